// Which chat the two-pane home's right pane shows, so the chat list can mark its row — also after
// the list was drawn anew (a tab switch) — and clear the pane when that chat is deleted. None
// until a chat is tapped: chat id 0 is a real chat, so "0" cannot stand for "none". And a signal
// for the chat list when the pane's view was replaced.
import { useSyncExternalStore } from 'react';

let shown: number | null = null;
const listeners = new Set<() => void>();

export function paneChat(): number | null {
  return shown;
}

export function setPaneChat(cid: number | null): void {
  if (shown === cid) return;
  shown = cid;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function usePaneChat(): number | null {
  return useSyncExternalStore(subscribe, paneChat, paneChat);
}

// The right pane was given a new view. The page it replaced has written its chat's preview as it
// left, so the chat list reads its rows again.
const paneChangeListeners = new Set<() => void>();

export function announcePaneChange(): void {
  for (const l of [...paneChangeListeners]) l();
}

export function onPaneChange(listener: () => void): () => void {
  paneChangeListeners.add(listener);
  return () => paneChangeListeners.delete(listener);
}
