// Registering a font family at run time from the bytes of a font file.

export interface FontRegistry {
  /** Registers `family` from the bytes and waits until it is loaded; rejects on bytes that are no font. */
  register(family: string, bytes: Uint8Array): Promise<void>;
}
