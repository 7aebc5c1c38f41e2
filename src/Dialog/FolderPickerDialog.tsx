// The folder picker: one of the app's own folders (or a new one with a plain name), a device
// folder where the browser offers a directory picker, or a folder uploaded from the device and
// copied into a new app folder. It answers the folder's virtual path, or undefined when left.
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import DriveFolderUploadOutlinedIcon from '@mui/icons-material/DriveFolderUploadOutlined';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { DialogFrame, showDialog } from '../ui/dialogs';
import {
  createAppFolder,
  FOLDER_LIST_FAILED_TOAST,
  listAppFolders,
  pickDeviceFolder,
  uploadIntoAppFolder,
  USER_ROOT,
  type FolderResult,
} from '../Utils/folders';
import { debugLog, errorText, showToast } from '../Utils/notify';

/**
 * Existing folders are listed on mount, and tapping one closes at once with USER_ROOT, a slash and
 * its name. The other ways, creating, picking on the device and uploading, first set busy, then
 * pass their result to one shared handler that clears it and either closes, shows a toast or stays
 * quiet. While busy is set, the rows and the create button are disabled, so a second operation
 * cannot be started from them.
 */
export interface FolderPickerDialogProps {
  title: string;
  close: (path?: string) => void;
}

/**
 * The const assertion keeps the type as the literal 'bottom'; without it the property would widen
 * to string.
 */
const bottom = { position: 'bottom' } as const;

export function FolderPickerDialog({ title, close }: FolderPickerDialogProps) {
  // null means the list is still loading, and an empty array means there is nothing to show. The
  // hint about having no folders tests for length 0, so it does not flash up during loading.
  const [folders, setFolders] = useState<string[] | null>(null);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const hasDevicePicker = platform().pickers.hasDeviceFolderPicker();

  useEffect(() => {
    // Cleared on unmount, so a list that arrives after the dialog has gone is dropped.
    let live = true;
    listAppFolders().then(
      (names) => live && setFolders(names),
      (e: unknown) => {
        // The log and the toast come even if the dialog has closed meanwhile; only the state
        // change is guarded. The empty list ends the loading state, and creating or uploading a
        // folder remains possible.
        debugLog(`读取应用文件夹失败：${errorText(e)}`);
        showToast(FOLDER_LIST_FAILED_TOAST, bottom);
        if (live) setFolders([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Shared end of all three operations. busy is cleared first, so that after a null result or a
  // failure the dialog can be used again. null closes nothing and shows nothing, while a failure
  // shows its own toast and leaves the typed name in place.
  const answer = (result: FolderResult | null) => {
    setBusy(false);
    if (result === null) return;
    if (result.ok) close(result.path);
    else showToast(result.toast, bottom);
  };

  // The two device choices open the browser's chooser straight from the tap: nothing is awaited first.
  const deviceClick = () => {
    // The call comes before the state change because browsers open a chooser only while the user's
    // tap still counts as active. Awaiting anything ahead of it could lose that.
    const running = pickDeviceFolder();
    setBusy(true);
    void running.then(answer);
  };
  const uploadClick = () => {
    const running = uploadIntoAppFolder();
    setBusy(true);
    void running.then(answer);
  };
  // No chooser is involved here, so busy can be set first. The name goes over exactly as typed,
  // and a refusal comes back as a result with a toast.
  const createClick = async () => {
    setBusy(true);
    answer(await createAppFolder(name));
  };

  return (
    <DialogFrame name="FolderPickerDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ px: 1 }}>
        <Typography variant="subtitle2" sx={{ px: 1, color: 'text.secondary' }}>
          应用内文件夹
        </Typography>
        <List dense data-app-folders>
          {folders?.length === 0 && (
            <Typography variant="body2" sx={{ px: 2, py: 1, color: 'text.secondary' }}>
              还没有应用内文件夹，可在下方新建
            </Typography>
          )}
          {folders?.map((folder) => (
            <ListItemButton key={folder} disabled={busy} data-app-folder={folder} onClick={() => close(`${USER_ROOT}/${folder}`)}>
              <ListItemIcon>
                <FolderOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={folder} />
            </ListItemButton>
          ))}
        </List>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1, pb: 1 }}>
          <TextField
            variant="standard"
            label="新文件夹名称"
            fullWidth
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <Button startIcon={<CreateNewFolderOutlinedIcon />} disabled={busy} onClick={() => void createClick()} sx={{ flex: 'none' }}>
            新建
          </Button>
        </Box>
        <List dense>
          {hasDevicePicker && (
            <ListItemButton disabled={busy} onClick={deviceClick}>
              <ListItemIcon>
                <FolderOpenOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="选择设备上的文件夹" secondary="直接读写该文件夹，之后可能需要再次授权" />
            </ListItemButton>
          )}
          <ListItemButton disabled={busy} onClick={uploadClick}>
            <ListItemIcon>
              <DriveFolderUploadOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="从设备上传文件夹" secondary="复制为新的应用内文件夹" />
          </ListItemButton>
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>取消</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the picker; the chosen folder's virtual path, or undefined when left. */
export function showFolderPickerDialog(title = '选择文件夹'): Promise<string | undefined> {
  // "取消" and a dismissal both end as undefined, so callers have a single case for no folder.
  return showDialog<string>((close) => <FolderPickerDialog title={title} close={close} />);
}
