// The browser's picture decoder: createImageBitmap takes raster formats only (an SVG or an HTML
// page is no image source for it), decodes without a document, and so never runs anything.
import type { PictureDecoder, PictureType } from './contracts/pictures';

export class BrowserPictureDecoder implements PictureDecoder {
  async decodes(bytes: Uint8Array, type: PictureType): Promise<boolean> {
    const part = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
    try {
      const bitmap = await createImageBitmap(new Blob([part], { type }));
      const drawn = bitmap.width > 0 && bitmap.height > 0;
      bitmap.close();
      return drawn;
    } catch {
      return false;
    }
  }
}
