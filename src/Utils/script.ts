// Chat scripts: plain text with one utterance a line ("苏良音：老师，放学后一起去书店吗？"), read
// into messages and written back from them. Reading is pure and tolerant: it never fails, it says
// which names it could not place, and a chat's rows written out read back as the same rows.
import { asTextPart, LOST_IN_EXPORT, isPicturePart, NARRATION_ID, REPLY_ID, STORY_ID, TRANSPARENT_NARRATION_ID, type MessageTile } from '../clazz/MessageTIle';
import { canStartChat, TEACHER_ID, type Seito } from '../clazz/Seito';

/** What a script message is, before its speaker is placed. */
export type ScriptKind = 'speech' | 'teacher' | 'narration' | 'reply' | 'story';

export interface ScriptMessage {
  kind: ScriptKind;
  /** For speech: the name as written (trimmed); '' for lines before any speaker was named. */
  name: string;
  parts: string[];
  /** The script's line (from 1) the message starts on. */
  line: number;
  /** How many script lines made it (its name line and its continuation lines). */
  lines: number;
}

/** The three lines the script page shows as the format's example. */
export const SCRIPT_EXAMPLE = ['苏良音：老师，放学后一起去书店吗？', '老师：好啊，几点？', '（两人约在了校门口）'];

export const TEACHER_NAMES = ['老师', 'Sensei', '先生'];
export const NARRATION_NAME = '旁白';
export const REPLY_NAME = '选项';
export const STORY_NAME = '羁绊故事';
/** A whole line that stands for a picture or a sticker. */
export const PICTURE_LINES = ['[图片]', '[表情]'];

const KEYWORDS = new Map<string, ScriptKind>([
  ...TEACHER_NAMES.map((n) => [nameKey(n), 'teacher'] as [string, ScriptKind]),
  [nameKey(NARRATION_NAME), 'narration'],
  [nameKey(REPLY_NAME), 'reply'],
  [nameKey(STORY_NAME), 'story'],
]);

/** How names are compared: width and case folded, spaces and name dots dropped. */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().replace(/[\s·・.]/gu, '');
}

// A name is short and holds no sentence punctuation; what stands before a colon otherwise is text
// ("时间：3点，地点：" or "http://…" is not a speaker).
const NAME_LINE = /^([^:：]{1,24}?)\s*[:：]\s*(.*)$/su;
const NOT_A_NAME = /[，。！？、；,!?;“”"'‘’「」『』（）()【】[\]<>《》/\\]/u;

function nameLine(line: string): { name: string; text: string } | null {
  const m = NAME_LINE.exec(line);
  if (!m) return null;
  const name = m[1]!.trim();
  const text = m[2]!;
  if (name === '' || NOT_A_NAME.test(name) || text.startsWith('//')) return null;
  return { name, text: text.trim() };
}

/** The choices of a reply line: split at "｜" (or "|") when it has one, else at "/". */
export function splitChoices(text: string): string[] {
  const by = /[｜|]/u.test(text) ? /[｜|]/u : /\//u;
  return text
    .split(by)
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/**
 * A part as the script wrote it: a picture line becomes the placeholder the user replaces later,
 * and text that starts like a picture's prefix stays text (pasted text never names a file or an
 * address for the app to load).
 */
function partOf(text: string): string {
  if (PICTURE_LINES.includes(text)) return LOST_IN_EXPORT;
  return isPicturePart(text) ? asTextPart(text) : text;
}

/** A story card's six fields, its text first and the other fields at their defaults. */
export function storyCardParts(text: string): string[] {
  return [text, '10000', '', '', '', ''];
}

/**
 * Reads a script. Rules, line by line (spaces around a line ignored):
 * - a blank line ends the message being written;
 * - "（…）" is a narration; "名字：台词" or "名字: 台词" starts a message of that name, where the
 *   names 老师/Sensei/先生, 旁白, 选项 and 羁绊故事 mean the teacher, a narration, a reply choice
 *   ("A / B / C" or "A｜B｜C") and a story card;
 * - any other line continues the message before as its next part (a reply: more choices); a
 *   narration or a story card holds one text, so there it starts another of its kind; with no
 *   message before, it starts a message of the last name seen ('' when none was).
 * "[图片]" and "[表情]" stand for a picture part.
 */
export function parseScript(script: string): ScriptMessage[] {
  const text = script.startsWith('\uFEFF') ? script.slice(1) : script;
  const lines = text.split(/\r\n|\r|\n/u);
  const out: ScriptMessage[] = [];
  let open: ScriptMessage | null = null;
  let lastName: { kind: ScriptKind; name: string } = { kind: 'speech', name: '' };
  const start = (kind: ScriptKind, name: string, line: number): ScriptMessage => {
    const made: ScriptMessage = { kind, name, parts: [], line, lines: 1 };
    out.push(made);
    lastName = { kind, name };
    return made;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trim();
    const at = i + 1;
    if (line === '') {
      open = null;
      continue;
    }
    if (line.length >= 2 && line.startsWith('（') && line.endsWith('）')) {
      start('narration', '', at).parts.push(line.slice(1, -1).trim());
      open = null;
      continue;
    }
    const named = nameLine(line);
    if (named) {
      const kind = KEYWORDS.get(nameKey(named.name)) ?? 'speech';
      open = start(kind, kind === 'speech' ? named.name : '', at);
      if (kind === 'reply') open.parts.push(...splitChoices(named.text));
      else if (named.text !== '') open.parts.push(kind === 'speech' || kind === 'teacher' ? partOf(named.text) : named.text);
      if (kind === 'narration' || kind === 'story') open = named.text === '' ? open : null;
      continue;
    }
    if (open && open.kind !== 'narration' && open.kind !== 'story') {
      open.lines++;
      if (open.kind === 'reply') open.parts.push(...splitChoices(line));
      else open.parts.push(partOf(line));
      continue;
    }
    if (open) {
      // "旁白：" alone on its line: the text follows on the next.
      open.lines++;
      open.parts.push(line);
      open = null;
      continue;
    }
    const made = start(lastName.kind, lastName.name, at);
    if (made.kind === 'reply') made.parts.push(...splitChoices(line));
    else made.parts.push(made.kind === 'speech' || made.kind === 'teacher' ? partOf(line) : line);
    open = made.kind === 'narration' || made.kind === 'story' ? null : made;
  }
  // A name with nothing said under it makes no message.
  return out.filter((m) => m.parts.length > 0);
}

// ---- names ----------------------------------------------------------------------------------

/** What the roster offers for placing names: the records in roster order, the aliases, the favourites. */
export interface NameSources {
  /** Roster students, NPCs and custom students, in roster order. */
  records: readonly Seito[];
  aliases: ReadonlyMap<number, string>;
  /** Ids of the favourites bar, in its order. */
  favourites: readonly number[];
}

/** Every way a record's name may be written: each language's given name alone and with the family name either side. */
export function nameForms(s: Seito): string[] {
  const forms = new Set<string>();
  const count = Math.max(s.lname.length, s.fname.length);
  for (let k = 0; k < count; k++) {
    const given = s.lname[k]?.trim() ?? '';
    const family = s.fname[k]?.trim() ?? '';
    if (given === '') continue;
    forms.add(given);
    if (family !== '') {
      forms.add(family + given);
      forms.add(given + family);
    }
  }
  return [...forms];
}

/** Name → the ids it may mean, in roster order; built once per paste, looked up per line. */
export class NameIndex {
  private readonly ids = new Map<string, number[]>();
  private readonly rank = new Map<number, number>();

  constructor(sources: NameSources) {
    const add = (name: string, id: number) => {
      const key = nameKey(name);
      if (key === '' || KEYWORDS.has(key)) return;
      const list = this.ids.get(key);
      if (!list) this.ids.set(key, [id]);
      else if (!list.includes(id)) list.push(id);
    };
    for (const [id, alias] of sources.aliases) add(alias, id);
    for (const s of sources.records) for (const form of nameForms(s)) add(form, s.id);
    sources.favourites.forEach((id, i) => {
      if (!this.rank.has(id)) this.rank.set(id, i);
    });
  }

  /** Every id the name may mean, in roster order. */
  candidates(name: string): readonly number[] {
    return this.ids.get(nameKey(name)) ?? [];
  }

  /** The id a name means for a chat of `own`: that student, else the first favourite, else the first in roster order. */
  resolve(name: string, own: number | null): number | null {
    const found = this.candidates(name);
    if (found.length === 0) return null;
    if (own !== null && found.includes(own)) return own;
    let best: number | null = null;
    for (const id of found) {
      const r = this.rank.get(id);
      if (r !== undefined && (best === null || r < this.rank.get(best)!)) best = id;
    }
    return best ?? found[0]!;
  }
}

/** A name the user placed by hand: a student's id, or null for "leave its lines out". */
export type NameChoice = number | null;

export interface PlacedScript {
  /** The rows to write, in order (mid 0: ids are drawn when they are written). */
  rows: { id: number; parts: string[] }[];
  /** Names no record has and the user has not placed, in the order they first appear. */
  unknown: string[];
  /** Script lines of those names. */
  linesWithoutSpeaker: number;
  /** The first speaker that is no teacher (a new chat's student), or null. */
  firstStudent: number | null;
}

/** Places every message's speaker: the user's choices first, then the index. */
export function placeScript(messages: readonly ScriptMessage[], index: NameIndex, own: number | null, chosen: ReadonlyMap<string, NameChoice>): PlacedScript {
  const rows: PlacedScript['rows'] = [];
  const unknown: string[] = [];
  const seen = new Set<string>();
  const found = new Map<string, number | null>();
  let linesWithoutSpeaker = 0;
  let firstStudent: number | null = null;
  for (const m of messages) {
    let id: number;
    if (m.kind === 'teacher') id = TEACHER_ID;
    else if (m.kind === 'narration') id = NARRATION_ID;
    else if (m.kind === 'reply') id = REPLY_ID;
    else if (m.kind === 'story') id = STORY_ID;
    else {
      const key = nameKey(m.name);
      if (chosen.has(key)) {
        const choice = chosen.get(key)!;
        if (choice === null) continue;
        id = choice;
      } else {
        let hit = found.get(key);
        if (hit === undefined) found.set(key, (hit = m.name === '' ? null : index.resolve(m.name, own)));
        if (hit === null) {
          if (!seen.has(key)) {
            seen.add(key);
            unknown.push(m.name);
          }
          linesWithoutSpeaker += m.lines;
          continue;
        }
        id = hit;
      }
      // A name placed on the teacher or a function sender speaks, but cannot be a chat's student.
      if (firstStudent === null && canStartChat(id)) firstStudent = id;
    }
    rows.push({ id, parts: m.kind === 'story' ? storyCardParts(m.parts[0] ?? '') : m.parts });
  }
  return { rows, unknown, linesWithoutSpeaker, firstStudent };
}

// ---- writing a chat out -----------------------------------------------------------------------

/** The part as a script line's text: every picture (and a lost one) is "[图片]". */
function scriptPart(part: string): string {
  return isPicturePart(part) || part === LOST_IN_EXPORT ? PICTURE_LINES[0]! : part;
}

/**
 * The chat as a script. `nameOf` gives the name to write for a speaker id: one that reads back as
 * the same id in the chat (see `scriptOfChat`).
 */
export function chatToScript(tiles: readonly MessageTile[], nameOf: (id: number) => string): string {
  const lines: string[] = [];
  for (const t of tiles) {
    const parts = t.messages;
    if (t.id === NARRATION_ID || t.id === TRANSPARENT_NARRATION_ID) lines.push(`${NARRATION_NAME}：${parts[0] ?? ''}`);
    else if (t.id === REPLY_ID) lines.push(`${REPLY_NAME}：${parts.join(' ｜ ')}`);
    else if (t.id === STORY_ID) lines.push(`${STORY_NAME}：${parts[0] ?? ''}`);
    else {
      const name = t.id === TEACHER_ID ? TEACHER_NAMES[0]! : nameOf(t.id);
      const [first = '', ...rest] = parts.map(scriptPart);
      lines.push(`${name}：${first}`, ...rest);
    }
  }
  return lines.join('\n') + '\n';
}
