// What a screen reader says for one message row: one sentence with the speaker, the kind and the
// content, in place of the row's many drawn parts (name, head icon, bubbles, arrows).
import { IMG_PREFIX, isPicturePart, messageKindOf, type MessageTile } from '../clazz/MessageTIle';
import { LocalConfig } from '../Users/LocalConfig';

export const NARRATION_WORD = '旁白';
export const REPLY_WORD = '回复选项';
export const STORY_WORD = '羁绊剧情';
export const PICTURE_WORD = '图片';
export const STICKER_WORD = '表情';

/** A sticker is a picture from a sticker folder or the network sticker lists. */
function isSticker(part: string): boolean {
  if (part.startsWith(IMG_PREFIX)) {
    const root = LocalConfig.faceImgPath;
    return root !== null && root !== '' && part.slice(IMG_PREFIX.length).startsWith(root);
  }
  return /\/(netSticker|FaceImage)\//i.test(part);
}

function partWords(part: string): string {
  if (!isPicturePart(part)) return part;
  return isSticker(part) ? STICKER_WORD : PICTURE_WORD;
}

/** The sentence for `tile`; `name` gives a sender's shown name. */
export function rowSentence(tile: MessageTile, name: (id: number) => string): string {
  const parts = tile.messages;
  switch (messageKindOf(tile.id)) {
    case 'narration':
    case 'transparentNarration':
      return `${NARRATION_WORD}：${parts[0] ?? ''}`;
    case 'reply':
      return `${REPLY_WORD}：${parts.join(' / ')}`;
    case 'story':
      return `${STORY_WORD}：${parts[0] ?? ''}`;
    default: {
      const said = parts.map(partWords).join(' ');
      return `${name(tile.id)}：${said}`;
    }
  }
}
