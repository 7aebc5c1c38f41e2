// The play screen: the chosen messages appear part by part at the interval, student parts after
// the typing picture; a reply choice waits for a tap. It plays copies and never writes. The close
// control, Escape and back leave it on every device; on the phone's full screen the control shows
// on a tap and fades again, beside the chat list it stays in view.
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import { PlayEmit } from '../bingdings/DataClass/PlayEmit';
import { find } from '../bingdings/MessageBingding';
import { ANIMA_FINISH, EventManager } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import type { MessageTile } from '../clazz/MessageTIle';
import { platform } from '../platform';
import { isComposing } from '../platform/hotkeys';
import { openDialogCount } from '../ui/dialogs';
import { useIsOnTop, usePaneBack } from '../ui/navigator';
import { VirtualList, type VirtualListHandle } from '../ui/VirtualList';
import { PlayBack } from '../Utils/playback';
import { pageBackground } from '../ui/theme';
import { rowSentence } from '../Utils/rowSentence';
import { getLanName } from '../Utils/students';
import { PLAY_HANDLERS, readOnlyMessage } from './readOnlyMessage';
import { PlayTitleBar } from '../ui/ScreenBar';

/** Read out, not drawn: the usual visually hidden box. */
const visuallyHidden: CSSProperties = { border: 0, clip: 'rect(0 0 0 0)', height: 1, margin: -1, overflow: 'hidden', padding: 0, position: 'absolute', whiteSpace: 'nowrap', width: 1 };

/** A one-line bubble with its name. */
const ROW_HEIGHT_GUESS = 64;
export const CLOSE_PLAY_LABEL = '关闭播放';
export const PLAY_LIST_NAME = '播放的消息';
/** How long the phone's close control stays after a tap. */
const CONTROL_SHOWN_MS = 3000;
/** Room kept at the end of the title bar for the close control over it. */
const CLOSE_INSET = 56;

export interface PlayPageProps {
  cid: number;
  title: string;
  messages: readonly MessageTile[];
  /** Whether the screen has a title bar. */
  show: boolean;
  /** Milliseconds between steps. */
  time: number;
  /** Leaves the play-back: the close control, Escape and back all come here. */
  onClose: () => void;
  /**
   * True in the right pane of the two-pane home, which is no screen of the navigator: the page
   * then takes the back button itself.
   */
  inPane?: boolean;
}

/**
 * Whether the close control is in view: always beside the chat list; on a screen of its own for a
 * few seconds from the opening and from each tap (or mouse move), and while it has the focus.
 */
function useControlShown(always: boolean) {
  const [shown, setShown] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const focused = useRef(false);
  // The fade-out, from now.
  const arm = useCallback(() => {
    clearTimeout(timer.current);
    if (always) return;
    timer.current = setTimeout(() => {
      if (!focused.current) setShown(false);
    }, CONTROL_SHOWN_MS);
  }, [always]);
  useEffect(() => {
    arm();
    return () => clearTimeout(timer.current);
  }, [arm]);
  const wake = useCallback(() => {
    if (always) return;
    setShown(true);
    arm();
  }, [always, arm]);
  const onFocus = () => {
    focused.current = true;
    setShown(true);
  };
  const onBlur = () => {
    focused.current = false;
    wake();
  };
  return { shown: always || shown, wake, onFocus, onBlur };
}

export function PlayPage({ cid, title, messages, show, time, onClose, inPane = false }: PlayPageProps) {
  const list = useRef<VirtualListHandle>(null);
  const [shown, setShown] = useState<readonly MessageTile[]>([]);
  const newest = shown.at(-1);
  const [state, setState] = useState<'playing' | 'waiting' | 'finished'>('playing');
  const shownRef = useRef(true);
  const largeScreen = LibData.largeScreen;

  // The newest part in view: a jump without animation to the end of the list.
  const jump = useCallback((ms: number) => {
    setTimeout(() => {
      if (shownRef.current) list.current?.scrollToEnd();
    }, ms);
  }, []);

  useEffect(() => {
    shownRef.current = true;
    const play = new PlayBack(messages, time, (result) => {
      if (!shownRef.current) return;
      setShown([...play.state.shown]);
      setState(result === 'waitReply' ? 'waiting' : result === 'finished' ? 'finished' : 'playing');
      if (result === 'finished') jump(100);
    });
    const emit = find(PlayEmit);
    const onReply = (reply: { message: string }) => void play.replyClickRecive(reply);
    emit.onReply = onReply;
    const stopFollowing = EventManager.instance.on(ANIMA_FINISH, () => {
      if (shownRef.current && !play.isClosed) jump(80);
    });
    play.start();
    return () => {
      shownRef.current = false;
      stopFollowing();
      play.close();
      if (emit.onReply === onReply) emit.resetReply();
      // After this turn: a development remount of the same page keeps its fullscreen.
      if (!largeScreen) setTimeout(() => !shownRef.current && void platform().app.setSystemBars(true), 0);
    };
  }, [messages, time, largeScreen, jump]);

  useEffect(() => {
    jump(10);
  });

  // The right pane is no screen of the navigator: back reaches this page through a layer of its own.
  const leave = usePaneBack(inPane, onClose);

  // Escape leaves as back does; a dialog takes its own Escape first, and a screen above this page its own.
  const isOnTop = useIsOnTop();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || isComposing(e) || openDialogCount() > 0 || !isOnTop()) return;
      e.preventDefault();
      leave.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOnTop, leave]);

  // In a browser's full screen, Escape (and Android's back) first end the full screen and may never
  // reach the page: an end of the full screen this page did not ask for leaves it too.
  useEffect(() => {
    if (inPane) return;
    let wasFull = document.fullscreenElement !== null;
    const onChange = () => {
      const full = document.fullscreenElement !== null;
      if (wasFull && !full && isOnTop()) leave.current();
      wasFull = full;
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [inPane, isOnTop, leave]);

  const control = useControlShown(inPane || largeScreen);

  const bg = pageBackground();
  return (
    <>
    <Box
      data-page="PlayPage"
      data-cid={cid}
      data-play-state={state}
      onPointerDownCapture={control.wake}
      // A mouse brings the control back by moving, as over a video.
      onPointerMove={(e) => e.pointerType === 'mouse' && control.wake()}
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: bg }}
    >
      {show && <PlayTitleBar title={title} endInset={CLOSE_INSET} />}
      <Box sx={{ height: 10, flex: 'none' }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          handle={list}
          count={shown.length}
          itemKey={(i) => `${shown[i]!.mid}-${i}`}
          estimate={ROW_HEIGHT_GUESS}
          startAtEnd
          // The announcer below says each new message once; the log itself stays quiet.
          // The screen opens with the focus here, not on the close control (which would then never fade).
          scrollerProps={{ role: 'log', 'aria-live': 'off', 'aria-label': `${PLAY_LIST_NAME}，共 ${shown.length} 条`, tabIndex: -1, 'data-autofocus': '' } as HTMLAttributes<HTMLDivElement>}
          renderItem={(index) => (
            <Box data-play-row={index} role="article" aria-label={rowSentence(shown[index]!, getLanName)} sx={{ px: 1.25, py: 0.5 }}>
              {readOnlyMessage({ index, messages: shown, animate: true, handlers: PLAY_HANDLERS })}
            </Box>
          )}
        />
      </Box>
      {!largeScreen && <Box sx={{ height: 80, flex: 'none' }} />}
      <IconButton
        aria-label={CLOSE_PLAY_LABEL}
        title={CLOSE_PLAY_LABEL}
        data-control-shown={control.shown}
        onClick={onClose}
        onFocus={control.onFocus}
        onBlur={control.onBlur}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          zIndex: 1,
          color: '#FFFFFF',
          bgcolor: 'rgba(0, 0, 0, 0.54)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
          opacity: control.shown ? 1 : 0,
          // A faded control takes no tap: the tap goes to the page and brings the control back.
          pointerEvents: control.shown ? undefined : 'none',
          transition: 'opacity 300ms',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
    {/* Beside the page, not in it: it says again what the page shows. */}
    <Box data-play-announcer aria-live="polite" sx={visuallyHidden}>
      {newest && <span key={`${newest.mid}-${shown.length}`}>{rowSentence(newest, getLanName)}</span>}
    </Box>
    </>
  );
}
