// The two-pane home: the chat list beside the editor, in landscape with the pad layout on.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { find } from '../../bingdings/MessageBingding';
import { PlayEmit } from '../../bingdings/DataClass/PlayEmit';
import { NO_CHAT_SELECTED, SelectedTable } from '../../bingdings/DataClass/SelectedTable';

export function WindowsHome() {
  const [page, setPage] = useState<unknown>(() => find(SelectedTable).page);
  useEffect(() => {
    const table = find(SelectedTable);
    table.refresh = () => setPage(table.page);
    // Outside play-back a reply choice has nowhere to go.
    find(PlayEmit).resetReply();
  }, []);
  return (
    <Box data-home="pc" sx={{ height: '100%', display: 'flex' }}>
      <Box sx={{ flex: 2, bgcolor: 'primary.main' }} />
      <Box sx={{ flex: 6, display: 'flex', flexDirection: 'column', borderRight: 1, borderColor: 'divider' }}>
        <AppBar position="static" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1">
              DodeRuzo
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
          <Typography>双栏主页</Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 10, display: 'grid', placeItems: 'center' }}>
        {page === undefined ? <Typography>{NO_CHAT_SELECTED}</Typography> : (page as React.ReactNode)}
      </Box>
    </Box>
  );
}
