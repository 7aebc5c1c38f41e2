// The in-memory roster: rebuilt from the database, then looked up while lists are drawn.
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { ROSTER_READS, ROSTER_READS_ROWS, SELECT_TEACHER } from '../clazz/statements';
import { BIRTHDAY_MIN_ID, DIY_PREFIX, FALLBACK_ID, NPC_MIN_ID, Seito, TEACHER_ID, type SeitoMap } from '../clazz/Seito';
import { FALLBACK_IDENTITY } from '../deploy';
import { platform } from '../platform';
import type { Row, StepResult } from '../platform/db/types';
import { LocalConfig } from '../Users/LocalConfig';
import { debugLog, errorText } from './notify';

/** The record shown for an id nobody holds: a new object each time. */
export function fallbackSeito(rank: number): Seito {
  const f = FALLBACK_IDENTITY;
  return new Seito(
    FALLBACK_ID,
    [...f.fname],
    [...f.lname],
    f.roma,
    5,
    8,
    f.school,
    f.schoolCode,
    f.club,
    f.clubCode,
    rank,
    'Striker',
    'LightArmor',
    'Pierce',
    'student',
    'SMG',
  );
}

/** A row that cannot be read as a record is skipped (and logged) rather than stopping the rebuild. */
function readRow(row: Row, table: string): Seito | null {
  try {
    return Seito.fromMap(row as SeitoMap);
  } catch (e) {
    debugLog(`${table} 中有无法读取的记录：${errorText(e)}`);
    return null;
  }
}

/** The records of the rows that can be read, in row order. */
export function readSeitoRows(rows: readonly Row[], table: string): Seito[] {
  const out: Seito[] = [];
  for (const row of rows) {
    const s = readRow(row, table);
    if (s) out.push(s);
  }
  return out;
}

export function headIconPath(s: Seito): string {
  return `${LibData.appPath}/Icon/${s.SR}/${s.roma}.webp`;
}

/** The roster students whose birthday falls on the given day, in roster order. */
export function birthSeitosOn(date: Date): Seito[] {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  return [...LibData.Seitos.values()].filter((s) => s.id >= BIRTHDAY_MIN_ID && s.month === month && s.day === day);
}

const localDay = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/** Sets today's birthday list from the roster in memory. */
function takeBirthSeitos(now: Date): void {
  LibData.birthSeitos = birthSeitosOn(now);
  LibData.birthSeitosDay = localDay(now);
}

/**
 * Today's birthdays: the list the last roster rebuild made, made anew once the local day has
 * moved on since (an app left open past midnight shows the new day's students).
 */
export function todaysBirthSeitos(now: Date): Seito[] {
  if (LibData.birthSeitosDay !== localDay(now)) takeBirthSeitos(now);
  return LibData.birthSeitos;
}

/** Milliseconds from `now` to the next local midnight (at least 1). */
export function msUntilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}

/** Rebuilds every in-memory roster value from the database, read in one worker call. */
/** The reads the roster is rebuilt from, in one transaction (start-up sends them with the table check). */
export { ROSTER_READS };

/** The six lists of rows in the answer of ROSTER_READS (a JSON text each). */
export function rosterLists(results: readonly StepResult[]): Row[][] {
  const row = results[0]?.rows?.[0];
  return ROSTER_READS_ROWS.map((_, i) => {
    const parsed: unknown = JSON.parse(String(row?.[`r${i}`] ?? '[]'));
    return Array.isArray(parsed) ? (parsed as Row[]) : [];
  });
}

/** The six lists of rows, read as JSON texts; a database whose tables lack a column answers only row by row. */
async function readRoster(): Promise<Row[][]> {
  const db = await AppDataBase.instance.database;
  try {
    return rosterLists(await db.transaction(ROSTER_READS));
  } catch (e) {
    debugLog(`学生数据按行读取：${errorText(e)}`);
    return (await db.transaction(ROSTER_READS_ROWS)).map((r) => r.rows ?? []);
  }
}

/** Rebuilds the in-memory roster; `read` gives the answers of ROSTER_READS when they are already in. */
export async function UpdataSeitoData(read?: readonly StepResult[]): Promise<void> {
  const lists = read ? rosterLists(read) : await readRoster();
  LibData.clear();
  LibData.usualSeitos = [];
  LibData.birthSeitos = [];
  LibData.seitoIcons.clear();
  const rowsOf = (i: number): Row[] => lists[i] ?? [];
  const [seitoRows, diyRows, usualRoster, usualDiys, aliasRows, teacherRows] = [rowsOf(0), rowsOf(1), rowsOf(2), rowsOf(3), rowsOf(4), rowsOf(5)];
  for (const row of seitoRows) {
    const s = readRow(row, 'Seito');
    if (!s) continue;
    LibData.seitoIcons.set(s.id, headIconPath(s));
    if (s.SR === 'student') {
      LibData.Seitos.set(s.id, s);
    } else if (s.id < NPC_MIN_ID && s.SR === 'NPC') {
      LibData.Tools.set(s.id, s);
    } else {
      LibData.NPCs.set(s.id, s);
    }
  }
  takeBirthSeitos(platform().clock.now());
  for (const row of diyRows) {
    const s = readRow(row, 'DIYs');
    if (!s) continue;
    LibData.seitoIcons.set(s.id, s.roma.slice(DIY_PREFIX.length));
    LibData.DIYs.set(s.id, s);
  }
  const usual: Seito[] = [teacherOf(teacherRows), ...LibData.Tools.values()];
  const seen = new Set(usual.map((s) => s.id));
  // A favourite stored twice, or the teacher stored as a favourite, stands once in the bar.
  const addFavourite = (row: Row, table: string, map: Map<number, Seito>) => {
    const read = readRow(row, table);
    if (!read || seen.has(read.id)) return;
    seen.add(read.id);
    usual.push(map.get(read.id) ?? read);
  };
  for (const row of usualRoster) addFavourite(row, 'Seito', LibData.Seitos.has(Number(row.id)) ? LibData.Seitos : LibData.NPCs);
  for (const row of usualDiys) addFavourite(row, 'DIYs', LibData.DIYs);
  LibData.usualSeitos = usual;
  for (const row of aliasRows) {
    const id = Number(row.id);
    if (Number.isInteger(id) && row.asname !== null && row.asname !== undefined) LibData.seitoAs.set(id, String(row.asname));
  }
  LibData.rosterLoaded = true;
  LibData.rosterChanged();
}

/** Never fails: an id nobody holds gives the fallback record. */
export function GetSeitoByMap(id: number): Seito {
  return (
    LibData.Seitos.get(id) ?? LibData.Tools.get(id) ?? LibData.NPCs.get(id) ?? LibData.DIYs.get(id) ?? fallbackSeito(FALLBACK_ID)
  );
}

/** The teacher's row, or the fallback record (rank 3) when the roster has none. */
export async function GetSeitoById(): Promise<Seito> {
  const db = await AppDataBase.instance.database;
  return teacherOf(await db.select(SELECT_TEACHER, [TEACHER_ID]));
}

function teacherOf(rows: readonly Row[]): Seito {
  return (rows[0] && readRow(rows[0], 'Seito')) || fallbackSeito(3);
}

function pick(variants: readonly string[], k: number): string {
  const chosen = variants[k];
  if (chosen === undefined || chosen === '' || chosen === ' ') return variants[0] ?? '';
  return chosen;
}

/** The display name: the alias when there is one, else the name in the chosen language. */
export function getLanName(id: number, haveFname = false): string {
  const alias = LibData.seitoAs.get(id);
  if (alias !== undefined) return alias;
  const r = GetSeitoByMap(id);
  const k = LocalConfig.languageIndex;
  const given = pick(r.lname, k);
  if (LocalConfig.showStudentFname || haveFname) {
    const family = pick(r.fname, k);
    if (family !== ' ' && family !== '') return LocalConfig.reverseName ? `${given} ${family}` : `${family} ${given}`;
  }
  return given;
}
