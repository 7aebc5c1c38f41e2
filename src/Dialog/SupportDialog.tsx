// "支持作者开发": the notice before supporting the author and the picture to support with. It has
// no buttons; a tap outside or the back button closes it.
import { Box, DialogContent, DialogTitle, Typography } from '@mui/material';
import { SUPPORT_NOTICE } from '../deploy';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { PICTURE_PROPS } from '../ui/pictures';

export const PAY_PICTURE = `${import.meta.env.BASE_URL}Images/UI/pay.png`;

export function SupportDialog() {
  return (
    <DialogFrame name="SupportDialog" maxWidth={false}>
      <DialogTitle>支持作者开发</DialogTitle>
      <DialogContent sx={{ width: 'min(400px, 80vw)', maxHeight: 'min(600px, 70vh)', overflowY: 'auto' }}>
        <Typography sx={{ py: 0.5 }}>在支持作者前，用户须知：</Typography>
        <Typography sx={{ py: 0.5 }}>1.作者并不能保证软件的持续运营，但保证会在停更之际开源该软件源码</Typography>
        <Typography sx={{ py: 0.5 }}>{SUPPORT_NOTICE}</Typography>
        <Box component="img" src={PAY_PICTURE} alt="支持作者" {...PICTURE_PROPS} sx={{ display: 'block', width: '100%', mt: 1 }} />
      </DialogContent>
    </DialogFrame>
  );
}

export function showSupportDialog(): Promise<void> {
  return showDialog<void>(() => <SupportDialog />).then(() => undefined);
}
