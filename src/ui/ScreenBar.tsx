// The title bars of pushed screens: the back arrow with a centred title, or (a chat) with the
// title on the left and the screen's buttons on the right; a play-back's bar has only its title.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { BarButton } from './plainButtons';
import { ARROW_BACK_ICON } from './barIcons';
import { maybePop } from './navigator';
import { chatBarLook, SHORT_SCREEN } from './theme';
import './screenBar.css';

export function ScreenBar({ title }: { title: string }) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ position: 'relative', [SHORT_SCREEN]: { minHeight: 44 } }}>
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

/**
 * A chat's bar. It opens with every chat, so it is drawn as plain elements with the library's look
 * (screenBar.css), the theme's colours and title type passed in as custom properties.
 */
export function ChatBar({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  const look = useMemo(() => chatBarLook(theme) as CSSProperties, [theme]);
  return (
    <header className="chat-bar" style={look}>
      <div className="chat-bar-row">
        <BarButton edgeStart label="返回" onClick={maybePop}>
          {ARROW_BACK_ICON}
        </BarButton>
        <h1 className="chat-bar-title">{title}</h1>
        {children}
      </div>
    </header>
  );
}

/**
 * The play-back's title bar, on screen and in a video alike: only the title, nothing to tap;
 * `endInset` keeps room at its end for a control laid over it.
 */
export function PlayTitleBar({ title, endInset }: { title: string; endInset?: number }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={endInset === undefined ? undefined : { pr: `${endInset}px` }}>
        <Typography variant="appBarTitle" component="h1" noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
