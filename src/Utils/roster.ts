// The roster from the resource repository: writing table Seito from the two lists, the local
// import, the network refresh, and the release check.
import { AppDataBase } from '../clazz/AppDataBase';
import { LibData } from '../clazz/LibData';
import { Seito } from '../clazz/Seito';
import {
  CREATE_SEITO_NEXT,
  DROP_SEITO,
  DROP_SEITO_NEXT,
  RENAME_SEITO_NEXT,
  SEITO_COLUMNS,
  INSERT_SEITO_NEXT,
  SEITO_ROWS_PER_STEP,
} from '../clazz/statements';
import { APP_VERSION, RELEASE_PAGE_URL, RELEASE_LATEST_URL, repoRawUrl } from '../deploy';
import { platform } from '../platform';
import type { SqlValue, Step } from '../platform/db/types';
import { LocalConfig } from '../Users/LocalConfig';
import { debugLog, errorText, showToast } from './notify';
import { checkRelease, checkRosterList, checkVersion, ROSTER_LIMITS, type Checked, type RosterRecord } from './repoSchema';
import { REPO_FILE_MAX_BYTES, repositoryAddress } from './repoAddress';

export const FORMAT_ERROR_TOAST = '资源文件格式错误，已保留原有数据';
export const IMPORT_FAILED_TOAST = '数据导入失败，已保留原有数据';
export const NETWORK_FAILED_TOAST = '网络异常，已切换本地模式，请重启软件';
/** Below this many objects a list counts as cut short and its second copy is fetched. */
export const SHORT_LIST = 10;

export interface RosterProgress {
  /** Called while the roster is written, once per chunk of rows: records written so far and all records. */
  onRecord?(done: number, total: number): void;
}

/** The row of one checked record, in column order: through the record, as every roster row is written. */
function rowOf(record: RosterRecord): SqlValue[] {
  const map = Seito.fromMap(record).toMap();
  return SEITO_COLUMNS.map((c) => map[c]!);
}

/**
 * Replaces the roster with the two lists (students first) as one transaction in one database
 * call: a fresh table is filled and takes the place of Seito, so the roster is never seen half
 * written and a failure anywhere leaves the old one.
 */
export async function writeRoster(
  students: readonly RosterRecord[],
  npcs: readonly RosterRecord[],
  progress: RosterProgress = {},
): Promise<void> {
  const all = [...students, ...npcs];
  const steps: Step[] = [{ sql: DROP_SEITO_NEXT }, { sql: CREATE_SEITO_NEXT }];
  // Records written once each step is done: the bar moves chunk by chunk inside the one transaction.
  const writtenAfter: number[] = [0, 0];
  for (let start = 0; start < all.length; start += SEITO_ROWS_PER_STEP) {
    const chunk = all.slice(start, start + SEITO_ROWS_PER_STEP);
    steps.push({ sql: INSERT_SEITO_NEXT, rows: chunk.map(rowOf) });
    writtenAfter.push(start + chunk.length);
  }
  steps.push({ sql: DROP_SEITO }, { sql: RENAME_SEITO_NEXT });
  const db = await AppDataBase.instance.database;
  const { onRecord } = progress;
  let reported = 0;
  // Nobody listening (start-up, the network refresh): no progress messages from the worker at all.
  await db.transaction(steps, onRecord && ((done) => {
    const written = writtenAfter[done - 1] ?? all.length;
    if (written === reported) return;
    reported = written;
    onRecord(written, all.length);
  }));
}

export type LocalLists =
  | { kind: 'ok'; students: RosterRecord[]; npcs: RosterRecord[] }
  | { kind: 'missing' }
  | { kind: 'malformed' };

/** The folder of the repository's configuration files, the two roster lists among them. */
export function configPath(): string {
  return `${LibData.appPath}/Config`;
}

export const LOCAL_SEITO = 'Seito.json';
export const LOCAL_NPC = 'NPChara.json';

async function readLocalList(name: string): Promise<RosterRecord[] | 'missing' | 'malformed'> {
  const path = `${configPath()}/${name}`;
  const { files } = platform();
  let text: string;
  try {
    // Read at once: asking first whether the file is there would walk the folders twice.
    text = await files.readText(path);
  } catch (e) {
    if (await files.exists(path).catch(() => true)) debugLog(`读取 ${name} 失败：${errorText(e)}`);
    return 'missing';
  }
  if (text.length > ROSTER_LIMITS.fileChars) {
    debugLog(`${name} 过大：${text.length} 个字符`);
    return 'malformed';
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    debugLog(`${name} 不是 JSON`);
    return 'malformed';
  }
  const checked = checkRosterList(parsed);
  if (!checked.ok) {
    debugLog(`${name} 无法读取：${checked.reason}`);
    return 'malformed';
  }
  return checked.value;
}

/** Both local list files, each read and checked whole before anyone touches the table. */
export async function readLocalLists(): Promise<LocalLists> {
  const [students, npcs] = await Promise.all([readLocalList(LOCAL_SEITO), readLocalList(LOCAL_NPC)]);
  if (students === 'missing' || npcs === 'missing') return { kind: 'missing' };
  if (students === 'malformed' || npcs === 'malformed') return { kind: 'malformed' };
  return { kind: 'ok', students, npcs };
}

export interface ImportHooks extends RosterProgress {
  /** Both lists were read and checked; the table is about to be replaced. */
  onWriting?(): void;
  /** The roster was left as it was; what the user is told why. */
  onRefused?(reason: string): void;
}

export const LISTS_MISSING = '资源文件缺失';

/**
 * Rebuilds the roster from the local copies of the two lists. Resolves true when the roster was
 * replaced. A missing file ends quietly (callers check the files first); an unreadable list is
 * refused whole with a toast, and the roster stays as it was.
 */
export async function importJsonToData(hooks: ImportHooks = {}): Promise<boolean> {
  const lists = await readLocalLists();
  if (lists.kind === 'missing') {
    hooks.onRefused?.(LISTS_MISSING);
    return false;
  }
  if (lists.kind === 'malformed') {
    showToast(FORMAT_ERROR_TOAST, { position: 'bottom' });
    hooks.onRefused?.(FORMAT_ERROR_TOAST);
    return false;
  }
  hooks.onWriting?.();
  try {
    await writeRoster(lists.students, lists.npcs, hooks);
    return true;
  } catch (e) {
    debugLog(`写入学生数据失败：${errorText(e)}`);
    showToast(IMPORT_FAILED_TOAST, { position: 'bottom' });
    hooks.onRefused?.(`${IMPORT_FAILED_TOAST}（${errorText(e)}）`);
    return false;
  }
}

/** A JSON answer of the repository that passes `check`, or why not (a failed request, a status other than 200, a body that does not pass). */
export async function requestChecked<T>(url: string, check: (data: unknown) => Checked<T>): Promise<Checked<T>> {
  let answer: { status: number; data: unknown };
  try {
    answer = await LibData.netClient.getJson(url, undefined, { maxBytes: REPO_FILE_MAX_BYTES });
  } catch (e) {
    return { ok: false, reason: errorText(e) };
  }
  if (answer.status !== 200) return { ok: false, reason: `服务器应答状态 ${answer.status}：${url}` };
  const checked = check(answer.data);
  return checked.ok ? checked : { ok: false, reason: `内容无法读取（${checked.reason}）：${url}` };
}

/** A JSON answer of the repository that passes `check`, or null (logged). */
export async function fetchChecked<T>(url: string, check: (data: unknown) => Checked<T>): Promise<T | null> {
  const answer = await requestChecked(url, check);
  if (answer.ok) return answer.value;
  debugLog(`请求 ${url} 失败：${answer.reason}`);
  return null;
}

const anArray = (data: unknown): Checked<unknown[]> =>
  Array.isArray(data) ? { ok: true, value: data } : { ok: false, reason: '不是 JSON 数组' };

const fetchArray = (url: string) => fetchChecked(url, anArray);

/**
 * Refreshes the roster straight from the repository when its resource version is newer than the
 * recorded one. The new version is recorded before the lists are fetched, so a failure later on
 * does not make every start retry it. A list that fails or cannot be read switches network mode
 * off for the next start and leaves the roster as it was.
 */
export async function fromNetJsonToDataBase(): Promise<void> {
  const descriptor = await fetchChecked(repoRawUrl('Source/config/Version.json'), checkVersion);
  if (!descriptor) return;
  if (LocalConfig.resVer >= descriptor.version) return;
  LocalConfig.resVer = descriptor.version;
  await LocalConfig.SetInt('resVer', descriptor.version);

  const fail = async (why: string) => {
    debugLog(`刷新学生数据失败：${why}`);
    showToast(NETWORK_FAILED_TOAST);
    // Stored only: this run keeps network mode until the next start.
    await LocalConfig.Setbool('netMode', false);
  };

  let students = await fetchArray(repoRawUrl('Source/config/Seito.json'));
  const npcsFirst = students && (await fetchArray(repoRawUrl('Source/config/NPChara.json')));
  if (!students || !npcsFirst) return fail('列表请求失败');
  let npcs: unknown[] = npcsFirst;
  if (students.length < SHORT_LIST || npcs.length < SHORT_LIST) {
    // A list cut short: both second copies are used, whatever their length.
    if (descriptor.Seito === undefined || descriptor.NPC === undefined) return fail('Version.json 未给出备用列表');
    // The second copies are named by the repository's answer: only its own addresses are fetched.
    const seitoCopy = repositoryAddress(descriptor.Seito);
    const npcCopy = repositoryAddress(descriptor.NPC);
    if (!seitoCopy.ok) return fail(seitoCopy.reason);
    if (!npcCopy.ok) return fail(npcCopy.reason);
    students = await fetchArray(seitoCopy.value);
    const npcsSecond = students && (await fetchArray(npcCopy.value));
    if (!students || !npcsSecond) return fail('备用列表请求失败');
    npcs = npcsSecond;
  }
  const checkedStudents = checkRosterList(students);
  const checkedNpcs = checkRosterList(npcs);
  if (!checkedStudents.ok) return fail(`学生列表无法读取：${checkedStudents.reason}`);
  if (!checkedNpcs.ok) return fail(`NPC 列表无法读取：${checkedNpcs.reason}`);
  try {
    await writeRoster(checkedStudents.value, checkedNpcs.value);
  } catch (e) {
    // Not the network's fault: network mode stays as it is.
    debugLog(`写入学生数据失败：${errorText(e)}`);
    showToast(IMPORT_FAILED_TOAST, { position: 'bottom' });
  }
}

/** Asks the user a yes/no question; true only for an explicit yes. */
export type AskUser = (message: string) => Promise<boolean | undefined>;

export const UP_TO_DATE_TOAST = '已是最新版本';
export const UPDATE_CHECK_FAILED_TOAST = '检查更新失败，请检查网络';
export const OPEN_FAILED_TOAST = '打开失败w(ﾟДﾟ)w';

export function updateQuestion(tag: string): string {
  return '发现最新版本' + tag + '，是否前往下载？';
}

/**
 * Compares the latest release's tag with this build's and offers its download. Only an equal tag
 * counts as up to date. The question is asked through `ask`: the core shows no dialogs itself.
 * The check at start-up fails quietly; one the user asked for (`reportFailure`) says it failed.
 */
export async function checkUpdate(ask: AskUser, options: { reportFailure?: boolean } = {}): Promise<void> {
  const release = await fetchChecked(RELEASE_LATEST_URL, checkRelease);
  if (!release) {
    if (options.reportFailure) showToast(UPDATE_CHECK_FAILED_TOAST, { position: 'bottom' });
    return;
  }
  if (release.tag === APP_VERSION) {
    showToast(UP_TO_DATE_TOAST, { position: 'bottom' });
    return;
  }
  if ((await ask(updateQuestion(release.tag))) !== true) return;
  const url = release.assets.find((a) => a.name.includes('all'))?.url ?? RELEASE_PAGE_URL;
  if (!(await platform().share.openUrl(url))) showToast(OPEN_FAILED_TOAST);
}
