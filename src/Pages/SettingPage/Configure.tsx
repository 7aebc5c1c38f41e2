// The configure hub: today's birthdays and the ways to the settings, the student settings and the
// about page. Until those screens exist it is an empty frame with the hub's own heading.
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { push } from '../../ui/navigator';
import { MessageManagePage } from './messageManage';
import { StorageUsage } from './StorageUsage';

export function Configure() {
  return (
    <Box data-page="Configure" sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, color: 'text.secondary' }}>
        更多
      </Typography>
      <StorageUsage />
      <List>
        <ListItemButton onClick={() => void push<void>((close) => <MessageManagePage close={() => close()} />)}>
          <ListItemText primary="备份与导入" />
        </ListItemButton>
      </List>
    </Box>
  );
}
