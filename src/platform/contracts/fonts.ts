// Registering a font family at run time from the bytes of a font file.

export interface FontRegistry {
  /** Registers `family` from the bytes and waits until it is loaded; rejects on bytes that are no font. */
  register(family: string, bytes: Uint8Array): Promise<void>;
  /** Resolves when a font face made from the bytes loads; rejects on bytes that are no usable font. Registers nothing. */
  check(bytes: Uint8Array): Promise<void>;
  /**
   * Resolves once the faces `font` (a CSS font shorthand) needs to draw `text` are loaded, or
   * could not be: text laid out afterwards is drawn in that font from its first frame. Never rejects.
   */
  prepare(font: string, text: string): Promise<void>;
}
