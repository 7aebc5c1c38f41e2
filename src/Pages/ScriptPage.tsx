// "粘贴剧本" and "从剧本新建聊天": a whole chat typed or pasted as a script, drawn underneath (or
// beside, on the two-pane screen) by the real message views as it will be, its unknown names
// placed by hand, then imported in one write.
import { Box, Button, InputBase, Typography } from '@mui/material';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { push, useWillPop } from '../ui/navigator';
import { askDiscard } from '../ui/dialogs';
import { LibData } from '../clazz/LibData';
import { MessageTile } from '../clazz/MessageTIle';
import { MessageRow } from '../Compose/MessageRow';
import { ScreenBar } from '../ui/ScreenBar';
import { VirtualList } from '../ui/VirtualList';
import { useRosterVersion } from '../ui/roster';
import { showToast } from '../Utils/notify';
import { pageBackground } from '../ui/theme';
import { NameIndex, nameKey, parseScript, placeScript, SCRIPT_EXAMPLE, type NameChoice, type PlacedScript } from '../Utils/script';
import { loadNameChoices, rosterNameSources, saveNameChoices } from '../Utils/scriptImport';
import { readOnlyMessage, SHOT_HANDLERS } from './readOnlyMessage';
import { openSelectPage } from './SelectPage';

export const PASTE_SCRIPT = '粘贴剧本';
export const NEW_CHAT_FROM_SCRIPT = '从剧本新建聊天';
export const IMPORT = '导入';
export const PICK_STUDENT = '选择学生';
export const SKIP_NAME = '跳过';
export const SCRIPT_FIELD = '剧本内容';
export const NAMELESS = '（无名字的行）';
export const EXAMPLE_TITLE = '剧本格式示例：';
export const FORMAT_HINT = '也可写 旁白：…、选项：A / B、羁绊故事：…、[图片]；不写名字的行接着上一句，空行结束一条消息';

export function unknownLabel(name: string): string {
  return `未识别：${name === '' ? NAMELESS : name} →`;
}

export function linesLeftText(n: number): string {
  return `还有 ${n} 行需要选择发言人`;
}

export function importedToast(n: number): string {
  return `已导入 ${n} 条消息`;
}

export interface ScriptPageProps {
  /** The chat pasted into; null for a new chat. */
  cid: number | null;
  /** The chat's own student (names are placed with it first); null for a new chat. */
  own: number | null;
  /** Where the messages go, said above the button ("末尾" or before a selected message). */
  where?: string;
  /** Text already pasted (the message field's Ctrl+Shift+V). */
  initial?: string;
  /** Writes the placed rows; resolves with the chat written once committed (the page then closes), null when nothing was. */
  onImport: (placed: PlacedScript) => Promise<number | null>;
  close: () => void;
}

// One-line bubbles with a name: the first pass draws about a screenful.
const ROW_GUESS = 64;

export function ScriptPage({ cid, own, where, initial = '', onImport, close }: ScriptPageProps) {
  const rosterVersion = useRosterVersion();
  const [text, setText] = useState(initial);
  // Placements kept for this chat, and the ones made on this page (both keyed by nameKey).
  const [kept, setKept] = useState<ReadonlyMap<string, NameChoice>>(new Map());
  const [made, setMade] = useState<ReadonlyMap<string, NameChoice>>(new Map());
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (cid === null) return;
    let live = true;
    void loadNameChoices(cid).then((m) => live && setKept(m));
    return () => {
      live = false;
    };
  }, [cid]);

  // Typing stays quick with a long script: the preview follows a render behind the field.
  const shownText = useDeferredValue(text);
  const messages = useMemo(() => parseScript(shownText), [shownText]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a roster change places the names anew
  const index = useMemo(() => new NameIndex(rosterNameSources()), [rosterVersion]);
  const placed = useMemo(() => {
    const chosen = new Map([...kept, ...made]);
    return placeScript(messages, index, own, chosen);
  }, [messages, index, own, kept, made]);
  const tiles = useMemo(() => placed.rows.map((r, i) => new MessageTile(i, r.id, 'left', r.parts)), [placed]);

  const choose = (name: string, choice: NameChoice) => setMade((m) => new Map(m).set(nameKey(name), choice));
  const pick = async (name: string) => {
    const seito = await openSelectPage();
    if (seito) choose(name, seito.id);
  };

  const ready = placed.linesWithoutSpeaker === 0 && placed.rows.length > 0 && text === shownText;
  const importNow = async () => {
    if (!ready || busy) return;
    setBusy(true);
    try {
      const target = await onImport(placed);
      if (target === null) return;
      await saveNameChoices(target, made);
      showToast(importedToast(placed.rows.length), { position: 'bottom' });
      close();
    } finally {
      setBusy(false);
    }
  };

  // Back with a script typed asks before the text is dropped; an import closes the page itself.
  useWillPop(async () => text === initial || (await askDiscard()));

  const twoPane = LibData.largeScreen;
  return (
    <Box data-page="ScriptPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={cid === null ? NEW_CHAT_FROM_SCRIPT : PASTE_SCRIPT} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: twoPane ? 'row' : 'column' }}>
        <Box sx={{ flex: twoPane ? '0 0 42%' : 'none', display: 'flex', flexDirection: 'column', gap: 1, p: 1.5, minHeight: 0, borderRight: twoPane ? 1 : 0, borderColor: 'divider' }}>
          <Box data-script-example sx={{ color: 'text.secondary', typography: 'caption' }}>
            <div>{EXAMPLE_TITLE}</div>
            {SCRIPT_EXAMPLE.map((line) => (
              <div key={line}>{line}</div>
            ))}
            <div>{FORMAT_HINT}</div>
          </Box>
          <InputBase
            multiline
            minRows={twoPane ? 16 : 5}
            maxRows={twoPane ? 30 : 8}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={SCRIPT_EXAMPLE.join('\n')}
            inputProps={{ 'aria-label': SCRIPT_FIELD }}
            sx={{ bgcolor: 'action.hover', borderRadius: 2, px: 1.5, py: 1, alignItems: 'flex-start', fontSize: 15, flex: twoPane ? 1 : 'none', overflow: 'auto' }}
          />
          {placed.unknown.length > 0 && (
            <Box data-unknown-names sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, maxHeight: twoPane ? 'none' : 132, overflowY: 'auto' }}>
              {placed.unknown.map((name) => (
                <Box key={nameKey(name)} data-unknown-name={name} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {unknownLabel(name)}
                  </Typography>
                  <Button size="small" variant="outlined" onClick={() => void pick(name)}>
                    {PICK_STUDENT}
                  </Button>
                  <Button size="small" onClick={() => choose(name, null)}>
                    {SKIP_NAME}
                  </Button>
                </Box>
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-script-status variant="body2" aria-live="polite" sx={{ flex: 1, color: placed.linesWithoutSpeaker > 0 ? 'error.main' : 'text.secondary' }}>
              {placed.linesWithoutSpeaker > 0 ? linesLeftText(placed.linesWithoutSpeaker) : `${placed.rows.length} 条消息${where ? `，${where}` : ''}`}
            </Typography>
            <Button variant="contained" disabled={!ready || busy} onClick={() => void importNow()}>
              {IMPORT}
            </Button>
          </Box>
        </Box>
        <Box data-script-preview sx={{ flex: 1, minHeight: 0, background: pageBackground() }}>
          <VirtualList
            count={tiles.length}
            itemKey={(i) => `${i}-${tiles[i]?.id}`}
            estimate={ROW_GUESS}
            renderItem={(i) => (
              <MessageRow index={i} selected={false}>
                {readOnlyMessage({ index: i, messages: tiles, animate: false, handlers: SHOT_HANDLERS })}
              </MessageRow>
            )}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** What the page says about where an open chat's messages go. */
export function whereText(selected: number): string {
  return selected >= 0 ? `插入到第 ${selected + 1} 条消息之前` : '追加到末尾';
}

/** Opens the page over the current screen; settles when it is left. */
export function openScriptPage(props: Omit<ScriptPageProps, 'close'>): Promise<void> {
  return push<void>((close) => <ScriptPage {...props} close={() => close()} />).then(() => undefined);
}
