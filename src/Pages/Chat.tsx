// The chat list: one row per chat with the student's head icon, the title, the last message and
// the unread badge. A tap opens the chat, a long press (or right click) opens the edit menu.
import { Box, Typography, useTheme, type Theme } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { SelectedTable } from '../bingdings/DataClass/SelectedTable';
import { find } from '../bingdings/MessageBingding';
import type { ChatTile } from '../clazz/ChatTile';
import { LibData } from '../clazz/LibData';
import { HeadIcon } from '../ui/HeadIcon';
import { showBoolDialog } from '../Dialog/BoolDialog';
import { showEditUnreadOrDelete, type AiHost } from '../Dialog/EditUnreadOrDelete';
import { push } from '../ui/navigator';
import { useGestures } from '../ui/gestures';
import { useRosterVersion } from '../ui/roster';
import { useRedraws } from '../ui/useRedraws';
import { VirtualList } from '../ui/VirtualList';
import { LocalConfig } from '../Users/LocalConfig';
import { loadChatMessages, MOBILE_POSITION_LOG, READ_CHAT_FAILED_TOAST } from '../Utils/chatMessages';
import { badgeText, getTileTitle, previewText } from '../Utils/chatRows';
import { ChatList } from '../Utils/chats';
import { logFailure, showToast } from '../Utils/notify';
import { DRAFT_PREVIEW_PREFIX, draftOf, loadDrafts, subscribeDrafts } from '../Utils/drafts';
import { PICTURE_PREVIEW } from '../clazz/MessageTIle';
import { AIChatPage } from './AIChatPage';
import { openChatWhereShown } from './Home/messagePane';
import { onPaneChange, paneChat, setPaneChat, usePaneChat } from './Home/paneSelection';
import './chatRow.css';

/** What an empty chat list says: how to start one, on each home. */
export const EMPTY_LIST = '点击 + 添加聊天';
export const EMPTY_LIST_PC = '点击“添加”添加聊天';

/** One row with the default head-icon size (72 px and its border): the first pass draws a screenful. */
const ROW_HEIGHT_GUESS = 73;

// Room under the last row, so the one-pane home's docked "+" never covers it.
const LIST_FOOTER = <div style={{ height: 40 }} />;

export interface ChatRowProps {
  tile: ChatTile;
  index: number;
  selected: boolean;
  onTap: (tile: ChatTile) => void;
  onHold: (tile: ChatTile, index: number) => void;
}

/** One row (`chatTileItem`): plain props, so a row redraws only when its own chat changed. */
export const ChatRow = memo(function ChatRow({ tile, index, selected, onTap, onHold }: ChatRowProps) {
  const gestures = useGestures({ onTap: () => onTap(tile), onLongPress: () => onHold(tile, index) });
  // An alias or a name setting changes the title at once.
  useRosterVersion();
  const badge = badgeText(tile.num);
  const title = getTileTitle(tile);
  // A chat with something typed and not sent shows that instead of its last message.
  const draft = useSyncExternalStore(subscribeDrafts, () => draftOf(tile.cid));
  return (
    <div
      {...gestures}
      className="chat-row"
      role="button"
      tabIndex={0}
      // Named by what it shows: the title, the preview and the unread count.
      data-chat={tile.cid}
      data-selected={selected || undefined}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(tile);
        }
      }}
    >
      <HeadIcon id={tile.id} widths={LocalConfig.avatarSize} />
      <div className="chat-row-text">
        <p className="chat-row-title" data-chat-title>
          {title}
        </p>
        {draft ? (
          <p className="chat-row-preview chat-row-draft" data-chat-preview data-draft>
            {previewText(DRAFT_PREVIEW_PREFIX + (draft.picture !== '' ? PICTURE_PREVIEW : draft.input))}
          </p>
        ) : (
          <p className="chat-row-preview" data-chat-preview>
            {previewText(tile.lastMessage)}
          </p>
        )}
      </div>
      {badge !== null && (
        <div className="chat-row-badge" data-badge>
          {badge}
        </div>
      )}
    </div>
  );
});

let aiOpenings = 0;

/** The AI chat of a row: the right pane of the two-pane home, else a screen of its own. */
function openAIChat(tile: ChatTile, host: AiHost): void {
  // A new key every time: each opening is a new page visit with an empty history.
  const page = <AIChatPage key={++aiOpenings} cid={tile.cid} id={tile.id} host={host} />;
  if (LibData.largeScreen) {
    const table = find(SelectedTable);
    table.id = tile.id;
    table.cid = tile.cid;
    table.page = page;
    setPaneChat(tile.cid);
    table.refresh();
  } else {
    void push(() => page);
  }
}

/** The text colours of a light theme (the toolkit's). */
const LIGHT_TEXT = 'rgba(0, 0, 0, 0.87)';
const LIGHT_TEXT_2 = 'rgba(0, 0, 0, 0.6)';

/** What the rows' stylesheet takes from the theme (chatRow.css), set once on the list. */
function rowVariables(theme: Theme): CSSProperties {
  const { body1, body2 } = theme.typography;
  const dark = theme.palette.mode === 'dark';
  return {
    '--chat-row-font': body1.fontFamily,
    '--chat-row-weight': body1.fontWeight,
    '--chat-row-line': body1.lineHeight,
    '--chat-row-spacing': body1.letterSpacing ?? 'normal',
    '--chat-row-badge-spacing': body2.letterSpacing ?? 'normal',
    '--chat-row-text': theme.palette.text.primary,
    '--chat-row-text-2': theme.palette.text.secondary,
    // On the light grey of a hovered, pressed or selected row a dark theme's white text could not
    // be read: there the texts take the dark colours a light theme draws them in.
    '--chat-row-grey-text': dark ? LIGHT_TEXT : theme.palette.text.primary,
    '--chat-row-grey-text-2': dark ? LIGHT_TEXT_2 : theme.palette.text.secondary,
    '--chat-row-focus': theme.palette.primary.main,
    '--chat-row-draft': dark ? '#FF8A80' : '#B71C1C',
  } as CSSProperties;
}

export function Chat() {
  const theme = useTheme();
  const variables = useMemo(() => rowVariables(theme), [theme]);
  const [list] = useState(() => {
    const made = new ChatList({ confirm: showBoolDialog });
    // The read starts with the first render: the rows are there for the list's first pass.
    made.preload();
    return made;
  });
  useRedraws(list);
  // The row of the chat the right pane of the two-pane home shows stays grey.
  const selectedCid = usePaneChat();

  useEffect(() => {
    void loadDrafts();
    void list.start();
    return () => list.dispose();
  }, [list]);

  // Two-pane home: a page leaving the right pane has just written its chat's last message; the
  // read waits a turn so that write goes first.
  useEffect(
    () =>
      onPaneChange(() => {
        setTimeout(() => void list.GetDatas(), 0);
      }),
    [list],
  );

  const openChat = useCallback(
    async (tile: ChatTile) => {
      await openChatWhereShown(tile.cid, tile.id);
      await list.chatOpened(tile);
    },
    [list],
  );

  const chatMenu = useCallback(
    async (tile: ChatTile, index: number) => {
      const result = await showEditUnreadOrDelete(tile.num, tile.asname);
      if (!result) return;
      if (result.command === 'edit') {
        void list.editItem(tile, result);
      } else if (result.command === 'script') {
        const read = await loadChatMessages(tile.cid, MOBILE_POSITION_LOG).catch((e: unknown) => {
          logFailure('导出为剧本')(e);
          showToast(READ_CHAT_FAILED_TOAST, { position: 'bottom' });
          return null;
        });
        if (!read) return;
        const { exportChatScript } = await import('./scriptExport');
        await exportChatScript(read.tiles, tile.id, getTileTitle(tile));
      } else if (result.command === 'AI') {
        if (list.aiItem()) openAIChat(tile, result.host);
      } else {
        void list.DeleteItem(index, (gone) => {
          // The right pane must not keep editing a chat whose tables are being dropped.
          if (!LibData.largeScreen || paneChat() !== gone.cid) return;
          setPaneChat(null);
          const table = find(SelectedTable);
          table.page = undefined;
          table.refresh();
        });
      }
    },
    [list],
  );

  // The row's gestures start these and do not wait; a failure is logged where it happens.
  const chatTap = useCallback((tile: ChatTile) => void openChat(tile).catch(logFailure('打开聊天')), [openChat]);
  const LongPressElect = useCallback(
    (tile: ChatTile, index: number) => void chatMenu(tile, index).catch(logFailure('聊天菜单')),
    [chatMenu],
  );

  const largeScreen = LibData.largeScreen;
  if (list.loaded && list.tiles.length === 0) {
    return (
      <Box data-chat-list data-empty sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'text.secondary', px: 2 }}>
        <Typography>{largeScreen ? EMPTY_LIST_PC : EMPTY_LIST}</Typography>
      </Box>
    );
  }
  return (
    <div data-chat-list style={{ height: '100%', minHeight: 0, ...variables }}>
      {/* Mounted with its rows, so the first pass draws a screenful at once. */}
      {list.loaded && (
        <VirtualList
          count={list.tiles.length}
          itemKey={(i) => list.tiles[i]!.cid}
          estimate={ROW_HEIGHT_GUESS}
          footer={LIST_FOOTER}
          renderItem={(index) => {
            const tile = list.tiles[index]!;
            return <ChatRow tile={tile} index={index} selected={largeScreen && tile.cid === selectedCid} onTap={chatTap} onHold={LongPressElect} />;
          }}
        />
      )}
    </div>
  );
}
