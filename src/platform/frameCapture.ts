// Drawing the frames of a video: a laid-out element onto a canvas of the video's size (with the
// screenshot's capture library), and the frames of an animated picture (ImageDecoder where the
// browser has it), so the typing picture moves in the video as it does on screen.

/** The element drawn at exactly `width` × `height` pixels; null when it could not be drawn. */
export async function captureToCanvas(el: HTMLElement, width: number, height: number): Promise<HTMLCanvasElement | null> {
  const { snapdom } = await import('@zumer/snapdom');
  try {
    const canvas = await snapdom.toCanvas(el, { width, height, dpr: 1 });
    return canvas.width > 0 && canvas.height > 0 ? canvas : null;
  } catch {
    return null;
  }
}

/**
 * The element drawn at `scale` frame pixels per CSS pixel, with where its own box starts in the
 * picture (a shadow can reach beyond the box); null when it could not be drawn.
 */
export async function captureScaled(el: HTMLElement, scale: number): Promise<{ canvas: HTMLCanvasElement; x: number; y: number } | null> {
  const { snapdom } = await import('@zumer/snapdom');
  try {
    const result = await snapdom(el, { scale, dpr: 1 });
    const canvas = await result.toCanvas();
    if (canvas.width === 0 || canvas.height === 0) return null;
    const { vbW, vbH, contentX, contentY } = result.meta;
    return { canvas, x: (contentX * canvas.width) / vbW, y: (contentY * canvas.height) / vbH };
  } catch {
    return null;
  }
}

/** An animated picture as still frames, each shown from `start` (ms) for `duration`. */
export interface Animation {
  frames: { image: ImageBitmap; start: number; duration: number }[];
  total: number;
}

/** The frames of the animated picture at `url`, or null where the browser cannot decode them. */
export async function decodeAnimation(url: string, type = 'image/gif'): Promise<Animation | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  try {
    if (!(await ImageDecoder.isTypeSupported(type))) return null;
    const response = await fetch(url);
    if (!response.ok) return null;
    const decoder = new ImageDecoder({ data: await response.arrayBuffer(), type });
    try {
      await decoder.tracks.ready;
      const count = decoder.tracks.selectedTrack?.frameCount ?? 0;
      const frames: Animation['frames'] = [];
      let start = 0;
      for (let i = 0; i < count; i++) {
        const { image } = await decoder.decode({ frameIndex: i });
        // GIF delays are in centiseconds; a delay of 0 is shown by browsers as 100 ms.
        const duration = image.duration ? image.duration / 1000 : 100;
        frames.push({ image: await createImageBitmap(image), start, duration });
        image.close();
        start += duration;
      }
      return frames.length ? { frames, total: start } : null;
    } finally {
      decoder.close();
    }
  } catch {
    return null;
  }
}

/** The index of the frame shown `elapsed` ms after the picture started (it loops). */
export function animationFrameAt(animation: Animation, elapsed: number): number {
  const t = ((elapsed % animation.total) + animation.total) % animation.total;
  let chosen = 0;
  animation.frames.forEach((f, i) => {
    if (f.start <= t) chosen = i;
  });
  return chosen;
}

export function closeAnimation(animation: Animation | null): void {
  for (const f of animation?.frames ?? []) f.image.close();
}
