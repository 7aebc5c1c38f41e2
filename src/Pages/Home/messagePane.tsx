// Where a chat opened from the list is shown: the editor in the right pane of the two-pane home,
// or the editor as a screen of its own on the one-pane home. A change of layout (a resize, a
// rotation) carries the open chat over: the home that goes hands it to the home that comes.
import { useEffect, type ReactNode } from 'react';
import { SelectedTable } from '../../bingdings/DataClass/SelectedTable';
import { find } from '../../bingdings/MessageBingding';
import type { MessageTile } from '../../clazz/MessageTIle';
import { LibData } from '../../clazz/LibData';
import { push } from '../../ui/navigator';
import { whenLeft } from '../../Utils/leavingWrites';
import { messagePage } from '../lazyScreens';
import { setPaneChat } from './paneSelection';

// The editor is not part of the first screen: its code loads when a chat is first opened (or
// once the home is idle, see later.tsx), and once loaded it draws without suspending.
const MessagePage = messagePage.Screen;

/** The right pane for a chat the two-pane home has read: the editor works on these lists. */
export function messagePaneFor(cid: number, id: number, tiles: MessageTile[], mids: number[]): ReactNode {
  return <MessagePage cid={cid} id={id} tiles={tiles} mids={mids} />;
}

function OnUnmount({ run }: { run: () => void }) {
  useEffect(() => run, [run]);
  return null;
}

export interface OpenChat {
  cid: number;
  id: number;
}

/** The chat open as a screen of its own, and how to close that screen. */
let screenChat: (OpenChat & { close: () => void }) | null = null;
/** The chat the two-pane home showed when it went. */
let paneChatLeft: OpenChat | null = null;

/** The two-pane home is coming: closes the chat's screen and answers the chat, to show it in the pane. */
export function takeScreenChat(): OpenChat | null {
  const open = screenChat;
  if (!open) return null;
  screenChat = null;
  open.close();
  return { cid: open.cid, id: open.id };
}

/** The two-pane home is going with this chat in its pane. */
export function leavePaneChat(chat: OpenChat | null): void {
  paneChatLeft = chat;
}

/** The one-pane home is coming: the chat the two-pane home left open, once. */
export function takePaneChat(): OpenChat | null {
  const chat = paneChatLeft;
  paneChatLeft = null;
  return chat;
}

/**
 * Opens a chat as its own screen. Settles once the screen has gone, after the editor wrote the
 * chat's last message as it left, so the list read that follows shows it.
 */
export function openMessageScreen(cid: number, id: number): Promise<void> {
  let closed = false;
  let gone!: () => void;
  const unmounted = new Promise<void>((resolve) => (gone = resolve));
  // Only the unmount after the screen was closed counts (React may mount twice while developing).
  const onUnmount = () => {
    if (closed) gone();
  };
  const mine = { cid, id, close: () => undefined as void };
  return push<void>((close) => {
    mine.close = close;
    screenChat = mine;
    return (
      <>
        <MessagePage cid={cid} id={id} />
        <OnUnmount run={onUnmount} />
      </>
    );
  })
    .then(() => {
      closed = true;
      if (screenChat === mine) screenChat = null;
      return unmounted;
    })
    .then(whenLeft);
}

/**
 * Opens a chat where the home shows one: in the right pane of the two-pane home (settled at
 * once), or as a screen of its own (settled once that screen has gone, see openMessageScreen).
 */
export async function openChatWhereShown(cid: number, id: number): Promise<void> {
  if (!LibData.largeScreen) return openMessageScreen(cid, id);
  const table = find(SelectedTable);
  table.id = id;
  table.cid = cid;
  setPaneChat(cid);
  table.openChat();
}
