// The one-pane home: phones, portrait use, or the pad layout turned off.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';

export function AndroidHome() {
  return (
    <Box data-home="android" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            DodeRuzo
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
        <Typography>单栏主页</Typography>
      </Box>
    </Box>
  );
}
