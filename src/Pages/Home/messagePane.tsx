// Where a chat opened from the list is shown: the right pane of the two-pane home, or a screen
// of its own on the one-pane home. Both show the chat's messages as the message views draw them.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { EventBings } from '../../bingdings/DataClass/EventBings';
import { find } from '../../bingdings/MessageBingding';
import type { MessageTile } from '../../clazz/MessageTIle';
import { getMessagesType } from '../../Compose/getMessagesType';
import { maybePop, push } from '../../ui/navigator';
import { loadChatMessages, MOBILE_POSITION_LOG } from '../../Utils/chats';
import { debugLog } from '../../Utils/notify';
import { GetSeitoByMap, getLanName } from '../../Utils/students';

function MessageList({ cid, tiles }: { cid: number; tiles: readonly MessageTile[] }) {
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Block body: Chromium's scrollIntoView returns a promise, which an effect must not return.
    void end.current?.scrollIntoView({ block: 'end' });
  }, [tiles]);
  return (
    <Box data-message-list={cid} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.25, py: 1 }}>
      {tiles.map((tile, index) => (
        <Box key={`${index}:${tile.mid}`} data-message-row={index}>
          {getMessagesType({ cid, index, seito: GetSeitoByMap(tile.id), messages: tiles, animate: false, onEmptied: () => undefined })}
        </Box>
      ))}
      <div ref={end} />
    </Box>
  );
}

/** The right pane for a chat the two-pane home has read. */
function MessagePane({ cid, tiles }: { cid: number; tiles: MessageTile[] }) {
  const [shownTiles] = useState(tiles);
  // Installed before the home announces the load, which it does right after this pane is drawn.
  useLayoutEffect(() => {
    let shown = true;
    find(EventBings).onChatLoaded = () => {
      if (shown) debugLog(`右栏已载入聊天 ${cid}`);
    };
    return () => {
      shown = false;
    };
  }, [cid]);
  return (
    <Box data-message-pane={cid} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MessageList cid={cid} tiles={shownTiles} />
    </Box>
  );
}

export function messagePaneFor(cid: number, _id: number, tiles: MessageTile[], _mids: number[]): ReactNode {
  return <MessagePane cid={cid} tiles={tiles} />;
}

/** The one-pane screen of a chat: reads the chat itself. */
function MessageScreen({ cid, id }: { cid: number; id: number }) {
  const [tiles, setTiles] = useState<MessageTile[]>([]);
  useEffect(() => {
    let shown = true;
    loadChatMessages(cid, MOBILE_POSITION_LOG)
      .then(({ tiles: read }) => shown && setTiles(read))
      .catch((e: unknown) => debugLog(`读取聊天失败：${e instanceof Error ? e.message : String(e)}`));
    return () => {
      shown = false;
    };
  }, [cid]);
  return (
    <Box data-page="MessagePage" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={maybePop}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="appBarTitle" noWrap>
            {getLanName(id)}
          </Typography>
        </Toolbar>
      </AppBar>
      <MessageList cid={cid} tiles={tiles} />
    </Box>
  );
}

/** Opens a chat as its own screen; settles when the user has come back. */
export function openMessageScreen(cid: number, id: number): Promise<void> {
  return push<void>(() => <MessageScreen cid={cid} id={id} />).then(() => undefined);
}
