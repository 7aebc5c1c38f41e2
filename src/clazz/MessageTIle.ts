// One message of a chat: who speaks, on which side, and its content parts.
import type { Row, SqlValue } from '../platform/db/types';
import { drawFreeId } from './drawId';
import { rowInt, rowText } from './rowValues';

export const PART_SEPARATOR = '|#|';
export const IMG_PREFIX = 'IMG:://';
export const URL_PREFIX = 'URL:://';
export const BASE64_PREFIX = 'BASE64:://';

/** The input field's text while a picture part waits to be sent. */
export const WAITING_PICTURE = '[图片已加载]';
/** The chat-list preview of a picture part. */
export const PICTURE_PREVIEW = '[图片]';
export const LOST_PICTURE = 'Images/icons/IMAGELOST.png';
export const LOST_IN_EXPORT = '【此图片信息已丢失】';
export const IMPORTED_PREVIEW = '[来自导入的信息]';
export const EMPTY_INPUT_TEXT = '你好';

/** The ids a new message may take: [0, 64000). */
export const MESSAGE_ID_RANGE = 64000;

export class MessageTile {
  /** The parts, split from `column` when first asked for: a chat of thousands reads at once and splits only what is drawn or edited. */
  private parts: string[] | undefined;
  private column: string | undefined;

  constructor(
    public mid: number,
    public id: number,
    public right: string,
    messages: string[],
  ) {
    this.parts = messages;
  }

  get messages(): string[] {
    if (this.parts === undefined) {
      this.parts = splitParts(this.column ?? '');
      this.column = undefined;
    }
    return this.parts;
  }

  set messages(parts: string[]) {
    this.parts = parts;
    this.column = undefined;
  }

  /** A tile of the stored content column, split when its parts are first asked for. */
  static fromColumn(mid: number, id: number, right: string, column: string): MessageTile {
    const tile = new MessageTile(mid, id, right, []);
    tile.parts = undefined;
    tile.column = column;
    return tile;
  }

  /** A row of table_<cid> (or table_ai_<cid>, which has no position and reads "left"). */
  static fromRow(row: Row): MessageTile {
    const position = row.position;
    return MessageTile.fromColumn(
      rowInt(row.mid, 'mid'),
      rowInt(row.id, 'id'),
      position === null || position === undefined ? 'left' : rowText(position),
      rowText(row.messages),
    );
  }

  /** One [mid, id, position, messages] entry of the JSON form of the chat's select. */
  static fromJsonRow(entry: unknown): MessageTile {
    if (!Array.isArray(entry) || entry.length !== 4) throw new TypeError('消息行格式错误');
    const [mid, id, position, messages] = entry as SqlValue[];
    // The JSON form carries integers as numbers and the two texts as strings: taken as they are.
    if (Number.isInteger(mid) && Number.isInteger(id) && typeof messages === 'string' && (position === null || typeof position === 'string')) {
      return MessageTile.fromColumn(mid as number, id as number, position ?? 'left', messages);
    }
    return MessageTile.fromRow({ mid: mid ?? null, id: id ?? null, position: position ?? null, messages: messages ?? null });
  }

  /** The joined content column. */
  get joined(): string {
    return this.parts === undefined ? (this.column ?? '') : joinParts(this.parts);
  }

  toString(): string {
    return `MessageTile{mid: ${this.mid}, id: ${this.id},right:${this.right}, messages: [${this.messages.join(', ')}]}`;
  }
}

export function joinParts(parts: readonly string[]): string {
  return parts.join(PART_SEPARATOR);
}

/** Nothing is escaped: a part holding the separator reads back as two parts. */
export function splitParts(column: string): string[] {
  return column.split(PART_SEPARATOR);
}

/** A picture part: styles the bubble and the chat-list preview. */
export function isPicturePart(part: string): boolean {
  return part.length > 7 && (part.startsWith(IMG_PREFIX) || part.startsWith(URL_PREFIX));
}

/**
 * Drawn as a picture (and shown as the waiting text in the edit dialog): the two picture prefixes
 * only. Any other "xxx:://" is text: a shared chat could otherwise make the app fetch an address
 * under a scheme the user never saw as a picture.
 * @alias
 */
export const isDrawnAsPicture = isPicturePart;

/** @alias */
export const isShownAsLoadedPicture = isPicturePart;

/** A picture loaded over the network: fetched when drawn, unless its chat holds such pictures back. */
export function isNetworkPicturePart(part: string): boolean {
  return part.length > 7 && part.startsWith(URL_PREFIX);
}

/** Whether any part of the rows names a network picture. */
export function holdsNetworkPictures(tiles: Iterable<MessageTile | undefined>): boolean {
  for (const tile of tiles) if (tile?.messages.some(isNetworkPicturePart)) return true;
  return false;
}

/**
 * Put before a text that starts like a content prefix, so it reads and copies as the same text but
 * is never a picture part. A zero-width space: not white space to a trim, so no later step drops it.
 */
export const PREFIX_ESCAPE = '\u200B';

// A scheme-like start (letters or digits, one to three colons, two slashes), after any white space
// and in any case: whatever a later reader might take for a prefix.
const PREFIX_LIKE = /^\s*[\p{L}\p{N}]{1,16}:{1,3}\/\//u;

/** A part that is text whatever it holds: one that starts like a prefix gets the escape before it. */
export function asTextPart(part: string): string {
  return PREFIX_LIKE.test(part) ? PREFIX_ESCAPE + part : part;
}

/**
 * Text from outside that must never become a picture (an AI reply): every part it would split into
 * is escaped, so stored and read back it is text throughout.
 */
export function asTextOnly(text: string): string {
  return joinParts(splitParts(text).map(asTextPart));
}

export function isExportedAsPicture(part: string): boolean {
  return part.length > 7 && part.startsWith(IMG_PREFIX);
}

export function isImportedAsPicture(part: string): boolean {
  return part.length > 10 && part.startsWith(BASE64_PREFIX);
}

/** The preview a chat list shows for a part. */
export function previewOf(part: string): string {
  return isPicturePart(part) ? PICTURE_PREVIEW : part;
}

/** The ids an AI chat message may take: [0, 65000). */
export const AI_MESSAGE_ID_RANGE = 65000;

/** Draws a message id not in `used`, uniformly from [0, range) (the editor's [0, 64000) by default). */
export function drawMessageId(
  used: ReadonlySet<number> | readonly number[],
  nextInt: (max: number) => number,
  range = MESSAGE_ID_RANGE,
): number {
  return drawFreeId(used, range, nextInt, () => new Error('消息数量已达上限'));
}

/** Which view a message is drawn as, from the id of the sender record the lookup returned. */
export type MessageKind = 'narration' | 'transparentNarration' | 'reply' | 'story' | 'teacher' | 'student';

export const NARRATION_ID = 30000;
export const REPLY_ID = 30001;
export const STORY_ID = 30002;
export const ADD_ID = 30003;
export const TRANSPARENT_NARRATION_ID = 30004;

export function messageKindOf(senderRecordId: number): MessageKind {
  switch (senderRecordId) {
    case NARRATION_ID:
      return 'narration';
    case TRANSPARENT_NARRATION_ID:
      return 'transparentNarration';
    case REPLY_ID:
      return 'reply';
    case STORY_ID:
      return 'story';
    case 9999:
      return 'teacher';
    default:
      return 'student';
  }
}
