// The title bar of a pushed screen: the back arrow and the centred title.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { maybePop } from './navigator';

export function ScreenBar({ title }: { title: string }) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ position: 'relative' }}>
        <IconButton edge="start" color="inherit" aria-label="返回" onClick={maybePop} sx={{ zIndex: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="appBarTitle" sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
