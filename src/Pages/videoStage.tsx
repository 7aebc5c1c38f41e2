// One still of a play-back video, laid out as the play screen shows it: the title bar (if any),
// the messages with the newest at the bottom once they fill the screen, on the chat background;
// the chat column centred in the frame. Drawn only, with no gesture at all.
import { Box } from '@mui/material';
import { forwardRef } from 'react';
import type { MessageTile } from '../clazz/MessageTIle';
import type { StageSize, Typing } from '../Utils/videoPlan';
import { readOnlyMessage, SHOT_HANDLERS } from './readOnlyMessage';
import { PlayTitleBar } from '../ui/ScreenBar';

/** The largest number of newest messages laid out: more than a screen holds. */
export const STAGE_ROWS = 40;

export interface VideoStageProps {
  size: StageSize;
  title: string;
  show: boolean;
  shown: readonly MessageTile[];
  typing: Typing | null;
  /** The chat background (may be translucent); drawn over `base`. */
  background: string;
  base: string;
  /** The typing picture is left out of the still: its frames are drawn over it one by one. */
  hideTyping: boolean;
}

export const VideoStage = forwardRef<HTMLDivElement, VideoStageProps>(function VideoStage(
  { size, title, show, shown, typing, background, base, hideTyping },
  ref,
) {
  const first = Math.max(0, shown.length - STAGE_ROWS);
  const rows = [];
  for (let index = first; index < shown.length; index++) {
    const tile = shown[index]!;
    rows.push(
      <Box key={`${tile.mid}-${index}`} sx={{ px: 1.25, py: 0.5, display: 'flow-root' }}>
        {readOnlyMessage({ index, messages: shown, animate: false, typingLast: typing !== null && index === shown.length - 1, handlers: SHOT_HANDLERS })}
      </Box>,
    );
  }
  return (
    <Box
      ref={ref}
      data-video-stage
      sx={{
        width: size.width,
        height: size.height,
        bgcolor: base,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        '& [data-typing]': hideTyping ? { visibility: 'hidden' } : undefined,
      }}
    >
      {show && <PlayTitleBar title={title} />}
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: background, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: size.column, height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ height: 10, flex: 'none' }} />
          {/* Short lists start at the top; a full list shows its newest message at the bottom. */}
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
            <Box data-video-rows sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, minHeight: '100%' }}>
              {rows}
            </Box>
          </Box>
          <Box sx={{ height: 80, flex: 'none' }} />
        </Box>
      </Box>
    </Box>
  );
});
