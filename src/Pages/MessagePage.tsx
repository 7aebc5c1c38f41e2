// The chat editor: the message list, the input bar, the tool row and the favourites bar.
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ImageIcon from '@mui/icons-material/Image';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import InsertEmoticonIcon from '@mui/icons-material/InsertEmoticon';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import SentimentSatisfiedAltOutlinedIcon from '@mui/icons-material/SentimentSatisfiedAltOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { IconButton, InputBase, type IconButtonProps, type InputBaseComponentProps } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ElementType, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { EventBings } from '../bingdings/DataClass/EventBings';
import { PlayEmit } from '../bingdings/DataClass/PlayEmit';
import { SelectedTable } from '../bingdings/DataClass/SelectedTable';
import { find } from '../bingdings/MessageBingding';
import { LibData } from '../clazz/LibData';
import type { MessageTile } from '../clazz/MessageTIle';
import type { ChatPreview } from '../Utils/chatMessages';
import type { Seito } from '../clazz/Seito';
import { getMessagesType } from '../Compose/getMessagesType';
import type { MessageViewHandlers } from '../Compose/handlers';
import { MessageRow } from '../Compose/MessageRow';
import { NetPicturesShown } from '../Compose/netPicturesShown';
import { showBoolDialog } from '../Dialog/BoolDialog';
import { HOTKEY_FIELD_ATTR } from '../platform/hotkeys';
import { openDialogCount } from '../ui/dialogs';
import { platform } from '../platform';
import { BarButton, FilledButton } from '../ui/plainButtons';
import { nameTipProps } from '../ui/nameTip';
import { PLAY_CIRCLE_ICON, SAVE_AS_ICON, SHARE_ICON } from '../ui/barIcons';
import { afterNextPaint } from '../ui/painted';
import { GrowingTextarea } from '../ui/GrowingTextarea';
import { HeadIcon } from '../ui/HeadIcon';
import { useRosterVersion } from '../ui/roster';
import { useRedraws } from '../ui/useRedraws';
import { VirtualList, type VirtualListHandle } from '../ui/VirtualList';
import { PartsTabbable } from '../ui/gestures';
import { rowSentence } from '../Utils/rowSentence';
import { useMessageListKeys } from './messageListKeys';
import { push, useIsOnTop } from '../ui/navigator';
import { ChatBar } from '../ui/ScreenBar';
import { LocalConfig, SPEAKER_HINT_KEY } from '../Users/LocalConfig';
import { filledButtonLook, iconHoverShade, pageBackground } from '../ui/theme';
import { ChatEditor, REDO_LABEL, UNDO_LABEL } from '../Utils/chatEditor';
import { editorShown, openEditor } from '../Utils/openings';
import { logFailure, showToast } from '../Utils/notify';
import { UNEXPECTED_FAILURE_TOAST } from '../ui/failureReports';
import { shareMessageToJson } from '../Utils/exchange';
import { answerNetPictures, asksForNetPictures, forgetNetPictures, KEEP_NET_PICTURES_HIDDEN, LOAD_NET_PICTURES, NET_PICTURES_QUESTION, netPicturesShown } from '../Utils/netPictures';
import { withProgress } from '../ui/progress';
import { GetSeitoByMap, getLanName } from '../Utils/students';
import { addFavourite, barEntries, canAddFavourite } from '../Utils/usual';
import { pictureInputs } from './editorInputs';
import { playButtonClick, shotButtonClick } from './exportRuns';
import { useEditorHandlers } from './messageHost';
import { messageViewSettings } from './viewSettings';
import { SelectPage } from './SelectPage';
import { FavouriteCell } from './favouriteCell';
import { pasteScriptInto } from './scriptEntry';
import { exportChatScript } from './scriptExport';
import { ShareMenuButton } from './shareMenu';
import './messagePage.css';

export interface MessagePageProps {
  cid: number;
  /** The chat's student. */
  id: number;
  /** Two-pane layout: the messages and used ids the home has read. */
  tiles?: MessageTile[];
  mids?: number[];
}

/** A one-line bubble with its name: the first pass draws about a screenful. */
const ROW_HEIGHT_GUESS = 64;
// The least height the page's own bars take from the window, so the first screenful is what the
// list shows: the gap above the list (10) and the input row (56); the title bar, when drawn, is at
// least 48 (a phone held sideways).
const INPUTS_HEIGHT = 10 + 56;
const TITLE_BAR_HEIGHT = 48;
/** The slim header over the chat beside the list. */
const PANE_HEADER_HEIGHT = 44;

/** Pressing the button leaves the focus in the message field: a phone keeps its keyboard up for the next message. */
const keepFieldFocus = (e: { preventDefault(): void }) => e.preventDefault();

interface ChatActions {
  share: ReactNode;
  play: ReactNode;
  shot: ReactNode;
}

// The bars are drawn again only when what they show changes: reading the chat, selecting a row
// or typing redraws the list or the field, not the whole screen.
const TitleBar = memo(function TitleBar({ title, actions }: { title: string; actions: ChatActions }) {
  return (
    <ChatBar title={title}>
      <div className="mp-actions">{[actions.share, actions.play, actions.shot]}</div>
    </ChatBar>
  );
});

/**
 * Beside the chat list there is no title bar: a slim header names the chat and keeps play,
 * screenshot and share in sight (the tool row has them too).
 */
const PaneHeader = memo(function PaneHeader({ title, actions }: { title: string; actions: ChatActions }) {
  return (
    <div className="mp-pane-header" data-pane-header>
      <span className="mp-pane-title">{title}</span>
      <div className="mp-pane-actions">{[actions.play, actions.shot, actions.share]}</div>
    </div>
  );
});

/** A tool of the tool row: an icon whose name shows on a hover or a long press. */
function ToolButton({ label, children, ...rest }: { label: string; children: ReactNode } & Omit<IconButtonProps, 'aria-label'>) {
  return (
    <IconButton aria-label={label} {...rest} {...nameTipProps(label)}>
      {children}
    </IconButton>
  );
}

export const SPEAKER_HINT = '点击头像：切换发言人，打开图片、表情等工具';

/**
 * Shown once on a fresh profile, pointing at the speaker's head icon (whose tap is how the speaker
 * and the tools are found); it goes at the first tap anywhere, for good.
 */
function SpeakerHint() {
  const [shown, setShown] = useState(() => !LocalConfig.speakerHintSeen);
  useEffect(() => {
    if (!shown) return;
    const seen = () => {
      setShown(false);
      LocalConfig.speakerHintSeen = true;
      LocalConfig.Setbool(SPEAKER_HINT_KEY, true).catch(logFailure('保存提示状态'));
    };
    document.addEventListener('pointerdown', seen, { capture: true, once: true });
    return () => document.removeEventListener('pointerdown', seen, { capture: true });
  }, [shown]);
  if (!shown) return null;
  return (
    <div className="mp-speaker-hint" role="note" data-speaker-hint>
      {SPEAKER_HINT}
    </div>
  );
}

const SpeakerButton = memo(function SpeakerButton({ id, expanded, onClick }: { id: number; expanded: boolean; onClick: () => void }) {
  return (
    <BarButton label="工具栏" expanded={expanded} onClick={onClick} className="mp-speaker" plain>
      <HeadIcon id={id} widths={32} />
    </BarButton>
  );
});

/** Ctrl+Shift+V in the message field: what is pasted goes to the script page. */
const SCRIPT_PASTE_WAIT_MS = 150;

const MessageField = memo(function MessageField({ editor, value, onScript }: { editor: ChatEditor; value: string; onScript: (text: string) => void }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // A draft put back while the user is elsewhere leaves the caret at its end, ready to go on typing.
  useLayoutEffect(() => {
    const area = field.current;
    if (area && document.activeElement !== area) area.setSelectionRange(area.value.length, area.value.length);
  }, [value]);
  // Set by the key; the paste the key makes (the clipboard's text) follows it, or the page opens empty.
  const scriptKey = useRef<ReturnType<typeof setTimeout> | null>(null);
  const takeScript = (text: string) => {
    if (scriptKey.current !== null) clearTimeout(scriptKey.current);
    scriptKey.current = null;
    onScript(text);
  };
  return (
    <InputBase
      inputRef={field}
      onKeyDown={(e) => {
        if (!(e.ctrlKey || e.metaKey) || !e.shiftKey || e.altKey || e.key.toLowerCase() !== 'v' || scriptKey.current !== null) return;
        scriptKey.current = setTimeout(() => takeScript(''), SCRIPT_PASTE_WAIT_MS);
      }}
      onPaste={(e) => {
        if (scriptKey.current === null) return;
        e.preventDefault();
        takeScript(e.clipboardData.getData('text/plain'));
      }}
      multiline
      // Grows to five rows; an empty field measures nothing while the chat opens.
      inputComponent={GrowingTextarea as ElementType<InputBaseComponentProps>}
      value={value}
      onChange={(e) => editor.setInput(e.target.value)}
      placeholder="你好"
      // The editor's Enter and Ctrl+Enter act in this field (Enter only from a physical keyboard).
      inputProps={{ 'aria-label': '消息内容', [HOTKEY_FIELD_ATTR]: '', 'data-autofocus': '', maxRows: 5 }}
      className="mp-message"
    />
  );
});

// Drawn again only when their states change: the chat's rows arriving leave the two buttons alone,
// and the widget library's buttons are the costliest elements of the page to draw.
const InputButtons = memo(function InputButtons({ editor, attachDisabled, sendDisabled, jumpToEnd }: { editor: ChatEditor; attachDisabled: boolean; sendDisabled: boolean; jumpToEnd: (ms: number) => void }) {
  // The buttons are disabled whenever the command would do nothing, so a click always adds a part.
  const send = () => {
    void editor.sendButtonClick();
    jumpToEnd(100);
  };
  const attach = () => {
    void editor.attachButtonClick();
    jumpToEnd(100);
  };
  return (
    <>
      <FilledButton disabled={attachDisabled} onClick={attach} onMouseDown={keepFieldFocus} className="mp-attach">
        追加
      </FilledButton>
      <FilledButton disabled={sendDisabled} onClick={send} onMouseDown={keepFieldFocus} className="mp-send">
        发送
      </FilledButton>
    </>
  );
});

/**
 * The messages: drawn again only when the rows or the selection change (or a sender's name), so
 * typing, the speaker and the tool row leave the rows alone.
 */
const MessageList = memo(function MessageList({ tiles, selectedIndex, handlers, handle, reserved, keys }: { tiles: ChatPreview; selectedIndex: number; handlers: MessageViewHandlers; handle: Ref<VirtualListHandle>; reserved: number; keys: HTMLAttributes<HTMLDivElement> }) {
  useRosterVersion();
  return (
    // The list moves the keyboard between rows: the bubbles and icons inside are no Tab stops.
    <PartsTabbable.Provider value={false}>
    <VirtualList
      handle={handle}
      scrollerProps={keys}
      count={tiles.length}
      // The same key for a row of the preview and of the whole chat: the drawn rows stay.
      itemKey={(i) => `${tiles[i]?.mid}-${i}`}
      estimate={ROW_HEIGHT_GUESS}
      reserved={reserved}
      startAtEnd
      renderItem={(index) => {
        const tile = tiles[index];
        if (!tile) return null;
        return (
          <MessageRow index={index} selected={index === selectedIndex} onSelect={handlers.onSelect} label={rowSentence(tile, getLanName)} setSize={tiles.length} focusable>
            {getMessagesType({ index, seito: GetSeitoByMap(tile.id), name: getLanName(tile.id), settings: messageViewSettings(), messages: tiles, animate: false, handlers })}
          </MessageRow>
        );
      }}
    />
    </PartsTabbable.Provider>
  );
});

// A chat's question is open at most once: a page drawn again meanwhile does not ask again.
const askingNetPictures = new Set<number>();

/**
 * Whether the chat's network pictures are fetched. An imported chat that holds some asks once,
 * when it is first opened and read; until the answer (and after "不加载" or a dismissal) they are
 * drawn held back.
 */
function useNetPicturesQuestion(editor: ChatEditor, cid: number): boolean {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    void editor.read.then(async () => {
      if (!live || askingNetPictures.has(cid) || LocalConfig.netPictureChats.get(cid) !== 'ask') return;
      if (!asksForNetPictures(cid, editor.tiles)) {
        // Nothing to hold back: from now on the chat is like any other.
        await forgetNetPictures(cid);
        if (live) redraw();
        return;
      }
      askingNetPictures.add(cid);
      try {
        const answer = await showBoolDialog(NET_PICTURES_QUESTION, { yes: LOAD_NET_PICTURES, no: KEEP_NET_PICTURES_HIDDEN });
        await answerNetPictures(cid, answer === true);
      } finally {
        askingNetPictures.delete(cid);
      }
      if (live) redraw();
    });
    return () => {
      live = false;
    };
  }, [editor, cid]);
  return netPicturesShown(cid);
}

export function MessagePage({ cid, id, tiles, mids }: MessagePageProps) {
  const twoPane = tiles !== undefined;
  // The read starts with the first render: the worker reads while the page is drawn, and the list
  // is mounted with the rows, so its first pass places the newest ones.
  const editor = useMemo(() => {
    const options = { confirm: showBoolDialog, shown: afterNextPaint };
    return twoPane ? new ChatEditor(cid, options) : openEditor(cid, id, options);
  }, [cid, twoPane, id]);
  useRedraws(editor);
  useRosterVersion();
  const list = useRef<VirtualListHandle>(null);
  const listArea = useRef<HTMLDivElement>(null);
  // The page's bars are laid out while the worker reads the newest rows, so what is left to lay
  // out when they come is the rows.
  useLayoutEffect(() => {
    void listArea.current?.offsetHeight;
  }, []);
  const onTop = useIsOnTop();
  const loaded = twoPane || editor.loaded;
  // A long chat's newest rows are drawn while the rest is read.
  const shown = loaded ? editor.tiles : editor.preview;

  const jumpToEnd = useCallback((ms: number) => {
    setTimeout(() => list.current?.scrollToEnd(), ms);
  }, []);

  // Before the first paint: the two-pane layout hands its rows over, and the list draws them at once.
  useLayoutEffect(() => {
    editorShown(editor);
    let shown = true;
    if (twoPane) {
      editor.chatLoaded(tiles, mids ?? tiles.map((t) => t.mid), find(SelectedTable).id);
      find(EventBings).onChatLoaded = () => {
        if (!shown) return;
        editor.setSpeaker(GetSeitoByMap(find(SelectedTable).id));
        jumpToEnd(100);
      };
    }
    find(PlayEmit).onSpeaker = (value) => {
      if (shown) editor.setSpeaker(value);
    };
    // The keys act only while this page is in front: no dialog, no screen above it.
    editor.initHotKey(() => shown && openDialogCount() === 0 && onTop());
    // A tab closed or reloaded with the chat open never leaves the page: write the preview as it hides.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void editor.writePreview();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      shown = false;
      document.removeEventListener('visibilitychange', onHidden);
      void editor.leave();
    };
  }, [editor, twoPane, tiles, mids, jumpToEnd, onTop]);

  // Alt+1…9 take the favourites bar's entries as speaker, Alt+0 the chat's own student.
  useEffect(() => {
    const { hotkeys } = platform();
    const names = Array.from({ length: 10 }, (_, n) => `speaker-${n}`);
    names.forEach((name, n) =>
      hotkeys.register(name, `Alt+${n}`, () => {
        if (openDialogCount() !== 0 || !onTop()) return;
        const own = GetSeitoByMap(id);
        const entries = barEntries(LibData.usualSeitos, own).filter((e) => e.seito.roma !== 'add');
        const seito = n === 0 ? own : entries[n - 1]?.seito;
        if (seito) editor.setSpeaker(seito);
      }),
    );
    return () => names.forEach((name) => hotkeys.unregister(name));
  }, [editor, id, onTop]);

  const handlers = useEditorHandlers(editor);
  const shownNow = useCallback(() => shown ?? [], [shown]);
  const listKeys = useMessageListKeys(editor, list, handlers, shownNow);
  const netShown = useNetPicturesQuestion(editor, cid);
  const inputs = useMemo(() => pictureInputs(editor), [editor]);
  // The tool row takes room from the list: when the newest messages were in view, keep them there.
  const toggleTools = useCallback(() => {
    const keepEnd = list.current?.atEnd() ?? true;
    editor.toggleTools();
    if (keepEnd) jumpToEnd(50);
  }, [editor, jumpToEnd]);

  const pickUsual = async (seito: Seito) => {
    if (seito.roma !== 'add') {
      editor.setSpeaker(seito);
      return;
    }
    if (!canAddFavourite()) return;
    const picked = await push<Seito>((close) => <SelectPage close={close} />);
    if (!picked) return;
    await addFavourite(picked, () => editor.changed());
  };

  const bg = pageBackground();
  const theme = useTheme();
  const themeColours = useMemo(
    () =>
      ({
        '--mp-page': theme.palette.background.default,
        '--mp-divider': theme.palette.divider,
        '--mp-focus': theme.palette.primary.main,
        '--mp-speaker-text': theme.palette.text.secondary,
        '--mp-field': theme.palette.action.hover,
        '--mp-field-radius': `${Number(theme.shape.borderRadius) * 2}px`,
        // The title bar's buttons drawn in the tool row (two panes) look like the library's there.
        '--mp-action': theme.palette.action.active,
        '--bar-hover': iconHoverShade(theme),
        ...filledButtonLook(theme),
      }) as CSSProperties,
    [theme],
  );
  // The buttons read the chat when pressed (the whole chat, once read), so they stay the same
  // elements while it changes.
  const actions = useMemo<ChatActions>(() => {
    const shareChat = async () => {
      await editor.read;
      const result = await withProgress('正在导出…', (p) => shareMessageToJson(editor.tiles, cid, p));
      if (result.toast) showToast(result.toast, { position: 'bottom' });
    };
    return {
      share: <ShareMenuButton key="share" icon={SHARE_ICON} onChatFile={() => void shareChat()} onScript={() => void editor.read.then(() => exportChatScript(editor.tiles, id, getLanName(id)))} />,
      play: <BarButton key="play" label="播放" onClick={() => void editor.read.then(() => playButtonClick(cid, editor.tiles, getLanName(id)))}>{PLAY_CIRCLE_ICON}</BarButton>,
      shot: (
        <BarButton key="shot" label="截图" onClick={() => void editor.read.then(() => shotButtonClick(editor.tiles, editor.selectedIndex, cid))}>
          {SAVE_AS_ICON}
        </BarButton>
      ),
    };
  }, [editor, cid, id]);
  const attachDisabled = editor.attachBlocked || editor.inserting;
  const pasteScript = useCallback(
    (text?: string) =>
      void pasteScriptInto(editor, id, text).then(
        () => jumpToEnd(100),
        (e: unknown) => {
          // The script page could not open (its code did not load): the tap must not go unanswered.
          logFailure('粘贴剧本')(e);
          showToast(UNEXPECTED_FAILURE_TOAST, { position: 'bottom' });
        },
      ),
    [editor, id, jumpToEnd],
  );

  return (
    <div data-page="MessagePage" className={editor.showTools ? 'mp-page mp-tools-open' : 'mp-page'} style={themeColours}>
      {!twoPane && <TitleBar title={getLanName(editor.speaker.id)} actions={actions} />}
      {twoPane && <PaneHeader title={getLanName(id)} actions={actions} />}
      <div className="mp-gap" style={{ backgroundColor: bg }} />
      <div ref={listArea} className="mp-list" style={{ backgroundColor: bg }}>
        <NetPicturesShown.Provider value={netShown}>
          {shown && <MessageList tiles={shown} selectedIndex={editor.selectedIndex} handlers={handlers} keys={listKeys} handle={list} reserved={twoPane ? INPUTS_HEIGHT + PANE_HEADER_HEIGHT : INPUTS_HEIGHT + TITLE_BAR_HEIGHT} />}
        </NetPicturesShown.Provider>
      </div>
      <div className="mp-inputs">
        <SpeakerHint />
        <div className="mp-field">
          <SpeakerButton id={editor.speaker.id} expanded={editor.showTools} onClick={toggleTools} />
          {/* The one-pane title bar names the speaker; beside the list there is no such bar. */}
          {twoPane && (
            <span className="mp-speaker-name" data-speaker-name>
              {getLanName(editor.speaker.id)}
            </span>
          )}
          <MessageField editor={editor} value={editor.input} onScript={pasteScript} />
        </div>
        <InputButtons editor={editor} attachDisabled={attachDisabled} sendDisabled={editor.inserting} jumpToEnd={jumpToEnd} />
      </div>
      {editor.showTools && (
        <>
          <div data-tool-row className="mp-tools">
            <ToolButton label="差分表情" onClick={() => void inputs.facesButtonClick()}><InsertEmoticonIcon /></ToolButton>
            <ToolButton label="网络差分" onClick={() => void inputs.netFaceButtonClick()} sx={{ color: '#7E57C2' }}><SentimentSatisfiedAltOutlinedIcon /></ToolButton>
            <ToolButton label="图片" onClick={() => void inputs.pictureButtonClick()}><ImageIcon /></ToolButton>
            <ToolButton label="图片链接" onClick={() => void inputs.urlpictureButtonClick()}><ImageSearchIcon /></ToolButton>
            <ToolButton label="社团表情" onClick={() => void inputs.circleButtonClick()}><ShieldOutlinedIcon /></ToolButton>
            <ToolButton label="插入" disabled={editor.inserting} onClick={() => void editor.insertButtonClick()}><PlaylistAddIcon /></ToolButton>
            <ToolButton label="删除" onClick={() => void editor.messageBoxDelete(editor.selectedIndex, true)}><DeleteOutlineIcon /></ToolButton>
            <ToolButton label="左右移动" onClick={() => void editor.messageBoxHorizontalMove()}><SwapHorizIcon /></ToolButton>
            <ToolButton label={UNDO_LABEL} disabled={!editor.canUndo || editor.inserting} onClick={() => void editor.undo()}><UndoIcon /></ToolButton>
            <ToolButton label={REDO_LABEL} disabled={!editor.canRedo || editor.inserting} onClick={() => void editor.redo()}><RedoIcon /></ToolButton>
            <ToolButton label="粘贴剧本" disabled={editor.inserting} onClick={() => pasteScript()}><ContentPasteIcon /></ToolButton>
            {twoPane && [actions.play, actions.shot, actions.share]}
          </div>
          <div data-usual-bar className="mp-usual" style={{ gridTemplateColumns: `repeat(${LibData.largeScreen ? 12 : 7}, minmax(48px, 1fr))` }}>
            {barEntries(LibData.usualSeitos, GetSeitoByMap(id)).map(({ seito: s, index }) => (
              <FavouriteCell
                key={index === null ? `own-${s.id}` : `${s.id}-${index}`}
                seito={s}
                index={index ?? -1}
                own={index === null}
                current={s.id === editor.speaker.id}
                onPick={(picked) => void pickUsual(picked)}
                onChanged={() => editor.changed()}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
