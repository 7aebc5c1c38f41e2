// The two-pane home, in landscape with the pad layout on: a narrow tab rail, the chat list (or the
// configure hub) and a right pane that shows the chat picked in the list, or whatever a story
// card, the play command or the AI entry puts there through SelectedTable.
import { AppBar, Box, Button, ButtonBase, Toolbar, Typography } from '@mui/material';
import { Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { EventBings } from '../../bingdings/DataClass/EventBings';
import { PlayEmit } from '../../bingdings/DataClass/PlayEmit';
import { NO_CHAT_SELECTED, SelectedTable } from '../../bingdings/DataClass/SelectedTable';
import { find } from '../../bingdings/MessageBingding';
import { showBoolDialog } from '../../Dialog/BoolDialog';
import { platform } from '../../platform';
import { useWillPop } from '../../ui/navigator';
import { SHORT_SCREEN } from '../../ui/theme';
import { hoverOnly } from '../../ui/pointerStyles';
import { LocalConfig } from '../../Users/LocalConfig';
import { loadChatMessages, PC_POSITION_LOG, READ_CHAT_FAILED_TOAST } from '../../Utils/chatMessages';
import { logFailure, showToast } from '../../Utils/notify';
import { Chat } from '../Chat';
import { addButtonClick, scriptButtonClick } from './addFlow';
import { Configure, usePreloadLater } from './later';
import { TitlePicture } from './AndroidHome';
import { leavePaneChat, messagePaneFor, takeScreenChat } from './messagePane';
import { announcePaneChange, paneChat, setPaneChat } from './paneSelection';

export const EXIT_QUESTION = '是否退出DodeRuzo';

/** Pane weights: rail, middle, right; and, in the middle, the header over the page. */
const WEIGHTS = [2, 6, 10, 2, 15] as const;
const RAIL_COLOR = '#4A5B6F';
const picture = (name: string) => `${import.meta.env.BASE_URL}Images/icons/${name}`;

function RailButton({ icon, label, selected, onClick }: { icon: string; label: string; selected: boolean; onClick: () => void }) {
  return (
    <Box sx={{ m: '5px', borderRadius: 2, bgcolor: selected ? 'rgba(255, 255, 255, 0.3)' : 'transparent' }}>
      <ButtonBase
        aria-label={label}
        aria-pressed={selected}
        onClick={onClick}
        sx={{ p: 1, borderRadius: 2, display: 'block' }}
      >
        {/* The picture as a mask, so it is drawn in white at either opacity. */}
        <Box
          sx={{
            width: 50,
            height: 50,
            bgcolor: selected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.3)',
            mask: `url("${icon}") center / contain no-repeat`,
            WebkitMask: `url("${icon}") center / contain no-repeat`,
          }}
        />
      </ButtonBase>
    </Box>
  );
}

function NothingSelected() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
      <Typography>{NO_CHAT_SELECTED}</Typography>
    </Box>
  );
}

/** What the right pane shows: the page of the selection store's last refresh. */
function usePanePage(): ReactNode {
  const table = find(SelectedTable);
  return useSyncExternalStore(table.subscribe, table.current) as ReactNode;
}

export function WindowsHome() {
  usePreloadLater();
  const [leftTab, setLeftTab] = useState(1);
  const pane = usePanePage();
  const shown = useRef(false);
  // Only the newest tap fills the pane when two chats load at once, and a page put there by
  // anything else (the AI chat, a story card, play-back) is not replaced by a chat still loading.
  const loads = useRef(0);
  const ownRefresh = useRef(false);

  const chatItemClick = useCallback(async () => {
    const { cid, id } = find(SelectedTable);
    const mine = ++loads.current;
    let read: Awaited<ReturnType<typeof loadChatMessages>>;
    try {
      read = await loadChatMessages(cid, PC_POSITION_LOG);
    } catch (e) {
      logFailure('读取聊天')(e);
      showToast(READ_CHAT_FAILED_TOAST, { position: 'bottom' });
      return;
    }
    if (!shown.current || mine !== loads.current) return;
    const table = find(SelectedTable);
    table.page = (
      <Box key={mine} sx={{ height: '100%' }}>
        {messagePaneFor(cid, id, read.tiles, read.mids)}
      </Box>
    );
    // Drawn at once, so the new page has set its chat-loaded handler before it is called.
    ownRefresh.current = true;
    try {
      flushSync(() => table.refresh());
    } finally {
      ownRefresh.current = false;
    }
    find(EventBings).onChatLoaded();
  }, []);

  useEffect(() => {
    shown.current = true;
    // A home starts with "请选择学生" in its pane: no row is marked.
    setPaneChat(null);
    const table = find(SelectedTable);
    const stopListening = table.subscribe(() => {
      if (!ownRefresh.current) loads.current++; // a chat still loading must not replace what was put here now
    });
    table.openChat = () => void chatItemClick();
    find(PlayEmit).resetReply();
    void platform().app.setSystemBars(false);
    // The window turned landscape with a chat open on its own screen: show that chat here instead.
    const carried = takeScreenChat();
    if (carried) {
      table.id = carried.id;
      table.cid = carried.cid;
      setPaneChat(carried.cid);
      void chatItemClick();
    }
    return () => {
      // Going (the window turned portrait): the one-pane home opens the chat this pane showed.
      const open = paneChat();
      leavePaneChat(open === null ? null : { cid: open, id: table.id });
      shown.current = false;
      stopListening();
      table.clear();
      table.openChat = () => undefined;
    };
  }, [chatItemClick]);

  // After the commit that replaced the pane: the page that left has started its preview write.
  const firstPane = useRef(true);
  useEffect(() => {
    if (firstPane.current) {
      firstPane.current = false;
      return;
    }
    announcePaneChange();
  }, [pane]);

  useWillPop(async () => (await showBoolDialog(EXIT_QUESTION)) === true);

  return (
    <Box
      data-home="pc"
      onPointerDown={() => platform().app.startWindowDrag()}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {/* On a short screen the brand shrinks to its picture at the top of the rail. */}
      <AppBar position="static" sx={{ [SHORT_SCREEN]: { display: 'none' } }}>
        <Toolbar sx={{ gap: 2 }}>
          <TitlePicture size={40} />
          <Typography variant="appBarTitle" component="h1" sx={{ fontWeight: 700, fontSize: 33, wordSpacing: '30px', lineHeight: 1.2 }}>
            DodeRuzo
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box data-pane="rail" sx={{ flex: WEIGHTS[0], minWidth: 0, bgcolor: RAIL_COLOR, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1 }}>
          <Box data-brand-compact sx={{ display: 'none', [SHORT_SCREEN]: { display: 'flex', pb: 1 } }}>
            <TitlePicture size={32} />
          </Box>
          <RailButton icon={picture('studentIcon.png')} label="更多" selected={leftTab === 0} onClick={() => setLeftTab(0)} />
          <RailButton icon={picture('messageIcon.png')} label="消息" selected={leftTab === 1} onClick={() => setLeftTab(1)} />
        </Box>
        <Box
          data-pane="middle"
          sx={{
            flex: WEIGHTS[1],
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: LocalConfig.darkTheme ? undefined : 'rgba(240, 240, 240, 0.5)',
            borderRight: 1,
            borderColor: 'divider',
          }}
        >
          {leftTab === 1 && (
            <Box sx={{ flex: WEIGHTS[3], minHeight: 48, maxHeight: 88, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2 }}>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500 }}>
                未读消息
              </Typography>
              <Box sx={{ display: 'flex' }}>
              <Button
                variant="contained"
                size="small"
                onClick={() => void addButtonClick()}
                sx={{ bgcolor: '#FFFFFF', color: '#000000', fontSize: 10, minWidth: 48, minHeight: 48, ...hoverOnly({ bgcolor: '#F2F2F2' }) }}
              >
                添加
              </Button>
              <Button
                variant="contained"
                size="small"
                onClick={() => void scriptButtonClick()}
                sx={{ ml: 1, bgcolor: '#FFFFFF', color: '#000000', fontSize: 10, minWidth: 0, ...hoverOnly({ bgcolor: '#F2F2F2' }) }}
              >
                从剧本新建聊天
              </Button>
              </Box>
            </Box>
          )}
          <Box sx={{ flex: WEIGHTS[4], minHeight: 0 }}>
            {leftTab === 1 ? (
              <Chat />
            ) : (
              <Suspense fallback={null}>
                <Configure />
              </Suspense>
            )}
          </Box>
        </Box>
        <Box data-pane="right" sx={{ flex: WEIGHTS[2], minWidth: 0, minHeight: 0 }}>
          {pane === undefined || pane === null ? <NothingSelected /> : pane}
        </Box>
      </Box>
    </Box>
  );
}
