// The "消息管理" operations of the settings: import a chat from a file or a link, clear every chat,
// back up, restore, clean up pictures. Each is a function without arguments that a settings row
// calls.
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { find } from '../../bingdings/MessageBingding';
import { SelectedTable } from '../../bingdings/DataClass/SelectedTable';
import { showBoolDialog } from '../../Dialog/BoolDialog';
import { showFolderPickerDialog } from '../../Dialog/FolderPickerDialog';
import { showInputDialog } from '../../Dialog/InputDialog';
import { platform } from '../../platform';
import { DialogFrame, showDialog } from '../../ui/dialogs';
import { push } from '../../ui/navigator';
import { withProgress } from '../../ui/progress';
import {
  backupDoneToast,
  backupFailedToast,
  backupToZip,
  CLEAR_FAILED_TOAST,
  CLEAR_QUESTIONS,
  clearAllChats,
  CLEARED_TOAST,
  DataBaseCopy,
  readBackupFolder,
  readBackupZip,
  RESTORE_FAILED_TOAST,
  RESTORE_QUESTION,
  restoreBackup,
  type RestoreOutcome,
  RESTORED_TOAST,
  RestoreError,
} from '../../Utils/backup';
import { AppDataBase } from '../../clazz/AppDataBase';
import * as exchange from '../../Utils/exchange';
import { folderDisplayName } from '../../Utils/folders';
import { forgetAllNetPictures, holdBackRestoredNetPictures } from '../../Utils/netPictures';
import { ImageClear as listCacheFolders } from '../../Utils/imageCache';
import { skippedPicturesToast } from '../../Utils/images';
import { debugLog, errorText, showToast } from '../../Utils/notify';
import { ImageCacheClear } from '../CacheSecondary/ImageCacheClear';
import { announcePaneChange, setPaneChat } from '../Home/paneSelection';

const bottom = { position: 'bottom' } as const;
const CACHE_READ_FAILED_TOAST = '读取图片缓存失败，请重试';

/** After the restore the app starts anew, so nothing holding the old data in memory writes into the new. */
export const RESTART_DELAY_MS = 1500;

function afterImport(result: { ok: boolean; toast: string } | null): void {
  if (!result) return;
  if (result.toast) showToast(result.toast, bottom);
  // The chat list reads its rows again (it shows the new chat when the user comes back).
  if (result.ok) announcePaneChange();
}

export async function importMessageJsonFromFile(): Promise<void> {
  let picked;
  try {
    picked = await platform().pickers.pickFile();
  } catch (e) {
    debugLog(`选择文件失败：${errorText(e)}`);
    return;
  }
  if (!picked) return;
  if (!exchange.isJsonFileName(picked.name)) {
    showToast(exchange.NOT_JSON_TOAST, bottom);
    return;
  }
  const bytes = picked.bytes;
  afterImport(await withProgress('正在导入…', (p) => exchange.importExchangeBytes(bytes, p)));
}

export async function importMessageJsonFromNet(): Promise<void> {
  const answer = await showInputDialog(exchange.LINK_PROMPT, '');
  if (!answer || answer.command === 'cancel') return;
  const link = (answer.content ?? '').trim();
  afterImport(await withProgress('正在导入…', (p) => exchange.importMessageJsonFromNet(link, p)));
}

/** Three questions; then every chat goes in one transaction, and the views follow. */
export async function deleteTable(): Promise<void> {
  for (const question of CLEAR_QUESTIONS) {
    if ((await showBoolDialog(question)) !== true) return;
  }
  try {
    await clearAllChats();
  } catch (e) {
    debugLog(`清空聊天记录失败：${errorText(e)}`);
    showToast(CLEAR_FAILED_TOAST);
    return;
  }
  // The chats are gone whatever the settings store says: a failure here is only logged.
  await forgetAllNetPictures().catch((e: unknown) => debugLog(`网络图片标记清除失败：${errorText(e)}`));
  showToast(CLEARED_TOAST);
  // A two-pane home showing a cleared chat shows nothing instead.
  setPaneChat(null);
  const table = find(SelectedTable);
  table.page = undefined;
  table.refresh();
  announcePaneChange();
}

type Choice = 'zip' | 'folder';

function chooseWay(title: string, zipLabel: string, folderLabel: string): Promise<Choice | undefined> {
  return showDialog<Choice>((close) => (
    <DialogFrame name="BackupWayDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button variant="contained" onClick={() => close('zip')}>
          {zipLabel}
        </Button>
        <Button variant="outlined" onClick={() => close('folder')}>
          {folderLabel}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>取消</Button>
      </DialogActions>
    </DialogFrame>
  ));
}

/** The title of the folder picker for both ways through a folder. */
export const BACKUP_FOLDER_TITLE = '选择备份文件夹';

/** "备份聊天记录": one zip to download or share, or the folder layout into a folder the user picks. */
export async function DataBaseCopyScreen(): Promise<void> {
  const way = await chooseWay('备份聊天记录', '生成备份文件（zip）', '备份到文件夹');
  if (!way) return;
  if (way === 'folder') {
    const folder = await showFolderPickerDialog(BACKUP_FOLDER_TITLE);
    if (folder === undefined) return;
    try {
      await withProgress('正在备份…', (p) => DataBaseCopy(folder, p));
      showToast(backupDoneToast(folderDisplayName(folder)), bottom);
    } catch (e) {
      debugLog(`备份失败：${errorText(e)}`);
      showToast(backupFailedToast(e), bottom);
    }
    return;
  }
  try {
    const { name, bytes } = await withProgress('正在备份…', (p) => backupToZip(p));
    const outcome = await platform().share.shareFile(name, bytes, 'application/zip');
    if (outcome !== 'cancelled') showToast(`备份成功：${name}`, bottom);
  } catch (e) {
    debugLog(`备份失败：${errorText(e)}`);
    showToast(backupFailedToast(e), bottom);
  }
}

/** "导入并覆盖聊天记录": from a backup zip or a folder of the backup layout (the folder picker's), checked, then the app restarts. */
export async function ImportDataBase(): Promise<void> {
  if ((await showBoolDialog(RESTORE_QUESTION)) !== true) return;
  const way = await chooseWay('导入并覆盖聊天记录', '从备份文件（zip）导入', '从备份文件夹导入');
  if (!way) return;
  const { pickers, app, db } = platform();
  let outcome: RestoreOutcome;
  try {
    let candidate;
    if (way === 'zip') {
      const picked = await pickers.pickFile(['zip']);
      if (!picked) return;
      candidate = readBackupZip(picked.bytes, await exchange.storageHeadroom());
    } else {
      const folder = await showFolderPickerDialog(BACKUP_FOLDER_TITLE);
      if (folder === undefined) return;
      candidate = await readBackupFolder(folder, await exchange.storageHeadroom());
    }
    const chosen = candidate;
    outcome = await withProgress('正在覆盖…', (p) => restoreBackup(chosen, p));
    AppDataBase.instance.markReplaced();
  } catch (e) {
    debugLog(`覆盖失败：${errorText(e)}`);
    showToast(e instanceof RestoreError ? e.toast : RESTORE_FAILED_TOAST, bottom);
    return;
  }
  // The restored chats are other chats, though they may carry the same ids, and may be anyone's.
  await holdBackRestoredNetPictures().catch((e: unknown) => debugLog(`网络图片标记失败：${errorText(e)}`));
  showToast(RESTORED_TOAST, bottom);
  // Told once, beside the success: the messages that showed them draw lost pictures.
  if (outcome.refusedPictures > 0) showToast(skippedPicturesToast(outcome.refusedPictures), bottom);
  await db.whenIdle();
  setTimeout(() => app.restart(), RESTART_DELAY_MS);
}

/** "图片清理": the cache screen with the cache's folders. */
export async function ImageClear(): Promise<void> {
  let folders: Awaited<ReturnType<typeof listCacheFolders>>;
  try {
    folders = await listCacheFolders();
  } catch (e) {
    debugLog(`读取图片缓存失败：${errorText(e)}`);
    showToast(CACHE_READ_FAILED_TOAST, bottom);
    return;
  }
  await push<void>((close) => <ImageCacheClear folders={folders} close={() => close()} />);
}
