// The editor's message list from the keyboard: one Tab stop; the arrow keys, Home and End move a
// focused message, which is also the selection the tool commands act on; Enter opens its edit
// dialog. The context-menu key and Shift+F10 reach the row's long press through the gestures.
import { useMemo, useState, type FocusEvent, type HTMLAttributes, type KeyboardEvent, type RefObject } from 'react';
import { messageKindOf, type MessageTile } from '../clazz/MessageTIle';
import type { MessageViewHandlers } from '../Compose/handlers';
import { isComposing } from '../platform/hotkeys';
import type { VirtualListHandle } from '../ui/VirtualList';
import type { ChatEditor } from '../Utils/chatEditor';
import { GetSeitoByMap } from '../Utils/students';

export const MESSAGE_LIST_NAME = '消息列表';

/** The frames a row just scrolled to may take to be mounted. */
const MOUNT_FRAMES = 10;

export function useMessageListKeys(
  editor: ChatEditor,
  list: RefObject<VirtualListHandle | null>,
  handlers: MessageViewHandlers,
  shown: () => readonly (MessageTile | undefined)[],
): HTMLAttributes<HTMLDivElement> {
  // While a row has the focus the list itself is no Tab stop, so Shift+Tab leaves the list.
  const [inside, setInside] = useState(false);
  const keys = useMemo(() => {
    const focusRow = (wanted: number) => {
      const count = shown().length;
      if (count === 0) return;
      const at = Math.max(0, Math.min(count - 1, wanted));
      if (editor.selectedIndex !== at) editor.messageBoxHoldTap(at);
      list.current?.scrollToIndex(at);
      let frames = 0;
      const tryFocus = () => {
        const row = list.current?.element()?.querySelector<HTMLElement>(`[data-message-row="${at}"]`);
        if (row) row.focus();
        else if (++frames < MOUNT_FRAMES) requestAnimationFrame(tryFocus);
      };
      tryFocus();
    };
    const openEdit = (index: number) => {
      const tile = shown()[index];
      if (!tile) return;
      switch (messageKindOf(GetSeitoByMap(tile.id).id)) {
        case 'narration':
        case 'transparentNarration':
          return handlers.onEditNarration?.(index);
        case 'reply':
          return handlers.onEditChoice?.(index, 0);
        case 'story':
          return handlers.onStoryEdit?.(index);
        default:
          return handlers.onEditPart?.(index, 0);
      }
    };
    return {
      onFocus: (e: FocusEvent<HTMLDivElement>) => {
        setInside(true);
        // However a row got the focus (a key, a dialog giving it back), it is the selection.
        const row = e.target as HTMLElement;
        if (row.hasAttribute('data-message-row')) {
          const index = Number(row.getAttribute('data-message-row'));
          if (editor.selectedIndex !== index) editor.messageBoxHoldTap(index);
          return;
        }
        // Tab into the list: to the selected message, or the newest.
        if (e.target === e.currentTarget) focusRow(editor.selectedIndex >= 0 ? editor.selectedIndex : shown().length - 1);
      },
      onBlur: (e: FocusEvent<HTMLDivElement>) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setInside(false);
      },
      onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
        const row = e.target as HTMLElement;
        if (!row.hasAttribute('data-message-row') || isComposing(e.nativeEvent) || e.altKey || e.ctrlKey || e.metaKey) return;
        const index = Number(row.getAttribute('data-message-row'));
        switch (e.key) {
          case 'ArrowDown':
            focusRow(index + 1);
            break;
          case 'ArrowUp':
            focusRow(index - 1);
            break;
          case 'Home':
            focusRow(0);
            break;
          case 'End':
            focusRow(shown().length - 1);
            break;
          case 'Enter':
            if (!e.repeat) openEdit(index);
            break;
          default:
            return;
        }
        // Enter here edits; it is not the page's send key.
        e.preventDefault();
      },
    };
  }, [editor, list, handlers, shown]);
  const count = shown().length;
  // One object while nothing it holds changes: the list it is handed to is memoised.
  return useMemo(() => ({ ...keys, tabIndex: inside ? -1 : 0, role: 'feed', 'aria-label': `${MESSAGE_LIST_NAME}，共 ${count} 条` }), [keys, inside, count]);
}
