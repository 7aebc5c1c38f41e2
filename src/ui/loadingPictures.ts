// The nine loading pictures shared by the download page and the sticker download dialog.
import { platform } from '../platform';

export const LOADING_PICTURES = 9;

/** One of the nine loading pictures, 1-based. */
export function loadingPicture(n: number): string {
  return `${import.meta.env.BASE_URL}Images/Loading/loading (${n}).webp`;
}

export function drawPictureNumber(): number {
  return platform().random.nextInt(LOADING_PICTURES) + 1;
}
