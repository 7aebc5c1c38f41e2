// The shapes of what the resource repository sends: roster lists, the version descriptor, contents
// listings (and backup.json, which has the same entries) and the latest release. Every answer goes
// through one of these checks before anything downstream looks at it.
import * as v from 'valibot';
import { controlChars } from './controlChars';

const integer = v.pipe(v.number(), v.integer());

/** Limits of one roster list: beyond them the list is not a roster but a mistake or an attack. */
export const ROSTER_LIMITS = {
  /** Records in one list. */
  records: 10_000,
  /** Characters in one text field (the six joined names included). */
  text: 1_000,
  /** Characters of one list file. */
  fileChars: 8 * 1024 * 1024,
};

const text = v.pipe(v.string(), v.maxLength(ROSTER_LIMITS.text, `文字超过 ${ROSTER_LIMITS.text} 个字符`));

/** One roster object: all sixteen keys with their JSON types; further keys are dropped. */
export const RosterRecordSchema = v.object({
  id: integer,
  fname: text,
  lname: text,
  roma: text,
  month: integer,
  day: integer,
  school: text,
  schoolCode: text,
  club: text,
  clubCode: text,
  rank: integer,
  type: text,
  armorType: text,
  bulletType: text,
  SR: text,
  weapon: text,
});

export type RosterRecord = v.InferOutput<typeof RosterRecordSchema>;

/** A list with no record would wipe the roster; one far too long would make every start slow. */
export const RosterListSchema = v.pipe(
  v.array(RosterRecordSchema),
  v.minLength(1, '列表为空'),
  v.maxLength(ROSTER_LIMITS.records, `超过 ${ROSTER_LIMITS.records} 条记录`),
);

/** Version.json: the resource version and the addresses of the lists' second copies. */
export const VersionSchema = v.looseObject({
  version: integer,
  Seito: v.optional(v.string()),
  NPC: v.optional(v.string()),
});

export type VersionDescriptor = v.InferOutput<typeof VersionSchema>;

/** A contents-listing entry; folders come with a null download address. */
const ListingEntrySchema = v.looseObject({
  name: v.string(),
  download_url: v.nullish(v.string()),
});

export const ListingSchema = v.array(ListingEntrySchema);

export interface ListingEntry {
  name: string;
  download_url: string;
}

export const ReleaseSchema = v.looseObject({
  tag_name: v.string(),
  assets: v.optional(v.array(v.unknown()), []),
});

const AssetSchema = v.looseObject({ name: v.string(), browser_download_url: v.string() });

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

function check<S extends v.GenericSchema>(schema: S, input: unknown): Checked<v.InferOutput<S>> {
  const result = v.safeParse(schema, input);
  if (result.success) return { ok: true, value: result.output };
  const issue = result.issues[0];
  const where = v.getDotPath(issue);
  return { ok: false, reason: where ? `${where}：${issue.message}` : issue.message };
}

/** A whole roster list, or why it cannot be read (the first bad record decides). */
export function checkRosterList(input: unknown): Checked<RosterRecord[]> {
  if (!Array.isArray(input)) return { ok: false, reason: '不是 JSON 数组' };
  return check(RosterListSchema, input);
}

export function checkVersion(input: unknown): Checked<VersionDescriptor> {
  return check(VersionSchema, input);
}

/** The files of a listing, in listing order; folder entries (no download address) are left out. */
export function checkListing(input: unknown): Checked<ListingEntry[]> {
  const checked = check(ListingSchema, input);
  if (!checked.ok) return checked;
  const files: ListingEntry[] = [];
  for (const e of checked.value) {
    if (typeof e.download_url === 'string') files.push({ name: e.name, download_url: e.download_url });
  }
  return { ok: true, value: files };
}

export interface Release {
  tag: string;
  /** Assets that carry both a name and a download address, in array order. */
  assets: { name: string; url: string }[];
}

export function checkRelease(input: unknown): Checked<Release> {
  const checked = check(ReleaseSchema, input);
  if (!checked.ok) return checked;
  const assets: Release['assets'] = [];
  for (const a of checked.value.assets) {
    const asset = v.safeParse(AssetSchema, a);
    if (asset.success) assets.push({ name: asset.output.name, url: asset.output.browser_download_url });
  }
  return { ok: true, value: { tag: checked.value.tag_name, assets } };
}

// Besides the path separators and C0: the C1 controls after DEL, the Arabic letter mark, the direction marks, embeddings, overrides and isolates.
const UNPLAIN_NAME = controlChars(String.raw`/\\\u0080-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069`);

/**
 * Whether a name from a listing can be used as a file name inside the target folder: one plain
 * path segment. A listing is outside input, and "../x" or "a/b" would write elsewhere. Control
 * characters and the direction marks and overrides are refused too: behind a right-to-left
 * override, "x\u202egpj.exe" is drawn as "xexe.jpg" in every list that shows it.
 */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..' || name.length > 255) return false;
  return !UNPLAIN_NAME.test(name);
}

/** More entries than any sticker list needs; a longer answer is not a sticker list. */
export const NET_STICKER_MAX = 500;
const ADDRESS_MAX = 2048;

export const NetStickerListSchema = v.pipe(
  v.array(v.pipe(v.string(), v.nonEmpty(), v.maxLength(ADDRESS_MAX))),
  v.maxLength(NET_STICKER_MAX),
);

/**
 * A network sticker list: the absolute http(s) address of every sticker, in list order. Relative
 * entries resolve against the list's own address, so the stored part names the picture wherever
 * the chat is opened later; an entry with another scheme (javascript:, data: …) refuses the list.
 */
export function checkNetStickerList(input: unknown, listUrl: string): Checked<string[]> {
  const checked = check(NetStickerListSchema, input);
  if (!checked.ok) return checked;
  const out: string[] = [];
  for (const [i, entry] of checked.value.entries()) {
    let url: URL;
    try {
      url = new URL(entry, listUrl);
    } catch {
      return { ok: false, reason: `${i}：不是网址` };
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: `${i}：不是 http(s) 网址` };
    out.push(url.href);
  }
  return { ok: true, value: out };
}
