// Font registration for Node tests: records what was registered and refuses bytes that are no font,
// as the browser does, so the "missing or broken font" paths can be tested.
import type { FontRegistry } from '../contracts/fonts';
import { fontSignature } from '../fonts';

export class RecordingFonts implements FontRegistry {
  /** Every successful registration in order. */
  readonly registered: { family: string; byteLength: number }[] = [];

  register(family: string, bytes: Uint8Array): Promise<void> {
    if (fontSignature(bytes) === null) return Promise.reject(new Error(`不是字体文件：${family}`));
    this.registered.push({ family, byteLength: bytes.byteLength });
    return Promise.resolve();
  }

  /** Stands in for the browser's parse: the signature, then at least a table directory's 12 bytes. */
  check(bytes: Uint8Array): Promise<void> {
    if (fontSignature(bytes) === null || bytes.byteLength < 12) return Promise.reject(new Error('不是字体文件'));
    return Promise.resolve();
  }

  /** Every text asked for with `prepare`, with its font. */
  readonly prepared: { font: string; text: string }[] = [];

  prepare(font: string, text: string): Promise<void> {
    this.prepared.push({ font, text });
    return Promise.resolve();
  }

  has(family: string): boolean {
    return this.registered.some((r) => r.family === family);
  }
}
