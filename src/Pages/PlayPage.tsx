// The play screen: the chosen messages appear part by part at the interval, student parts after
// the typing picture; a reply choice waits for a tap. It plays copies and never writes.
import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PlayEmit } from '../bingdings/DataClass/PlayEmit';
import { find } from '../bingdings/MessageBingding';
import { ANIMA_FINISH, EventManager } from '../clazz/EventManager';
import { LibData } from '../clazz/LibData';
import type { MessageTile } from '../clazz/MessageTIle';
import { platform } from '../platform';
import { VirtualList, type VirtualListHandle } from '../ui/VirtualList';
import { PlayBack } from '../Utils/playback';
import { pageBackground } from './MessagePage';
import { PLAY_HANDLERS, readOnlyMessage } from './readOnlyMessage';
import { PlayTitleBar } from '../ui/ScreenBar';

/** A one-line bubble with its name. */
const ROW_HEIGHT_GUESS = 64;

export interface PlayPageProps {
  cid: number;
  title: string;
  messages: readonly MessageTile[];
  /** Whether the screen has a title bar. */
  show: boolean;
  /** Milliseconds between steps. */
  time: number;
}

export function PlayPage({ cid, title, messages, show, time }: PlayPageProps) {
  const list = useRef<VirtualListHandle>(null);
  const [shown, setShown] = useState<readonly MessageTile[]>([]);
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

  const bg = pageBackground();
  return (
    <Box data-page="PlayPage" data-cid={cid} data-play-state={state} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: bg }}>
      {show && <PlayTitleBar title={title} />}
      <Box sx={{ height: 10, flex: 'none' }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          handle={list}
          count={shown.length}
          itemKey={(i) => `${shown[i]!.mid}-${i}`}
          estimate={ROW_HEIGHT_GUESS}
          startAtEnd
          renderItem={(index) => (
            <Box data-play-row={index} sx={{ px: 1.25, py: 0.5 }}>
              {readOnlyMessage({ index, messages: shown, animate: true, handlers: PLAY_HANDLERS })}
            </Box>
          )}
        />
      </Box>
      {!largeScreen && <Box sx={{ height: 80, flex: 'none' }} />}
    </Box>
  );
}
