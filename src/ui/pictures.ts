// Every picture the app draws is held back from the browser's own picture menu: "open image in a
// new tab" would show it as a page of the app's origin, and "save" or a drag would hand it out
// untyped. The menu is held back for the whole document, so a picture drawn anywhere (a bubble, a
// head icon, a sticker grid, a custom student's row) is covered without each view remembering it;
// the views' own long-press menus still get their contextmenu event.
import type { MouseEvent as ReactMouseEvent } from 'react';
import './pictures.css';

const isPicture = (target: EventTarget | null) => target instanceof HTMLImageElement;

const holdBack = (e: Event) => {
  if (isPicture(e.target)) e.preventDefault();
};

let installed = false;

/** Holds back the context menu and the drag of every picture in the document, once. */
export function installPictureGuards(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('contextmenu', holdBack, { capture: true });
  document.addEventListener('dragstart', holdBack, { capture: true });
}

/** The props of an app picture: not draggable, and no context menu of its own. */
export const PICTURE_PROPS = {
  draggable: false,
  onContextMenu: (e: ReactMouseEvent) => e.preventDefault(),
} as const;
