// The title bars of pushed screens: the back arrow with a centred title, or (a chat) with the
// title on the left and the screen's buttons on the right; a play-back's bar has only its title.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { BarButton } from './barButton';
import { ARROW_BACK_ICON } from './barIcons';
import { maybePop } from './navigator';
import './screenBar.css';

export function ScreenBar({ title }: { title: string }) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ position: 'relative' }}>
        <IconButton edge="start" color="inherit" aria-label="返回" onClick={maybePop} sx={{ zIndex: 1 }}>
          {ARROW_BACK_ICON}
        </IconButton>
        <Typography variant="appBarTitle" sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A chat's bar: it opens with every chat, so its buttons are plain ones (barButton.tsx). */
export function ChatBar({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  const hover = alpha(theme.palette.action.active, theme.palette.action.hoverOpacity);
  return (
    <AppBar position="static" elevation={0} style={{ '--bar-hover': hover } as CSSProperties}>
      <Toolbar>
        <BarButton edgeStart label="返回" onClick={maybePop}>
          {ARROW_BACK_ICON}
        </BarButton>
        <Typography variant="appBarTitle" component="h1" className="chat-bar-title" noWrap>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** The play-back's title bar, on screen and in a video alike: only the title, nothing to tap. */
export function PlayTitleBar({ title }: { title: string }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <Typography variant="appBarTitle" component="h1" noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
