// The nine loading pictures shared by the download page and the sticker download dialog, and the
// typing pictures a student's part waits behind in play-back (on screen and in a video).
import { platform } from '../platform';

export const LOADING_PICTURES = 9;

/** One of the nine loading pictures, 1-based. */
export function loadingPicture(n: number): string {
  return `${import.meta.env.BASE_URL}Images/Loading/loading (${n}).webp`;
}

/** The typing picture before a text part and before a picture part. */
export const TYPING_PICTURES = {
  text: `${import.meta.env.BASE_URL}Images/UI/SLoad.gif`,
  picture: `${import.meta.env.BASE_URL}Images/UI/ILoad.gif`,
} as const;

export function drawPictureNumber(): number {
  return platform().random.nextInt(LOADING_PICTURES) + 1;
}
