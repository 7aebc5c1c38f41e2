// Renders a play-back video offline: each state of the replay is laid out once, drawn once (only
// the rows that changed are captured again) and held for its frames; only the typing picture is
// redrawn frame by frame. Frames are encoded as they are made, by several encoders at once, and
// never kept, so a long chat uses no more memory than a short one.
import { animationFrameAt, closeAnimation, decodeAnimation, type Animation } from '../platform/frameCapture';
import { convertLimitedRange, limitedRangeFrame, VideoWriter, videoLanes, type FrameScratch, type VideoFormat } from '../platform/video';
import { TYPING_PICTURES } from '../ui/loadingPictures';
import { StageDrawer } from './stageDrawer';
import { frameTimestamp, VIDEO_FPS, videoFrames, type Typing, type VideoPlan } from '../Utils/videoPlan';


export interface VideoJob {
  plan: VideoPlan;
  /** The frame in pixels. */
  width: number;
  height: number;
  /**
   * Lays out state `k` and resolves with the element to draw once its pictures have loaded;
   * `hideTyping` leaves the typing picture out (its frames are drawn over the still).
   */
  show(k: number, hideTyping: boolean): Promise<HTMLElement>;
  signal: AbortSignal;
  /** How many encoders share the work; as many as the device's cores allow unless given. */
  lanes?: number;
  /** After state `k` of `n` has been drawn, with its first frame (the typing picture included). */
  onState?: (k: number, n: number, frame: HTMLCanvasElement) => void;
}

export type VideoResult =
  | { kind: 'done'; bytes: Uint8Array; format: VideoFormat; frames: number; timing: VideoTiming }
  | { kind: 'cancelled' }
  | { kind: 'unsupported' }
  | { kind: 'failed'; error: unknown };

/**
 * Where the time went (ms): laying out and drawing the states and the typing picture's frames, and
 * handing frames to the encoders (waiting while they are behind).
 */
export interface VideoTiming {
  draw: number;
  encode: number;
  /** Of `draw`: laying out the states, and capturing what changed in them. */
  layout: number;
  capture: number;
}

class Cancelled extends Error {}

/** Where the typing picture sits in the still, in frame pixels. */
function typingBox(stage: HTMLElement, scale: number): { x: number; y: number; w: number; h: number } | null {
  const img = stage.querySelector('[data-typing]');
  if (!img) return null;
  const s = stage.getBoundingClientRect();
  const r = img.getBoundingClientRect();
  return { x: (r.left - s.left) * scale, y: (r.top - s.top) * scale, w: r.width * scale, h: r.height * scale };
}

export async function renderVideo(job: VideoJob): Promise<VideoResult> {
  const lanes = job.lanes ?? videoLanes();
  const result = await renderWith(job, lanes);
  // A device that cannot run several encoders at once (a hardware encoder's limit) gets one.
  if (result.kind === 'failed' && lanes > 1 && !job.signal.aborted) {
    console.warn('video export with several encoders failed; trying one', result.error);
    return renderWith(job, 1);
  }
  return result;
}

async function renderWith(job: VideoJob, lanes: number): Promise<VideoResult> {
  const { plan, width, height, signal } = job;
  const writer = await VideoWriter.open(width, height, VIDEO_FPS, { lanes });
  if (!writer) return { kind: 'unsupported' };
  const animations: Partial<Record<Typing, Animation | null>> = {};
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Read back once per new picture, to be converted for the encoder.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const scratch: FrameScratch = { buffer: null };
  const drawer = new StageDrawer(width, height);
  let held: VideoFrame | null = null;
  let frames = 0;
  const timing: VideoTiming = { draw: 0, encode: 0, layout: 0, capture: 0 };
  try {
    if (!ctx) throw new Error('no 2d context');
    for (const kind of new Set(plan.states.map((s) => s.typing))) {
      if (kind) animations[kind] = await decodeAnimation(TYPING_PICTURES[kind]);
    }
    let current = -1;
    let announced = -1;
    let fresh = false;
    let still: HTMLCanvasElement | null = null;
    let moving: { animation: Animation; box: { x: number; y: number; w: number; h: number }; shown: number } | null = null;
    for (const step of videoFrames(plan)) {
      if (signal.aborted) throw new Cancelled();
      if (step.state !== current) {
        current = step.state;
        held?.close();
        held = null;
        const state = plan.states[current]!;
        const animation = state.typing ? (animations[state.typing] ?? null) : null;
        const drawStart = performance.now();
        const stage = await job.show(current, animation !== null);
        if (signal.aborted) throw new Cancelled();
        const captureStart = performance.now();
        timing.layout += captureStart - drawStart;
        if (!(await drawer.draw(stage, animation !== null))) throw new Error('a frame could not be drawn');
        still = drawer.canvas;
        timing.capture += performance.now() - captureStart;
        const box = animation ? typingBox(stage, width / stage.getBoundingClientRect().width) : null;
        moving = animation && box ? { animation, box, shown: -1 } : null;
        // Always through our canvas, so every frame has exactly the encoder's size.
        ctx.drawImage(still, 0, 0, width, height);
        // Converted once; the typing picture's frames convert only their own box. A still frame
        // is made once and handed to the encoder again for every frame it is held.
        const picture = convertLimitedRange(ctx, width, height, scratch);
        if (!moving) held = limitedRangeFrame(picture, width, height);
        fresh = true;
        timing.draw += performance.now() - drawStart;
      }
      if (moving) {
        // The typing picture: only its own box is redrawn, and only when its frame changes.
        const k = animationFrameAt(moving.animation, step.typingElapsed ?? 0);
        if (k !== moving.shown) {
          const drawStart = performance.now();
          const { box } = moving;
          const scaleX = still!.width / width;
          const scaleY = still!.height / height;
          ctx.drawImage(still!, box.x * scaleX, box.y * scaleY, box.w * scaleX, box.h * scaleY, box.x, box.y, box.w, box.h);
          ctx.drawImage(moving.animation.frames[k]!.image, box.x, box.y, box.w, box.h);
          moving.shown = k;
          held?.close();
          const changed = { x: Math.floor(box.x), y: Math.floor(box.y), w: Math.ceil(box.x + box.w) - Math.floor(box.x), h: Math.ceil(box.y + box.h) - Math.floor(box.y) };
          held = limitedRangeFrame(convertLimitedRange(ctx, width, height, scratch, changed), width, height);
          fresh = true;
          timing.draw += performance.now() - drawStart;
        }
      }
      // The state as its first frame shows it: with the typing picture where it moves.
      if (fresh && step.state !== announced) {
        announced = step.state;
        job.onState?.(current + 1, plan.states.length, canvas);
      }
      const timestamp = frameTimestamp(step.frame);
      const duration = frameTimestamp(step.frame + 1) - timestamp;
      const encodeStart = performance.now();
      // The first frame of a picture waits for room in the encoder; its repeats share its memory.
      await writer.add(new VideoFrame(held!, { timestamp, duration }), step.keyFrame, !fresh);
      fresh = false;
      timing.encode += performance.now() - encodeStart;
      frames += 1;
    }
    const finishStart = performance.now();
    const bytes = await writer.finish();
    timing.encode += performance.now() - finishStart;
    return { kind: 'done', bytes, format: writer.format, frames, timing };
  } catch (error) {
    await writer.cancel();
    return signal.aborted || error instanceof Cancelled ? { kind: 'cancelled' } : { kind: 'failed', error };
  } finally {
    held?.close();
    for (const a of Object.values(animations)) closeAnimation(a ?? null);
  }
}
