// Video files from frames drawn one at a time: WebCodecs encodes, mediabunny muxes. H.264 in MP4
// where the browser can encode it (what social sites take best), else VP9 (or VP8) in WebM. A
// frame is encoded as soon as it is handed over and never kept: only the growing file stays.
import type { EncodedVideoPacketSource, Output } from 'mediabunny';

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

function candidates(width: number, height: number, fps: number): VideoFormat[] {
  const base = { width, height, framerate: fps, bitrate: BITRATE, bitrateMode: 'variable' as const, latencyMode: 'realtime' as const };
  // High, Main and Constrained Baseline at level 4.0 (1080 × 1920 at 30 frames fits in 4.0).
  const avc = ['avc1.640028', 'avc1.4d0028', 'avc1.42e028'].map(
    (codec): VideoFormat => ({ codec: 'avc', ext: 'mp4', mime: 'video/mp4', config: { ...base, codec, avc: { format: 'avc' } } }),
  );
  return [
    ...avc,
    { codec: 'vp9', ext: 'webm', mime: 'video/webm', config: { ...base, codec: 'vp09.00.40.08' } },
    { codec: 'vp8', ext: 'webm', mime: 'video/webm', config: { ...base, codec: 'vp8' } },
  ];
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

  private constructor(
    readonly format: VideoFormat,
    private readonly encoder: VideoEncoder,
    private readonly output: Output,
    private readonly source: EncodedVideoPacketSource,
    private readonly target: { buffer: ArrayBuffer | null },
  ) {}

  /** A writer for `width` × `height` at `fps`, or null where the browser encodes no format we write. */
  static async open(width: number, height: number, fps: number, format?: VideoFormat | null): Promise<VideoWriter | null> {
    const chosen = format ?? (await pickVideoFormat(width, height, fps));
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
    const encoder = new VideoEncoder({
      output: (chunk, meta) => writer?.mux(mb.EncodedPacket.fromEncodedChunk(chunk), meta),
      error: (e) => {
        if (writer) writer.failure ??= e;
      },
    });
    encoder.configure(chosen.config);
    writer = new VideoWriter(chosen, encoder, output, source, target);
    return writer;
  }

  private mux(packet: import('mediabunny').EncodedPacket, meta: EncodedVideoChunkMetadata | undefined): void {
    // Packets reach the muxer in the order the encoder gave them.
    this.muxing = this.muxing.then(() => this.source.add(packet, meta)).catch((e: unknown) => {
      this.failure ??= e;
    });
  }

  private check(): void {
    if (this.failure) throw this.failure instanceof Error ? this.failure : new Error(String(this.failure));
    if (this.closed) throw new Error('video writer closed');
  }

  /**
   * Encodes `frame` (its timestamp and duration set by the caller) and closes it; waits while the
   * encoder is behind, so frames never pile up in memory. `shared`: the frame repeats a picture
   * already held (a VideoFrame made from another shares its memory).
   */
  async add(frame: VideoFrame, keyFrame: boolean, shared = false): Promise<void> {
    try {
      this.check();
      this.encoder.encode(frame, { keyFrame });
    } finally {
      frame.close();
    }
    const limit = shared ? SHARED_QUEUE_LIMIT : QUEUE_LIMIT;
    while (this.encoder.encodeQueueSize > limit && !this.failure) {
      await new Promise<void>((resolve) => this.encoder.addEventListener('dequeue', () => resolve(), { once: true }));
    }
    this.check();
  }

  /** Flushes the encoder and finishes the file. */
  async finish(): Promise<Uint8Array> {
    this.check();
    await this.encoder.flush();
    await this.muxing;
    this.check();
    this.closed = true;
    this.encoder.close();
    await this.output.finalize();
    const buffer = this.target.buffer;
    if (!buffer || buffer.byteLength === 0) throw new Error('empty video');
    return new Uint8Array(buffer);
  }

  /** Drops everything written so far; safe to call more than once and after a failure. */
  async cancel(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      if (this.encoder.state !== 'closed') this.encoder.close();
    } catch {
      /* already closed by an error */
    }
    try {
      await this.output.cancel();
    } catch {
      /* nothing left to release */
    }
  }
}
