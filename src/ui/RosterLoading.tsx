// What a screen that lists the roster shows while start-up is still putting it in memory.
import { Box, CircularProgress, Typography } from '@mui/material';

export const ROSTER_LOADING = '正在读取学生…';

export function RosterLoading() {
  return (
    <Box data-roster-loading sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 4 }}>
      <CircularProgress size={28} aria-label={ROSTER_LOADING} />
      <Typography sx={{ color: 'text.secondary' }}>{ROSTER_LOADING}</Typography>
    </Box>
  );
}
