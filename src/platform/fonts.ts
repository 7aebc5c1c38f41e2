// Font registration in the browser (FontFace), and telling font files by their first bytes.
import type { FontRegistry } from './contracts/fonts';

export type FontFormat = 'truetype' | 'opentype' | 'collection' | 'woff' | 'woff2';

/** The font format named by the first four bytes, or null for bytes that are no font file. */
export function fontSignature(bytes: Uint8Array): FontFormat | null {
  if (bytes.length < 4) return null;
  const tag = String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!);
  if (tag === '\0\u0001\0\0' || tag === 'true') return 'truetype';
  if (tag === 'OTTO') return 'opentype';
  if (tag === 'ttcf') return 'collection';
  if (tag === 'wOFF') return 'woff';
  if (tag === 'wOF2') return 'woff2';
  return null;
}

async function loadFace(family: string, bytes: Uint8Array): Promise<FontFace> {
  const source = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  const face = new FontFace(family, source);
  await face.load();
  return face;
}

/** Browser implementation over the CSS Font Loading API. */
export class BrowserFonts implements FontRegistry {
  private readonly faces = new Map<string, FontFace>();

  async register(family: string, bytes: Uint8Array): Promise<void> {
    if (fontSignature(bytes) === null) throw new Error(`不是字体文件：${family}`);
    const face = await loadFace(family, bytes);
    // A second font under the same family (the user picked another one) replaces the first.
    const previous = this.faces.get(family);
    if (previous) document.fonts.delete(previous);
    document.fonts.add(face);
    this.faces.set(family, face);
  }

  async prepare(font: string, text: string): Promise<void> {
    if (text === '') return;
    // A piece that fails to load leaves its characters to the next font of the stack.
    await document.fonts.load(font, text).catch(() => undefined);
  }

  async check(bytes: Uint8Array): Promise<void> {
    if (fontSignature(bytes) === null) throw new Error('不是字体文件');
    // A face that is never added to the document: loading it parses the whole file.
    await loadFace('DoderuzoFontCheck', bytes);
  }
}
