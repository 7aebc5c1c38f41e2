// Shown instead of the app when another tab of the same origin already holds the database.
import { Box, Button, Typography } from '@mui/material';

export const OTHER_TAB_MESSAGE = '应用已在其他标签页中打开，请关闭其他标签页后重试';

export function OtherTabPage({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      data-page="other-tab"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 4,
        bgcolor: '#fff',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 18, maxWidth: 420 }}>{OTHER_TAB_MESSAGE}</Typography>
      <Button variant="contained" onClick={onRetry}>
        重试
      </Button>
    </Box>
  );
}

/** Any other start-up failure: the app cannot go on, but the user is told why. */
export function StartupErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      data-page="startup-error"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 4, textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 18 }}>启动失败：{message}</Typography>
      <Button variant="contained" onClick={onRetry}>
        重试
      </Button>
    </Box>
  );
}
