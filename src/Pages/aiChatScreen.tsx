// The AI chat of a chat: the stored AI messages as simple bubbles, the input field with the
// persona's head icon, and the favourites bar that picks the persona. One-pane: a screen with a
// title bar (play, save); two-pane: the body only, in the right pane. Loaded on first use through
// AIChatPage.tsx.
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import SaveAsIcon from '@mui/icons-material/SaveAs';
import { Box, Button, IconButton, InputBase } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { LibData } from '../clazz/LibData';
import type { MessageTile } from '../clazz/MessageTIle';
import type { Seito } from '../clazz/Seito';
import type { NamedBytes } from '../platform/contracts/share';
import { AIMessageBox } from '../Compose/AIMessageBox';
import { HeadIcon } from '../ui/HeadIcon';
import { push } from '../ui/navigator';
import { useRosterVersion } from '../ui/roster';
import { useRedraws } from '../ui/useRedraws';
import { ChatBar } from '../ui/ScreenBar';
import { AIChat, displayText } from '../Utils/aiChat';
import { showToast } from '../Utils/notify';
import { NOTHING_TO_CAPTURE } from '../Utils/screenshot';
import { GetSeitoByMap } from '../Utils/students';
import { addFavourite, AI_USUAL_LIMIT, canAddFavourite } from '../Utils/usual';
import { LocalConfig } from '../Users/LocalConfig';
import { playButtonClick } from './exportRuns';
import { FavouriteCell } from './favouriteCell';
import { pageBackground } from '../ui/theme';
import { ScreenShotPage } from './ScreenShotPage';
import { SelectPage } from './SelectPage';
import { messageViewSettings } from './viewSettings';

import type { AIChatPageProps } from './AIChatPage';
import { pressableProps } from '../ui/gestures';

/** A student's title: the given name in the first name language, after the family name when that setting is on. */
function aiTitleName(id: number): string {
  const s = GetSeitoByMap(id);
  const given = s.lname[0] ?? '';
  return LocalConfig.showStudentFname ? `${s.fname[0] ?? ''} ${given}` : given;
}

/** Save: the capture screen once, with every shown message. */
async function saveWholeChat(messages: MessageTile[]): Promise<void> {
  // An empty list ends here with a toast, so the capture screen is never pushed without a message
  // to draw.
  if (messages.length === 0) {
    showToast(NOTHING_TO_CAPTURE);
    return;
  }
  // With "self" delivery the pushed result is not used here: the wait only ends when the screen
  // closes, whether or not it made pictures.
  await push<NamedBytes[]>((close) => <ScreenShotPage messages={messages} delivery="self" close={close} />);
}

export function AIChatScreen({ cid, id, host }: AIChatPageProps) {
  const chat = useMemo(() => new AIChat(cid, id, host), [cid, id, host]);
  useRedraws(chat);
  // The favourites bar and names follow the roster (reloaded, or still coming in at start-up).
  useRosterVersion();
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void chat.open();
    return () => chat.close();
  }, [chat]);

  // Every new row brings the end of the list into view: at once, before the rows are first painted
  // (an opened chat shows its end from its first frame), and again a moment later for what grows
  // after (head icons).
  const count = chat.tiles.length;
  useLayoutEffect(() => {
    const el = list.current;
    if (count > 0 && el) el.scrollTop = el.scrollHeight;
  }, [count]);
  useEffect(() => {
    if (count === 0) return;
    const timer = setTimeout(() => {
      const el = list.current;
      if (el) el.scrollTop = el.scrollHeight;
    }, 50);
    return () => clearTimeout(timer);
  }, [count]);

  const pickUsual = async (seito: Seito) => {
    if (seito.roma !== 'add') {
      chat.setPersona(seito);
      return;
    }
    if (!canAddFavourite(AI_USUAL_LIMIT)) return;
    const picked = await push<Seito>((close) => <SelectPage close={close} />);
    if (!picked) return;
    await addFavourite(picked, () => chat.changed());
  };

  const twoPane = LibData.largeScreen;
  const bg = pageBackground();
  const persona = chat.persona;
  const settings = messageViewSettings();
  return (
    <Box data-page="AIChatPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {!twoPane && (
        <ChatBar title={(persona.lname[0] ?? '') + '-AI'}>
          <IconButton color="inherit" aria-label="播放" onClick={() => void playButtonClick(cid, chat.shownMessages())}>
            <PlayCircleOutlineIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="截图" onClick={() => void saveWholeChat(chat.shownMessages())}>
            <SaveAsIcon />
          </IconButton>
        </ChatBar>
      )}
      <Box sx={{ height: 10, flex: 'none', bgcolor: bg }} />
      {/* A plain list: an AI conversation grows one request at a time, never to thousands of rows. */}
      <Box ref={list} data-ai-list sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: bg }}>
        {chat.tiles.map((tile) => (
          <div key={chat.rowKey(tile)} data-ai-message data-mid={tile.mid} data-sender={tile.id} data-shown-only={chat.isShownOnly(tile) || undefined}>
            <AIMessageBox senderId={tile.id} name={aiTitleName(tile.id)} settings={settings} text={displayText(tile)} loading={tile === chat.loading} />
          </div>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1, pl: '10px', borderTop: 1, borderColor: 'divider', flex: 'none' }}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', bgcolor: 'action.hover', borderRadius: 2, pl: 0.5 }}>
          <Box
            {...pressableProps(() => chat.toggleUsual())}
            aria-label="常用学生"
            aria-pressed={chat.showUsual}
            data-persona={chat.personaId}
            onClick={() => chat.toggleUsual()}
            sx={{ width: 40, flex: 'none', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
          >
            <HeadIcon id={chat.personaId} widths={32} />
          </Box>
          <InputBase
            multiline
            maxRows={5}
            value={chat.input}
            onChange={(e) => chat.setInput(e.target.value)}
            inputProps={{ 'aria-label': '消息内容' }}
            sx={{ flex: 1, fontSize: 13, py: 1, px: 0.5 }}
          />
        </Box>
        <Button variant="contained" disableElevation disabled={chat.sending} onClick={() => void chat.sendButtonClick()} sx={{ minWidth: 56 }}>
          发送
        </Button>
      </Box>
      <Box sx={{ height: 5, flex: 'none' }} />
      {chat.showUsual && (
        <Box
          data-usual-bar
          // One row in view, of cells as large as a finger and 8 px apart, as many as the width holds.
          sx={{ height: 56, boxSizing: 'border-box', overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(48px, 1fr))', gridAutoRows: 48, gap: 1, px: 1, pb: 1, flex: 'none' }}
        >
          {LibData.usualSeitos.map((s, i) => (
            <FavouriteCell key={`${s.id}-${i}`} seito={s} index={i} keepAdd={false} onPick={(picked) => void pickUsual(picked)} onChanged={() => chat.changed()} />
          ))}
        </Box>
      )}
    </Box>
  );
}
