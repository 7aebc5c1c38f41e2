// The user's settings: stored in the preferences store (the AI key in the secure store) and
// loaded once into these process-wide values at start-up.
import { platform } from '../platform';

/** An opaque colour as 0xAARRGGBB. */
export type ArgbColor = number;

export const WHITE: ArgbColor = 0xffffffff;

/** Parses "r//g//b" into an opaque colour (each part taken modulo 256); null when unreadable. */
export function parseBackColor(text: string): ArgbColor | null {
  const parts = text.split('//');
  if (parts.length !== 3 || !parts.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) return null;
  const [r, g, b] = parts.map((p) => Number.parseInt(p, 10) & 0xff) as [number, number, number];
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export function formatBackColor(r: number, g: number, b: number): string {
  return `${r}//${g}//${b}`;
}

export function argbToCss(color: ArgbColor): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a})`;
}

const API_KEY = 'apiKey';

/**
 * What an imported chat does with its network pictures: "ask" until the user has answered,
 * then "load" or "hide". A chat with no entry (one the user made) loads them.
 */
export type NetPictureChoice = 'ask' | 'load' | 'hide';

export const NET_PICTURE_CHATS_KEY = 'netPictureChats';
export const SPEAKER_HINT_KEY = 'speakerHintSeen';

/** The stored choices by chat id; anything unreadable in it is left out. */
export function parseNetPictureChats(text: string | null): ReadonlyMap<number, NetPictureChoice> {
  const out = new Map<number, NetPictureChoice>();
  if (text === null) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return out;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return out;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    const cid = Number(key);
    if (String(cid) === key && Number.isInteger(cid) && (value === 'ask' || value === 'load' || value === 'hide')) out.set(cid, value);
  }
  return out;
}

export function formatNetPictureChats(choices: ReadonlyMap<number, NetPictureChoice>): string {
  return JSON.stringify(Object.fromEntries(choices));
}

export class LocalConfig {
  static showStudentFname = false;
  static faceImgPath: string | null = null;
  static darkTheme = false;
  static eisatsu = '老师好';
  static ChatfontSize = 2;
  static apiKey: string | null = null;
  static bgColor: ArgbColor = WHITE;
  static languageIndex = 0;
  static skipDownloaded = false;
  static material3 = false;
  static padOpen = true;
  static avatarSize = 50;
  static customFont = '';
  static reverseName = false;
  static netMode = false;
  static resVer = 0;
  /** Imported chats and what they do with their network pictures (Utils/netPictures writes it). */
  static netPictureChats: ReadonlyMap<number, NetPictureChoice> = new Map();
  /** The editor's one-time hint at the speaker's head icon has been seen. */
  static speakerHintSeen = false;
  /** Pictures and videos are made at this many pixels per CSS pixel, at the least (2 or 3). */
  static exportScale = 2;

  /** Back to the first-start values (tests, and a fresh process). */
  static resetToDefaults(): void {
    LocalConfig.showStudentFname = false;
    LocalConfig.faceImgPath = null;
    LocalConfig.darkTheme = false;
    LocalConfig.eisatsu = '老师好';
    LocalConfig.ChatfontSize = 2;
    LocalConfig.apiKey = null;
    LocalConfig.bgColor = WHITE;
    LocalConfig.languageIndex = 0;
    LocalConfig.skipDownloaded = false;
    LocalConfig.material3 = false;
    LocalConfig.padOpen = true;
    LocalConfig.avatarSize = 50;
    LocalConfig.customFont = '';
    LocalConfig.reverseName = false;
    LocalConfig.netMode = false;
    LocalConfig.resVer = 0;
    LocalConfig.netPictureChats = new Map();
    LocalConfig.speakerHintSeen = false;
    LocalConfig.exportScale = 2;
  }

  /** Loads every setting, in a fixed order; a missing entry keeps its default. */
  static async initSP(): Promise<void> {
    const { prefs, secrets } = platform();
    LocalConfig.showStudentFname = (await prefs.getBool('showStudentFname')) ?? false;
    LocalConfig.faceImgPath = await prefs.getString('faceImgPath');
    LocalConfig.darkTheme = (await prefs.getBool('darkTheme')) ?? false;
    LocalConfig.eisatsu = (await prefs.getString('eisatsu')) ?? '老师好';
    LocalConfig.ChatfontSize = (await prefs.getInt('ChatfontSize')) ?? 2;
    // Earlier versions kept the key in the plain store: move it into the secure store.
    const plainKey = await prefs.getString(API_KEY);
    if (plainKey !== null) {
      await secrets.set(API_KEY, plainKey);
      await prefs.remove(API_KEY);
    } else if (await prefs.has(API_KEY)) {
      await prefs.remove(API_KEY);
    }
    LocalConfig.apiKey = await secrets.get(API_KEY);
    const back = await prefs.getString('BackColor');
    if (back !== null) LocalConfig.bgColor = parseBackColor(back) ?? LocalConfig.bgColor;
    LocalConfig.languageIndex = (await prefs.getInt('languageIndex')) ?? 0;
    LocalConfig.skipDownloaded = (await prefs.getBool('skipDownloaded')) ?? false;
    LocalConfig.material3 = (await prefs.getBool('material3')) ?? false;
    LocalConfig.padOpen = (await prefs.getBool('padOpen')) ?? true;
    LocalConfig.avatarSize = (await prefs.getDouble('avatarSize')) ?? 50;
    LocalConfig.customFont = (await prefs.getString('customFont')) ?? '';
    LocalConfig.reverseName = (await prefs.getBool('reverseName')) ?? false;
    LocalConfig.netMode = (await prefs.getBool('netMode')) ?? false;
    LocalConfig.resVer = (await prefs.getInt('resVer')) ?? 0;
    LocalConfig.netPictureChats = parseNetPictureChats(await prefs.getString(NET_PICTURE_CHATS_KEY));
    LocalConfig.speakerHintSeen = (await prefs.getBool(SPEAKER_HINT_KEY)) ?? false;
    LocalConfig.exportScale = (await prefs.getInt('exportScale')) === 3 ? 3 : 2;
  }

  /** Stores a text; the AI key goes to the secure store, never the plain one. */
  static async SetString(key: string, value: string): Promise<void> {
    if (key === API_KEY) await platform().secrets.set(API_KEY, value);
    else await platform().prefs.setString(key, value);
  }

  static async Setbool(key: string, value: boolean): Promise<void> {
    await platform().prefs.setBool(key, value);
  }

  static async SetInt(key: string, value: number): Promise<void> {
    await platform().prefs.setInt(key, value);
  }

  static async SetDouble(value: number): Promise<void> {
    await platform().prefs.setDouble('avatarSize', value);
  }

  static async SetFaceImgPath(path: string): Promise<void> {
    await platform().prefs.setString('faceImgPath', path);
    LocalConfig.faceImgPath = path;
  }
}
