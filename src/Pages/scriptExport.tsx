// "导出为剧本": a chat written out as a script, copied to the clipboard or handed over as a text file.
import type { MessageTile } from '../clazz/MessageTIle';
import { showScriptExportDialog } from '../Dialog/ScriptExportDialog';
import { platform } from '../platform';
import { logFailure, showToast } from '../Utils/notify';
import { scriptFileName, scriptOfChat } from '../Utils/scriptImport';

export const SCRIPT_COPIED_TOAST = '剧本已复制到剪贴板';
export const SCRIPT_COPY_FAILED_TOAST = '复制失败，请改用保存为文件';
export const SCRIPT_SAVED_TOAST = '剧本已保存';
export const SCRIPT_SAVE_FAILED_TOAST = '剧本保存失败';

/** Asks where the script goes, then puts it there; the user's tap on the answer starts the hand-over. */
export async function exportChatScript(tiles: readonly MessageTile[], own: number, title: string): Promise<void> {
  const text = scriptOfChat(tiles, own);
  const lines = text === '\n' ? 0 : text.split('\n').length - 1;
  const answer = await showScriptExportDialog(lines);
  if (answer === undefined) return;
  const { share } = platform();
  if (answer) {
    showToast((await share.copyText(text)) ? SCRIPT_COPIED_TOAST : SCRIPT_COPY_FAILED_TOAST, { position: 'bottom' });
    return;
  }
  try {
    const outcome = await share.shareFile(scriptFileName(title), new TextEncoder().encode(text), 'text/plain');
    if (outcome !== 'cancelled') showToast(SCRIPT_SAVED_TOAST, { position: 'bottom' });
  } catch (e) {
    logFailure('导出剧本')(e);
    showToast(SCRIPT_SAVE_FAILED_TOAST, { position: 'bottom' });
  }
}
