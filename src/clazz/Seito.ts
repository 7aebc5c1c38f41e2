// One person who can speak in a chat: roster student, NPC, function sender, teacher or custom student.
import type { SqlValue } from '../platform/db/types';

export const TEACHER_ID = 9999;
export const FALLBACK_ID = 10059;
export const BIRTHDAY_MIN_ID = 10000;
/**
 * Both ends belong to the function senders. filterSeitoQuery in statements.ts writes the same
 * bounds as plain numbers in its SQL, so a change here must be made there too.
 */
export const TOOL_MIN_ID = 30000;
export const TOOL_MAX_ID = 30049;

/** The teacher and the function senders cannot start a chat. */
export function canStartChat(id: number): boolean {
  // Both bounds are inclusive: 30000 and 30049 are refused, while 29999 and 30050 (NPC_MIN_ID)
  // pass.
  return id !== TEACHER_ID && !(id >= TOOL_MIN_ID && id <= TOOL_MAX_ID);
}
export const NPC_MIN_ID = 30050;
export const DIY_MIN_ID = 40000;
export const DIY_MAX_ID = 49999;

/**
 * Nothing escapes it, so a single name containing "||" comes back from toMap and fromMap as two
 * names.
 */
export const NAME_SEPARATOR = '||';
export const DIY_PREFIX = 'DIY:://';

export type SeitoMap = Record<string, SqlValue | string[] | undefined>;

/**
 * Only a missing or null value is refused; an empty string passes as it is.
 */
function text(map: SeitoMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) throw new TypeError(`缺少字段：${key}`);
  return String(v);
}

/**
 * Numeric text is accepted, so "12" gives 12, but "1.5" and "abc" throw. Blank text passes as 0,
 * because Number('') is 0; null throws.
 */
function int(map: SeitoMap, key: string): number {
  const v = map[key];
  const n = typeof v === 'bigint' ? Number(v) : typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError(`字段不是整数：${key}`);
  return n;
}

/**
 * An array is copied with each element made a string; anything else is split as stored text, so
 * "a||b" gives two names and an empty column gives one empty name, not an empty list.
 */
function names(map: SeitoMap, key: string): string[] {
  const v = map[key];
  if (Array.isArray(v)) return v.map(String);
  return text(map, key).split(NAME_SEPARATOR);
}

export class Seito {
  constructor(
    public id: number,
    public fname: string[],
    public lname: string[],
    public roma: string,
    public month: number,
    public day: number,
    public school: string,
    public schoolCode: string,
    public club: string,
    public clubCode: string,
    public rank: number,
    public type: string,
    public armorType: string,
    public bulletType: string,
    public SR: string,
    public weapon: string,
  ) {}

  /** From a row of Seito or DIYs (or a roster object): every key must be there. */
  static fromMap(map: SeitoMap): Seito {
    // Arguments go by position, and many neighbours are all strings, so the compiler would not
    // notice two of them swapped.
    return new Seito(
      int(map, 'id'),
      names(map, 'fname'),
      names(map, 'lname'),
      text(map, 'roma'),
      int(map, 'month'),
      int(map, 'day'),
      text(map, 'school'),
      text(map, 'schoolCode'),
      text(map, 'club'),
      text(map, 'clubCode'),
      int(map, 'rank'),
      text(map, 'type'),
      text(map, 'armorType'),
      text(map, 'bulletType'),
      text(map, 'SR'),
      text(map, 'weapon'),
    );
  }

  /**
   * The reverse of fromMap: the name lists are joined back into the single text that names()
   * splits.
   */
  toMap(): Record<string, string | number> {
    return {
      id: this.id,
      fname: this.fname.join(NAME_SEPARATOR),
      lname: this.lname.join(NAME_SEPARATOR),
      roma: this.roma,
      month: this.month,
      day: this.day,
      school: this.school,
      schoolCode: this.schoolCode,
      club: this.club,
      clubCode: this.clubCode,
      rank: this.rank,
      type: this.type,
      armorType: this.armorType,
      bulletType: this.bulletType,
      SR: this.SR,
      weapon: this.weapon,
    };
  }

  toString(): string {
    return `Seito{id: ${this.id}, fname: ${this.fname.join(NAME_SEPARATOR)}, lname: ${this.lname.join(NAME_SEPARATOR)}, roma: ${this.roma}, month: ${this.month}, day: ${this.day}, school: ${this.school}, schoolCode: ${this.schoolCode}, club: ${this.club}, clubCode: ${this.clubCode}, rank: ${this.rank}, type: ${this.type}, armorType: ${this.armorType}, bulletType: ${this.bulletType}, SR: ${this.SR}, weapon: ${this.weapon}}`;
  }
}
