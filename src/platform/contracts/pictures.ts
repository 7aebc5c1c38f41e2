// Decoding the bytes of a picture: what tells a real picture from bytes that only begin like one.

/** The only types a picture of the app is ever given: raster formats, none that can hold script. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/bmp' | 'image/avif';

export interface PictureDecoder {
  /** Whether the bytes decode as a picture of `type` with a width and a height. Never rejects. */
  decodes(bytes: Uint8Array, type: PictureType): Promise<boolean>;
}
