// The pictures of one cache folder; tapping one asks, and the page deletes it. Closes after one
// deletion with the deleted path (the host drops it from every view at once).
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useFileUrl } from '../ui/fileUrl';
import { CACHE_DIALOG_TITLE } from '../Utils/imageCache';
import { PICTURE_PROPS } from '../ui/pictures';

/**
 * Turns a list of cached picture paths into a scrolling column of square buttons and a tap into
 * one onDelete call with that path. Each cell asks useFileUrl for its own URL and stays a tinted
 * square while there is none; its label is the part after the last slash, so "a/b.png" reads
 * "b.png". The list is not edited here: the answer of onDelete decides whether the dialog closes.
 */
function CachedPicture({ path, onTap }: { path: string; onTap: () => void }) {
  const url = useFileUrl(path);
  return (
    <Box
      component="button"
      type="button"
      aria-label={path.slice(path.lastIndexOf('/') + 1)}
      onClick={onTap}
      sx={{ width: 100, height: 100, p: 0, border: 0, bgcolor: 'action.hover', cursor: 'pointer', flex: 'none' }}
    >
      {url && <img src={url} alt="" {...PICTURE_PROPS} style={{ width: 100, height: 100, objectFit: 'cover', display: 'block' }} />}
    </Box>
  );
}

export interface ImageCacheDialogProps {
  /**
   * The paths double as React keys, so each should occur once. An empty list opens the dialog with
   * nothing to tap.
   */
  files: readonly string[];
  /** Asks and deletes; true when the picture is gone. */
  onDelete: (path: string) => Promise<boolean>;
  close: (deleted?: string) => void;
}

export function ImageCacheDialog({ files, onDelete, close }: ImageCacheDialogProps) {
  return (
    <DialogFrame name="ImageCacheDialog">
      <DialogTitle>{CACHE_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 100, height: 200, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px', mx: 'auto' }}>
          {files.map((path) => (
            <CachedPicture
              key={path}
              path={path}
              onTap={() =>
                void onDelete(path).then((gone) => {
                  // False keeps the dialog open with the same list, ready for another tap. On true
                  // it has to close, because files still holds the deleted path and its row would
                  // stay on screen.
                  if (gone) close(path);
                })
              }
            />
          ))}
        </Box>
      </DialogContent>
    </DialogFrame>
  );
}

/**
 * Resolves with the deleted path, or undefined when the dialog was dismissed instead.
 */
export function showImageCacheDialog(files: readonly string[], onDelete: (path: string) => Promise<boolean>): Promise<string | undefined> {
  return showDialog<string>((close) => <ImageCacheDialog files={files} onDelete={onDelete} close={close} />);
}
