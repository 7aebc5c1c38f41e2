// Node has no picture decoder. The stand-in takes every picture whose format the gate recognised
// by its magic bytes (the size and format checks are the gate's own and run in Node too); a test
// marks bytes as undecodable to see what a failed decode does. Real decoding is tested in the browser.
import type { PictureDecoder, PictureType } from '../contracts/pictures';

export class StandInPictureDecoder implements PictureDecoder {
  /** Every decode asked for, in order. */
  readonly asked: PictureType[] = [];
  private refuses: (bytes: Uint8Array) => boolean = () => false;

  /** From now on bytes the predicate holds for do not decode. */
  refuse(predicate: (bytes: Uint8Array) => boolean): void {
    this.refuses = predicate;
  }

  decodes(bytes: Uint8Array, type: PictureType): Promise<boolean> {
    this.asked.push(type);
    return Promise.resolve(!this.refuses(bytes));
  }
}
