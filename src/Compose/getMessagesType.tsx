// Turns a message into its view, by the kind of the sender record the lookup returns.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { messageKindOf, type MessageTile } from '../clazz/MessageTIle';
import type { Seito } from '../clazz/Seito';
import { getLanName } from '../Utils/students';
import { HeadIcon } from './HeadIcon';

export interface MessageViewArgs {
  cid: number;
  index: number;
  seito: Seito;
  messages: readonly MessageTile[];
  animate: boolean;
  onEmptied: () => void;
}

function Narration({ text, color }: { text: string; color: string }) {
  return (
    <Box data-kind="narration" sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
      <Typography sx={{ bgcolor: color, borderRadius: 2, px: 1.5, py: 0.5, maxWidth: '80%', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Typography>
    </Box>
  );
}

function PlainMessage({ tile, seito }: { tile: MessageTile; seito: Seito }) {
  const kind = messageKindOf(seito.id);
  const right = kind === 'teacher' || kind === 'reply' || (kind === 'student' && tile.right === 'right');
  return (
    <Box data-kind={kind} sx={{ display: 'flex', gap: 1, my: 1, flexDirection: right ? 'row-reverse' : 'row' }}>
      {kind === 'student' && <HeadIcon id={tile.id} />}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: right ? 'flex-end' : 'flex-start', gap: 0.5, minWidth: 0 }}>
        {kind === 'student' && <Typography sx={{ fontSize: 15 }}>{getLanName(tile.id)}</Typography>}
        {tile.messages.map((part, i) => (
          <Typography
            key={i}
            sx={{
              bgcolor: kind === 'teacher' ? '#4A8ACB' : kind === 'student' ? '#4C5B70' : '#E2EDEF',
              color: kind === 'reply' || kind === 'story' ? '#000' : '#fff',
              borderRadius: 1.5,
              px: 1.25,
              py: 0.75,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {part}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

export function getMessagesType({ index, seito, messages }: MessageViewArgs): ReactNode {
  const tile = messages[index]!;
  switch (messageKindOf(seito.id)) {
    case 'narration':
      return <Narration text={tile.messages[0] ?? ''} color="#DCE6E6" />;
    case 'transparentNarration':
      return <Narration text={tile.messages[0] ?? ''} color="transparent" />;
    default:
      return <PlainMessage tile={tile} seito={seito} />;
  }
}
