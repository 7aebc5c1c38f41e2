// The picture clean-up screen: one row per folder of the picture cache; a row lists its pictures
// at that moment in the dialog, which deletes one per opening.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FolderIcon from '@mui/icons-material/Folder';
import { AppBar, Box, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography } from '@mui/material';
import { showBoolDialog } from '../../Dialog/BoolDialog';
import { showImageCacheDialog } from '../../Dialog/ImageCacheDialog';
import { invalidateFileUrl } from '../../ui/fileUrl';
import {
  CACHE_HINT,
  CACHE_TITLE,
  cacheFolderFiles,
  cacheFolderLabel,
  DELETE_PICTURE_FAILED_TOAST,
  DELETE_PICTURE_QUESTION,
  deleteCachedPicture,
} from '../../Utils/imageCache';
import { errorText, debugLog, showToast } from '../../Utils/notify';

/**
 * The dialog's delete callback. It resolves to true only after the picture has been deleted; a
 * declined question and a failed deletion both give false, and only the failure shows a toast.
 */
async function askAndDelete(path: string): Promise<boolean> {
  if ((await showBoolDialog(DELETE_PICTURE_QUESTION)) !== true) return false;
  try {
    // A false result is turned into an exception, so a refused path and an error thrown by the
    // deletion itself share one way out: log, toast, return false.
    if (!(await deleteCachedPicture(path))) throw new Error('不是缓存中的图片');
  } catch (e) {
    debugLog(`删除图片失败：${errorText(e)}`);
    showToast(DELETE_PICTURE_FAILED_TOAST, { position: 'bottom' });
    return false;
  }
  // Every view showing it falls back to its missing-picture drawing at once.
  invalidateFileUrl(path);
  return true;
}

/**
 * Keeps no state of its own: the rows come straight from the folders prop, and deleting a picture
 * does not change them. The folder string is also the React key, so the entries must be distinct.
 */
export function ImageCacheClear({ folders, close }: { folders: readonly string[]; close: () => void }) {
  const ItemClicked = async (folder: string) => {
    // The listing is read again on every tap and not kept, so a picture deleted during one opening
    // is not offered from an old list at the next.
    const files = await cacheFolderFiles(folder);
    await showImageCacheDialog(files, askAndDelete);
  };
  return (
    <Box data-page="ImageCacheClear" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={close}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20 }}>
            {CACHE_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ textAlign: 'center', my: 2 }}>{CACHE_HINT}</Typography>
      <List>
        {folders.map((folder) => (
          <ListItemButton key={folder} onClick={() => void ItemClicked(folder)}>
            <ListItemIcon>
              <FolderIcon />
            </ListItemIcon>
            <ListItemText primary={cacheFolderLabel(folder)} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
