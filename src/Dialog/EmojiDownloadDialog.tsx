// Downloads one sticker pack of the repository into a folder: a loading picture and a running
// bar on a clear dialog, which closes itself when the download ends, however it ends.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import LinearProgress from '@mui/material/LinearProgress';
import { drawPictureNumber, loadingPicture } from '../ui/loadingPictures';
import { showDialog, useDialogEntry } from '../ui/dialogs';
import { downloadEmoji } from '../Utils/downloads';
import { PICTURE_PROPS } from '../ui/pictures';

export interface EmojiDownloadDialogProps {
  /** The pack's folder in the repository: a student's roma, or "CircleEmoji". */
  packName: string;
  /** Where the pack's files go; the caller has made it. */
  target: string;
  close: () => void;
}

export function EmojiDownloadDialog({ packName, target, close }: EmojiDownloadDialogProps) {
  const { open, dismiss } = useDialogEntry();
  const [picture] = useState(drawPictureNumber);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Closing an already dismissed dialog does nothing; the download runs to its end either way.
    void downloadEmoji(packName, target).finally(close);
  }, [packName, target, close]);

  return (
    <Dialog
      open={open}
      data-dialog="EmojiDownloadDialog"
      // A tap outside does not close it; back and Escape do, and the download goes on.
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') dismiss();
      }}
      slotProps={{ paper: { elevation: 0, sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2 }}>
        <Box
          component="img"
          src={loadingPicture(picture)}
          alt=""
          data-loading-picture={picture}
          {...PICTURE_PROPS}
          sx={{ width: 180, height: 180, display: 'block' }}
        />
        <LinearProgress aria-label="正在下载" sx={{ width: 180 }} />
      </Box>
    </Dialog>
  );
}

/** Shows the dialog for `packName` into `target`; resolves once it has closed. */
export function showEmojiDownloadDialog(packName: string, target: string): Promise<void> {
  return showDialog<void>((close) => <EmojiDownloadDialog packName={packName} target={target} close={close} />).then(
    () => undefined,
  );
}
