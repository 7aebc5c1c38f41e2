// The keyboard's shortcuts, listed under "关于软件" and shown by "?" anywhere a text field does not
// take the key.
import { useEffect } from 'react';
import { focusKindOf, isComposing } from '../../platform/hotkeys';
import { openDialogCount } from '../../ui/dialogs';

export const SHORTCUTS_TITLE = '键盘快捷键';

export const SHORTCUTS: readonly string[] = [
  'Tab / Shift+Tab：在控件之间移动',
  'Esc：返回上一级（关闭对话框、退出当前页面）',
  'Enter：发送消息；在只有一个输入框的对话框中确认',
  'Ctrl+Enter：追加消息',
  '↑ / ↓：在消息列表中移动到上一条、下一条消息（即选中的消息）',
  'Home / End：移动到第一条、最后一条消息',
  'Enter（消息列表中）：编辑选中的消息',
  '菜单键 / Shift+F10：长按选中的消息',
  'Alt+1…9：以常用栏的第 1…9 位为发言人',
  'Alt+0：以本聊天的学生为发言人',
  '?：显示本列表',
];

// Loaded when first asked for: the shell that listens for "?" stays small.
export async function showShortcuts(): Promise<void> {
  const { showInfoDialog } = await import('../../Dialog/InfoDialog');
  return showInfoDialog(SHORTCUTS_TITLE, SHORTCUTS);
}

/** "?" shows the list, unless a field or control takes the key or a dialog is open. */
export function useShortcutsKey(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== '?' || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey || isComposing(e)) return;
      if (focusKindOf(e.target) !== 'none' || openDialogCount() > 0) return;
      e.preventDefault();
      void showShortcuts();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
