// The stills of a play-back video, put together from pictures drawn once: the stage without its
// messages (title bar, chat background), and each message row for as long as it stays the same.
// A new state of the play-back changes one row or adds one, so it costs one small capture instead
// of drawing the whole screen again; the rows are placed where the stage lays them out.
import { captureScaled, captureToCanvas } from '../platform/frameCapture';

type Picture = NonNullable<Awaited<ReturnType<typeof captureScaled>>>;

export const ROWS_SELECTOR = '[data-video-rows]';

export class StageDrawer {
  /** The still last drawn, `width` × `height`. */
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private background: HTMLCanvasElement | null = null;
  /** The pictures of the rows in the last still, by what the row shows. */
  private rows = new Map<string, Picture>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    this.ctx = ctx;
  }

  /**
   * Draws the laid-out stage into `canvas`; false when a part could not be drawn. `hideTyping`:
   * the stage hides its typing picture, which the row's own markup does not show.
   */
  async draw(stage: HTMLElement, hideTyping: boolean): Promise<boolean> {
    const list = stage.querySelector<HTMLElement>(ROWS_SELECTOR);
    const viewport = list?.parentElement;
    if (!list || !viewport) return false;
    const at = stage.getBoundingClientRect();
    const scale = this.width / at.width;
    if (!this.background) {
      list.style.visibility = 'hidden';
      try {
        this.background = await captureToCanvas(stage, this.width, this.height);
      } finally {
        list.style.visibility = '';
      }
      if (!this.background) return false;
    }
    const clip = viewport.getBoundingClientRect();
    const placed: { picture: Picture; x: number; y: number }[] = [];
    const kept = new Map<string, Picture>();
    for (const row of Array.from(list.children) as HTMLElement[]) {
      const r = row.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= clip.top || r.top >= clip.bottom) continue;
      const key = `${hideTyping && row.querySelector('[data-typing]') ? 'h' : 's'}${row.outerHTML}`;
      let picture = kept.get(key) ?? this.rows.get(key) ?? null;
      picture ??= await captureScaled(row, scale);
      if (!picture) return false;
      kept.set(key, picture);
      placed.push({ picture, x: Math.round((r.left - at.left) * scale - picture.x), y: Math.round((r.top - at.top) * scale - picture.y) });
    }
    // Rows that left the screen or changed are dropped, so memory follows what is on screen.
    this.rows = kept;
    const { ctx } = this;
    ctx.drawImage(this.background, 0, 0);
    ctx.save();
    ctx.beginPath();
    ctx.rect((clip.left - at.left) * scale, (clip.top - at.top) * scale, clip.width * scale, clip.height * scale);
    ctx.clip();
    for (const p of placed) ctx.drawImage(p.picture.canvas, p.x, p.y);
    ctx.restore();
    return true;
  }
}
