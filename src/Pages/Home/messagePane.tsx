// Where a chat opened from the list is shown: the editor in the right pane of the two-pane home,
// or the editor as a screen of its own on the one-pane home.
import { useEffect, type ReactNode } from 'react';
import type { MessageTile } from '../../clazz/MessageTIle';
import { push } from '../../ui/navigator';
import { MessagePage } from '../MessagePage';

/** The right pane for a chat the two-pane home has read: the editor works on these lists. */
export function messagePaneFor(cid: number, id: number, tiles: MessageTile[], mids: number[]): ReactNode {
  return <MessagePage cid={cid} id={id} tiles={tiles} mids={mids} />;
}

function OnUnmount({ run }: { run: () => void }) {
  useEffect(() => run, [run]);
  return null;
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
  return push<void>(() => (
    <>
      <MessagePage cid={cid} id={id} />
      <OnUnmount run={onUnmount} />
    </>
  ))
    .then(() => {
      closed = true;
      return unmounted;
    })
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
