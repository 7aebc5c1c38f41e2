// The bond story of a story card: the student with the affection level, the chapter and story
// name, and the reward. A screen of its own on the one-pane home, the right pane on the two-pane
// one; the close icon and Escape leave it (an installed window has no back button).
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { DrawnText } from '../ui/DrawnText';
import { getHeadIconById } from '../ui/HeadIcon';
import { openDialogCount } from '../ui/dialogs';
import { usePaneBack } from '../ui/navigator';
import { getLanName } from '../Utils/students';

export const STORY_PAGE_TITLE = '好感故事';

/**
 * Prefixes Vite's base path, so the pictures also load when the app is served from a subfolder.
 * The base ends in a slash, which is why none stands before "Images": with "/app/", 'heart.png'
 * gives "/app/Images/StoryUI/heart.png".
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}Images/StoryUI/${name}`;

export interface StoryPageProps {
  id: number;
  num: string;
  level: string;
  chapter: string;
  storyName: string;
  /** Leaves the page. */
  onClose: () => void;
  /** Shown in the right pane of the two-pane home, which is no screen of the navigator. */
  inPane?: boolean;
}

export function StoryPage({ id, num, level, chapter, storyName, onClose, inPane = false }: StoryPageProps) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || openDialogCount() > 0) return;
      e.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // In the pane, back reaches the page only through a layer of its own (as a screen's is the navigator's).
  usePaneBack(inPane, onClose);

  return (
    <Box data-page="StoryPage" sx={{ height: '100%', boxSizing: 'border-box', p: '30px', bgcolor: 'background.default', overflow: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          border: '1px solid #CECFCF',
          borderRadius: '8px',
          display: 'flex',
          flexDirection: 'column',
          p: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h1" sx={{ fontSize: 25, flex: 1 }}>
            {STORY_PAGE_TITLE}
          </Typography>
          <IconButton aria-label="关闭" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, py: 2 }}>
          <Box sx={{ position: 'relative', width: 100, height: 100 }}>
            {getHeadIconById(id, 100)}
            <Box sx={{ position: 'absolute', right: -14, bottom: -10, width: 40, height: 36, display: 'grid', placeItems: 'center' }}>
              <Box component="img" src={asset('heart.png')} alt="" draggable={false} sx={{ position: 'absolute', inset: 0, width: 40 }} />
              <Typography data-story="level" sx={{ position: 'relative', fontSize: 15, color: '#FFFFFF', fontWeight: 700 }}>
                <DrawnText text={level} expandable={false} />
              </Typography>
            </Box>
          </Box>
          <Typography data-story="name" sx={{ fontSize: 25, mt: 1 }}>
            {getLanName(id, true)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            <Box data-story="chapter" sx={{ bgcolor: '#2C4563', color: '#FFFFFF', fontSize: 20, borderRadius: '8px', px: 1.25, py: 0.25, whiteSpace: 'pre' }}>
              <DrawnText text={'章节 ' + chapter} expandable={false} />
            </Box>
            <Typography data-story="storyName" sx={{ fontSize: 25, color: '#374B65' }}>
              <DrawnText text={storyName} expandable={false} />
            </Typography>
          </Box>
          <Box component="img" src={asset('textBanner.png')} alt="" draggable={false} sx={{ height: 80, maxWidth: '100%', objectFit: 'contain' }} />
          <Box sx={{ position: 'relative', height: 80, width: 80, display: 'grid', placeItems: 'center' }}>
            <Box component="img" src={asset('back.png')} alt="" draggable={false} sx={{ position: 'absolute', inset: 0, height: 80 }} />
            <Box component="img" src={asset('stone.png')} alt="" draggable={false} sx={{ position: 'relative', height: 60 }} />
            <Typography data-story="reward" sx={{ position: 'absolute', right: -6, bottom: -6, fontSize: 20, whiteSpace: 'nowrap' }}>
              <DrawnText text={'×' + num} expandable={false} />
            </Typography>
          </Box>
          <Box component="img" src={asset('textButton.png')} alt="" draggable={false} sx={{ height: 100, maxWidth: '100%', objectFit: 'contain' }} />
        </Box>
      </Box>
    </Box>
  );
}
