// DOM → PNG: waiting until a region is ready to be drawn, and drawing it at a pixel ratio.
// The drawing library was chosen by measurement (bench/screenshot): of four candidates it was the
// fastest and the only one near the browser's own capture; it is loaded when first needed.

/** How long a capture waits for pictures and fonts before it draws what it has. */
export const SETTLE_LIMIT_MS = 10_000;

// Views mark a picture whose source is still being read; such a picture has no element yet.
const PENDING = '[data-picture="loading"], [data-source="loading"]';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function imageDone(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Resolves once every picture inside `root` has loaded or failed and the fonts are ready, or when
 * `limitMs` has passed; true when everything settled in time.
 */
export async function settleForCapture(root: HTMLElement | null, limitMs = SETTLE_LIMIT_MS): Promise<boolean> {
  if (!root) return false;
  const deadline = performance.now() + limitMs;
  const timeLeft = () => Math.max(0, deadline - performance.now());
  const within = <T,>(p: Promise<T>) =>
    Promise.race([p.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), timeLeft()))]);
  for (;;) {
    if (!(await within(document.fonts.ready))) return false;
    const waiting = Array.from(root.querySelectorAll('img')).filter((img) => !img.complete);
    const pending = root.querySelector(PENDING) !== null;
    if (waiting.length === 0 && !pending) {
      // One more frame, so the pictures' sizes are laid out before anyone measures.
      await frame();
      if (root.querySelector(PENDING) === null && Array.from(root.querySelectorAll('img')).every((img) => img.complete)) return true;
      continue;
    }
    if (timeLeft() === 0) return false;
    if (waiting.length) {
      if (!(await within(Promise.all(waiting.map(imageDone))))) return false;
    } else {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function blobBytes(blob: Blob | null | undefined): Promise<Uint8Array | null> {
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * PNG bytes of each element at `dpr`, in order; null for one that could not be drawn. The next
 * element is cloned while the current one is encoded.
 */
export async function capturePngs(
  elements: readonly HTMLElement[],
  dpr: number,
  each: (k: number, png: Uint8Array | null) => boolean | void,
): Promise<void> {
  const { snapdom } = await import('@zumer/snapdom');
  const clone = (el: HTMLElement) => snapdom(el, { dpr, scale: 1 }).catch(() => null);
  // Cloning runs on this thread, encoding mostly off it: the two overlap.
  let next = elements.length ? clone(elements[0]!) : null;
  for (let k = 0; k < elements.length; k++) {
    const shot = await next;
    next = k + 1 < elements.length ? clone(elements[k + 1]!) : null;
    let png: Uint8Array | null;
    try {
      png = shot ? await blobBytes(await shot.toBlob({ format: 'png' })) : null;
    } catch {
      png = null;
    }
    if (each(k, png) === false) break;
  }
}
