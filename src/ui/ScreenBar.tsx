// The title bars of pushed screens: the back arrow with a centred title, or (a chat) with the
// title on the left and the screen's buttons on the right; a play-back's bar has only its title.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { BarButton } from './plainButtons';
import { ARROW_BACK_ICON } from './barIcons';
import { maybePop } from './navigator';
import { appBarColours } from './theme';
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

/**
 * A chat's bar. It opens with every chat, so it is drawn as plain elements with the library's look
 * (screenBar.css), the theme's colours and title type passed in as custom properties.
 */
export function ChatBar({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  const look = useMemo(() => {
    const colours = appBarColours(theme);
    const type = theme.typography.appBarTitle;
    return {
      '--bar-background': colours.background,
      '--bar-text': colours.text,
      // The library's paper lays its (here fully clear) elevation tint over a dark bar.
      '--bar-image': theme.palette.mode === 'dark' ? 'linear-gradient(rgba(255, 255, 255, 0), rgba(255, 255, 255, 0))' : 'none',
      '--bar-hover': alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
      '--bar-title-font': type.fontFamily,
      '--bar-title-size': typeof type.fontSize === 'number' ? `${type.fontSize}px` : type.fontSize,
      '--bar-title-weight': type.fontWeight,
      '--bar-title-line': type.lineHeight,
      '--bar-title-colour': type.color ?? 'inherit',
    } as CSSProperties;
  }, [theme]);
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
