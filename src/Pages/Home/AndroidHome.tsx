// The one-pane home: phones, portrait use, or the pad layout turned off. Tab 0 is the chat list
// with the docked "+" that starts a chat, tab 1 the configure hub; back twice within a second
// leaves the app.
import AddIcon from '@mui/icons-material/Add';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { AppBar, BottomNavigation, BottomNavigationAction, Box, Fab, Paper, Toolbar, Typography } from '@mui/material';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { useWillPop } from '../../ui/navigator';
import { SHORT_SCREEN } from '../../ui/theme';
import { showToast } from '../../Utils/notify';
import { Chat } from '../Chat';
import { addButtonClick, scriptButtonClick } from './addFlow';
import { nameTipProps } from '../../ui/nameTip';
import { Configure, usePreloadLater } from './later';
import { openMessageScreen, takePaneChat } from './messagePane';
import { announcePaneChange } from './paneSelection';

export const TITLE_PICTURE = `${import.meta.env.BASE_URL}Images/icons/zelk.png`;
/** The same picture drawn at 192 px: enough for the title's 32–40 px on a 3× screen, a third of the bytes. */
const TITLE_PICTURE_SMALL = `${import.meta.env.BASE_URL}Images/icons/zelk-192.png`;
export const PRESS_AGAIN_TOAST = '再按一次退出';
/** Two back presses closer than this leave the app. */
export const EXIT_WINDOW_MS = 1000;

export function TitlePicture({ size }: { size: number }) {
  return (
    <Box
      component="img"
      src={TITLE_PICTURE}
      srcSet={`${TITLE_PICTURE_SMALL} 192w, ${TITLE_PICTURE} 512w`}
      sizes={`${size}px`}
      alt=""
      draggable={false}
      sx={{ width: size, height: size, borderRadius: `${size / 5}px`, flex: 'none' }}
    />
  );
}

export function AndroidHome() {
  const [tab, setTab] = useState(0);
  const presses = useRef(0);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  usePreloadLater();
  useEffect(() => {
    void platform().app.setSystemBars(true);
    // The window turned portrait with a chat in the two-pane home's right pane: open it here. The
    // list reads its rows again once the user comes back, for the preview the editor wrote.
    const carried = takePaneChat();
    if (carried) void openMessageScreen(carried.cid, carried.id).then(announcePaneChange);
    return () => clearTimeout(resetTimer.current);
  }, []);

  const onWillPopHappend = useCallback(() => {
    const before = presses.current;
    presses.current++;
    if (before >= 1) {
      presses.current = 0;
      clearTimeout(resetTimer.current);
      return true;
    }
    showToast(PRESS_AGAIN_TOAST, { position: 'bottom' });
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => (presses.current = 0), EXIT_WINDOW_MS);
    return false;
  }, []);
  useWillPop(onWillPopHappend);

  return (
    <Box data-home="android" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1.5, [SHORT_SCREEN]: { minHeight: 44 } }}>
          <TitlePicture size={36} />
          <Typography variant="appBarTitle" component="h1">
            DodeRuzo
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <Chat />
        ) : (
          <Suspense fallback={null}>
            <Configure />
          </Suspense>
        )}
      </Box>
      <Paper square elevation={8} sx={{ position: 'relative', zIndex: 1 }}>
        <BottomNavigation showLabels value={tab} onChange={(_, value: number) => setTab(value)}>
          <BottomNavigationAction label="消息" icon={<MailOutlinedIcon />} />
          <BottomNavigationAction label="更多" icon={<MoreHorizIcon />} />
        </BottomNavigation>
        {tab === 0 && (
          <Fab
            color="primary"
            aria-label="添加"
            onClick={() => void addButtonClick()}
            sx={{ position: 'absolute', left: '50%', top: 0, transform: 'translate(-50%, -50%)', borderRadius: '50%' }}
          >
            <AddIcon />
          </Fab>
        )}
        {tab === 0 && (
          <Fab
            size="small"
            aria-label="从剧本新建聊天"
            {...nameTipProps('从剧本新建聊天')}
            onClick={() => void scriptButtonClick()}
            sx={{ position: 'absolute', left: 'calc(50% + 40px)', top: 0, transform: 'translateY(-50%)', borderRadius: '50%' }}
          >
            <NoteAddOutlinedIcon />
          </Fab>
        )}
      </Paper>
    </Box>
  );
}
