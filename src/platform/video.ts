// Video files from frames drawn one at a time: WebCodecs encodes, mediabunny muxes. H.264 in MP4
// where the browser can encode it (what social sites take best), else VP9 (or VP8) in WebM. A
// frame is encoded as soon as it is handed over and never kept: only the growing file stays.
// Frames go in as limited-range BT.709 YUV (made here from the drawn RGB), and the stream and the
// file say so, so every player shows the blacks and whites as drawn.
import type { EncodedVideoPacketSource, Output } from 'mediabunny';
import { BT709_LIMITED, chromaAligned, i420Size, rgbaToI420, type PixelRect } from '../Utils/yuv';

export interface VideoFormat {
  codec: 'avc' | 'vp9' | 'vp8';
  ext: 'mp4' | 'webm';
  mime: string;
  config: VideoEncoderConfig;
}

export const VIDEO_UNSUPPORTED = '当前浏览器无法生成视频';

// Mostly still pictures of text: a modest rate keeps the file small and the text sharp.
const BITRATE = 4_000_000;
// How many frames may wait in the encoder before the drawing waits for it. Frames that repeat a
// held picture share its memory, so many of them may wait (the next state is drawn meanwhile);
// frames with pictures of their own may not.
const QUEUE_LIMIT = 4;
const SHARED_QUEUE_LIMIT = 150;

/**
 * How many encoders share the work. A group of frames from one key frame to the next needs nothing
 * before it, so each encoder takes every n-th group on a thread of its own; the muxer gets the
 * groups back in order. Every frame of a held picture is encoded again, at about the cost of a new
 * one, so encoding is where most of the time goes.
 */
export function videoLanes(cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1): number {
  return Math.min(4, Math.max(1, Math.floor(cores / 2)));
}

interface Group {
  /** The timestamp of its key frame (µs). */
  start: number;
  sent: number;
  /** A later group has started: no more frames come. */
  closed: boolean;
  packets: { packet: import('mediabunny').EncodedPacket; meta: EncodedVideoChunkMetadata | undefined }[];
  lane: number;
}

/**
 * The lowest H.264 level whose frame size holds `width` × `height` at 30 frames: 4.0 up to 8,192
 * macroblocks (1080 × 1920), 5.0 up to 22,080, 5.1 beyond.
 */
export function avcLevel(width: number, height: number): string {
  const blocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  return blocks <= 8192 ? '28' : blocks <= 22_080 ? '32' : '33';
}

function candidates(width: number, height: number, fps: number): VideoFormat[] {
  const base = { width, height, framerate: fps, bitrate: BITRATE, bitrateMode: 'variable' as const, latencyMode: 'realtime' as const };
  // High, Main and Constrained Baseline, at the level the size needs.
  const level = avcLevel(width, height);
  const avc = [`avc1.6400${level}`, `avc1.4d00${level}`, `avc1.42e0${level}`].map(
    (codec): VideoFormat => ({ codec: 'avc', ext: 'mp4', mime: 'video/mp4', config: { ...base, codec, avc: { format: 'avc' } } }),
  );
  return [
    ...avc,
    { codec: 'vp9', ext: 'webm', mime: 'video/webm', config: { ...base, codec: 'vp09.00.40.08' } },
    { codec: 'vp8', ext: 'webm', mime: 'video/webm', config: { ...base, codec: 'vp8' } },
  ];
}

/** The converted picture, kept from frame to frame. */
export interface FrameScratch {
  buffer: Uint8Array | null;
}

/**
 * Converts the picture on `ctx`'s canvas into `scratch` as limited-range BT.709 (what the writer
 * tags the file as); with `changed`, only that part of the canvas differs from the picture last
 * converted, and only it is read back and converted.
 */
export function convertLimitedRange(ctx: CanvasRenderingContext2D, width: number, height: number, scratch: FrameScratch, changed?: PixelRect): Uint8Array {
  const size = i420Size(width, height);
  if (!scratch.buffer || scratch.buffer.length !== size) {
    scratch.buffer = new Uint8Array(size);
    changed = undefined;
  }
  const part = changed ? chromaAligned(changed, width, height) : { x: 0, y: 0, w: width, h: height };
  if (part.w > 0 && part.h > 0) rgbaToI420(ctx.getImageData(part.x, part.y, part.w, part.h).data, width, height, scratch.buffer, part);
  return scratch.buffer;
}

/** The converted picture as a frame to hand to the writer. */
export function limitedRangeFrame(picture: Uint8Array, width: number, height: number): VideoFrame {
  return new VideoFrame(picture, { format: 'I420', codedWidth: width, codedHeight: height, timestamp: 0, colorSpace: { ...BT709_LIMITED } });
}

/** The first format the browser says it can encode at this size, or null. */
export async function pickVideoFormat(width: number, height: number, fps: number): Promise<VideoFormat | null> {
  if (typeof VideoEncoder === 'undefined' || typeof VideoFrame === 'undefined') return null;
  for (const format of candidates(width, height, fps)) {
    try {
      const answer = await VideoEncoder.isConfigSupported(format.config);
      if (answer.supported) return format;
    } catch {
      /* a config this browser cannot even read: try the next */
    }
  }
  return null;
}

/** One video file being written: frames in, bytes out at the end. */
export class VideoWriter {
  private failure: unknown = null;
  private muxing: Promise<void> = Promise.resolve();
  private closed = false;
  /** The groups not yet muxed, oldest first; `muxed` counts the groups before them. */
  private readonly groups: Group[] = [];
  private muxed = 0;
  private description: Uint8Array | null = null;
  private firstMeta = true;

  private constructor(
    readonly format: VideoFormat,
    private readonly lanes: VideoEncoder[],
    private readonly output: Output,
    private readonly source: EncodedVideoPacketSource,
    private readonly target: { buffer: ArrayBuffer | null },
    private readonly mb: typeof import('mediabunny'),
  ) {}

  /**
   * A writer for `width` × `height` at `fps` with `lanes` encoders, or null where the browser
   * encodes no format we write.
   */
  static async open(width: number, height: number, fps: number, options: { format?: VideoFormat | null; lanes?: number } = {}): Promise<VideoWriter | null> {
    const chosen = options.format ?? (await pickVideoFormat(width, height, fps));
    if (!chosen) return null;
    const mb = await import('mediabunny');
    const target = new mb.BufferTarget();
    const output = new mb.Output({
      format: chosen.ext === 'mp4' ? new mb.Mp4OutputFormat({ fastStart: 'in-memory' }) : new mb.WebMOutputFormat(),
      target,
    });
    const source = new mb.EncodedVideoPacketSource(chosen.codec);
    output.addVideoTrack(source, { frameRate: fps });
    await output.start();
    let writer: VideoWriter | null = null;
    const lanes = Array.from({ length: Math.max(1, options.lanes ?? videoLanes()) }, () => {
      const encoder = new VideoEncoder({
        output: (chunk, meta) => writer?.received(chunk, meta),
        error: (e) => {
          if (writer) writer.failure ??= e;
        },
      });
      encoder.configure(chosen.config);
      return encoder;
    });
    writer = new VideoWriter(chosen, lanes, output, source, target, mb);
    return writer;
  }

  /** The group a chunk belongs to: the last one that starts at or before it. */
  private groupOf(timestamp: number): Group | undefined {
    for (let i = this.groups.length - 1; i >= 0; i--) if (this.groups[i]!.start <= timestamp) return this.groups[i];
    return undefined;
  }

  private received(chunk: EncodedVideoChunk, meta: EncodedVideoChunkMetadata | undefined): void {
    const described = meta?.decoderConfig?.description;
    if (described) {
      // Groups from different encoders go into one track: they must agree on the stream's setup.
      const bytes = ArrayBuffer.isView(described)
        ? new Uint8Array(described.buffer, described.byteOffset, described.byteLength)
        : new Uint8Array(described);
      if (!this.description) this.description = bytes.slice();
      else if (!sameBytes(this.description, bytes)) this.failure ??= new Error('the encoders disagree on the stream setup');
    }
    const group = this.groupOf(chunk.timestamp);
    if (!group) return;
    group.packets.push({ packet: this.mb.EncodedPacket.fromEncodedChunk(chunk), meta });
    this.muxReady(false);
  }

  /** Hands the muxer every group, in order, whose frames have all come back (all, at the end). */
  private muxReady(all: boolean): void {
    while (this.groups.length) {
      const group = this.groups[0]!;
      if (!all && !(group.closed && group.packets.length >= group.sent)) return;
      this.groups.shift();
      this.muxed += 1;
      for (const { packet, meta } of group.packets) {
        const first = this.firstMeta;
        this.firstMeta = false;
        this.muxing = this.muxing.then(() => this.source.add(packet, first ? described(meta) : undefined)).catch((e: unknown) => {
          this.failure ??= e;
        });
      }
    }
  }

  private check(): void {
    if (this.failure) throw this.failure instanceof Error ? this.failure : new Error(String(this.failure));
    if (this.closed) throw new Error('video writer closed');
  }

  /**
   * Encodes `frame` (its timestamp and duration set by the caller) and closes it; waits while the
   * encoder is behind, so frames never pile up in memory. `shared`: the frame repeats a picture
   * already held (a VideoFrame made from another shares its memory). A key frame starts a group
   * of frames that needs nothing before it, so the next encoder takes it.
   */
  async add(frame: VideoFrame, keyFrame: boolean, shared = false): Promise<void> {
    let encoder: VideoEncoder;
    try {
      this.check();
      const last = this.groups.at(-1);
      if (keyFrame || this.muxed + this.groups.length === 0) {
        if (last) last.closed = true;
        const index = this.muxed + this.groups.length;
        this.groups.push({ start: frame.timestamp, sent: 0, closed: false, packets: [], lane: index % this.lanes.length });
      }
      const group = this.groups.at(-1)!;
      encoder = this.lanes[group.lane]!;
      encoder.encode(frame, { keyFrame: group.sent === 0 });
      group.sent += 1;
    } finally {
      frame.close();
    }
    const limit = shared ? SHARED_QUEUE_LIMIT : QUEUE_LIMIT;
    while (encoder.encodeQueueSize > limit && !this.failure) {
      await new Promise<void>((resolve) => encoder.addEventListener('dequeue', () => resolve(), { once: true }));
    }
    this.check();
  }

  /** Flushes the encoders and finishes the file. */
  async finish(): Promise<Uint8Array> {
    this.check();
    await Promise.all(this.lanes.map((e) => e.flush()));
    this.muxReady(true);
    await this.muxing;
    this.check();
    this.closed = true;
    for (const e of this.lanes) e.close();
    await this.output.finalize();
    const buffer = this.target.buffer;
    if (!buffer || buffer.byteLength === 0) throw new Error('empty video');
    return new Uint8Array(buffer);
  }

  /** Drops everything written so far; safe to call more than once and after a failure. */
  async cancel(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.groups.length = 0;
    for (const e of this.lanes) {
      try {
        if (e.state !== 'closed') e.close();
      } catch {
        /* already closed by an error */
      }
    }
    try {
      await this.output.cancel();
    } catch {
      /* nothing left to release */
    }
  }
}

/**
 * The stream's setup as the file describes it: the colour of the frames made here, whatever the
 * encoder reports (some report the canvas's full-range sRGB, or nothing).
 */
function described(meta: EncodedVideoChunkMetadata | undefined): EncodedVideoChunkMetadata | undefined {
  if (!meta?.decoderConfig) return meta;
  return { ...meta, decoderConfig: { ...meta.decoderConfig, colorSpace: { ...BT709_LIMITED } } };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
