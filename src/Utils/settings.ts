// What the settings and about screens change: the switches, the chat text size, the avatar size,
// the chat background colour, the user's font and the reload of the local roster files.
import { platform } from '../platform';
import { LocalConfig, formatBackColor, parseBackColor } from '../Users/LocalConfig';
import { safePictureName } from './images';
import { debugLog, errorText, logFailure, showToast, type ToastAction } from './notify';
import { configPath, SUPPORT } from './startup';
import { importJsonToData, LOCAL_NPC, LOCAL_SEITO } from './roster';
import { UpdataSeitoData } from './students';
import { DISK_FULL_TOAST, isDiskFull } from './writes';

// ---- switches --------------------------------------------------------------------------------

export const RESTART_TOAST = '修改成功，重启后生效';
export const SAVE_FAILED_TOAST = '设置保存失败，已恢复原来的设置';
export const RESTART_NOW = '立即重启';

/** Restarts the app once the database has written what it still holds. */
export async function restartWhenIdle(): Promise<void> {
  const { db, app } = platform();
  // A database that cannot finish its writes is in no better state after a wait: restart anyway.
  await db.whenIdle().catch(logFailure('等待数据库写入'));
  app.restart();
}

/** The action of a toast that says a change takes effect after a restart. */
export const restartNowAction: ToastAction = {
  label: RESTART_NOW,
  run: () => void restartWhenIdle(),
};

/** A rejection handler for a setting's write: logged, and the user told it was not kept. */
export function saveFailed(what: string): (e: unknown) => void {
  return (e) => {
    logFailure(what)(e);
    showToast(SAVE_FAILED_TOAST, { position: 'bottom' });
  };
}

/** The three switches of the settings page. */
export type ThemeSwitch = 'material3' | 'darkTheme' | 'padOpen';
/** The two stored switches of the about page. */
export type NetworkSwitch = 'netMode' | 'skipDownloaded';

// Every setting is stored first and taken into memory only once stored: a refused write leaves
// the running value as it is kept, so a screen redrawn after the write shows what is stored.

/** Stores one switch of the settings or the about page and updates the in-memory value. */
export async function setSwitch(key: ThemeSwitch | NetworkSwitch, value: boolean): Promise<void> {
  await LocalConfig.Setbool(key, value);
  LocalConfig[key] = value;
}

// ---- export scale ----------------------------------------------------------------------------

export const EXPORT_SCALE_TITLE = '导出清晰度';
export const EXPORT_SCALES = [
  { scale: 2, label: '标准 2×' },
  { scale: 3, label: '高清 3×' },
] as const;

export function exportScaleLabel(scale: number): string {
  return (EXPORT_SCALES.find((s) => s.scale === scale) ?? EXPORT_SCALES[0]).label;
}

/** Stores the other export scale (standard and high take turns) and takes it into memory. */
export async function stepExportScale(): Promise<void> {
  const next = LocalConfig.exportScale === 3 ? 2 : 3;
  await LocalConfig.SetInt('exportScale', next);
  LocalConfig.exportScale = next;
}

// ---- chat text size --------------------------------------------------------------------------

export const CHAT_FONT_LABELS = ['小', '较小', '正常', '较大', '大'] as const;

export function chatFontLabel(step: number): string {
  return CHAT_FONT_LABELS[step] ?? CHAT_FONT_LABELS[2];
}

/** The next step after `step`: 0..4, and 4 is followed by 0. */
export function nextChatFontSize(step: number): number {
  return (step + 1) % CHAT_FONT_LABELS.length;
}

export async function stepChatFontSize(): Promise<void> {
  const next = nextChatFontSize(LocalConfig.ChatfontSize);
  await LocalConfig.SetInt('ChatfontSize', next);
  LocalConfig.ChatfontSize = next;
}

// ---- avatar size -----------------------------------------------------------------------------

export const AVATAR_FRACTION_MIN = 0.3;
export const AVATAR_FRACTION_MAX = 0.5;

/** The slider's value × 100, as whole pixels (0.57 must read 57, not 56.99…). */
export function avatarPixels(fraction: number): number {
  return Math.floor(Math.round(fraction * 1e6) / 1e4);
}

export function avatarTitle(fraction: number): string {
  return '当前尺寸：' + avatarPixels(fraction);
}

/** Stores the slider's value × 100 under avatarSize; it stays within 30..50. */
export async function storeAvatarSize(fraction: number): Promise<void> {
  const limited = Math.min(AVATAR_FRACTION_MAX, Math.max(AVATAR_FRACTION_MIN, fraction));
  const size = Math.round(limited * 1e6) / 1e4;
  await LocalConfig.SetDouble(size);
  LocalConfig.avatarSize = size;
}

// ---- background colour -----------------------------------------------------------------------

export type Rgb = [number, number, number];

export function splitColor(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/**
 * The component a colour field's text gives, or null when it gives none: an empty field and any
 * text that is not a whole decimal number ("12abc", "1.5") change nothing. Out of 0..255 is 0.
 */
export function parseColorField(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number.parseInt(text.trim(), 10);
  return n > 255 || n < 0 ? 0 : n;
}

export async function storeBackColor([r, g, b]: Rgb): Promise<void> {
  const text = formatBackColor(r, g, b);
  await LocalConfig.SetString('BackColor', text);
  LocalConfig.bgColor = parseBackColor(text) ?? LocalConfig.bgColor;
}

// ---- the user's font -------------------------------------------------------------------------

/** The app keeps its own copy of the picked font: a browser hands out bytes, never a lasting path. */
export const FONT_FOLDER = `${SUPPORT}/Font`;
/** Large CJK fonts reach 20 MB; anything far beyond is no font to load at every start. */
export const FONT_MAX_BYTES = 64 * 1024 * 1024;

export const FONT_RESTART_TOAST = '字体设置后需要重启软件后生效';
export const FONT_CLEAR_QUESTION = '老师您已设置字体，是否清除当前设置';
export const NOT_A_FONT_TOAST = '所选文件不是可用的字体文件，设置未改变';
export const FONT_TOO_LARGE_TOAST = '字体文件过大，请选择 64 MB 以内的字体';
export const FONT_SAVE_FAILED_TOAST = '字体保存失败，设置未改变';

export type FontPick = 'saved' | 'cancelled' | 'refused';

const isOurCopy = (path: string | null): path is string => path !== null && path.startsWith(FONT_FOLDER + '/');

async function deleteCopy(path: string | null): Promise<void> {
  if (!isOurCopy(path)) return;
  await platform()
    .files.delete(path)
    .catch(logFailure('删除字体副本'));
}

/**
 * Lets the user pick a .ttf, checks that it loads as a font, copies it into the app's storage and
 * stores that copy's path. A refused file changes nothing. Only the store is written: the font
 * and the in-memory value follow at the next start.
 */
export async function pickCustomFont(): Promise<FontPick> {
  const { pickers, fonts, files, prefs, clock } = platform();
  // Opened straight from the tap: a browser refuses a picker that waited for anything first.
  const picked = await pickers.pickFile(['ttf']);
  if (!picked) return 'cancelled';
  if (picked.bytes.byteLength > FONT_MAX_BYTES) {
    showToast(FONT_TOO_LARGE_TOAST, { position: 'bottom' });
    return 'refused';
  }
  try {
    // The platform checks the file's signature, then lets the font engine parse the whole file.
    await fonts.check(picked.bytes);
  } catch (e) {
    debugLog(`字体 ${picked.name} 无法使用：${errorText(e)}`);
    showToast(NOT_A_FONT_TOAST, { position: 'bottom' });
    return 'refused';
  }
  const path = `${FONT_FOLDER}/Zelk_${clock.now().getTime()}_${safePictureName(picked.name)}`;
  const previous = await prefs.getString('customFont');
  try {
    await files.mkdir(FONT_FOLDER);
    await files.writeBytes(path, picked.bytes);
    await LocalConfig.SetString('customFont', path);
  } catch (e) {
    logFailure('保存字体')(e);
    await files.delete(path).catch(() => undefined);
    showToast(isDiskFull(e) ? DISK_FULL_TOAST : FONT_SAVE_FAILED_TOAST, { position: 'bottom' });
    return 'refused';
  }
  // A font picked earlier in this run and not yet used is replaced by this one.
  if (previous !== path) await deleteCopy(previous);
  return 'saved';
}

/** Stores the empty font path and deletes the app's copy; the shipped font returns at the next start. */
export async function clearCustomFont(): Promise<void> {
  const stored = await platform().prefs.getString('customFont');
  await LocalConfig.SetString('customFont', '');
  // The running font was registered from bytes, so its file can go now.
  await deleteCopy(stored);
  if (LocalConfig.customFont !== stored) await deleteCopy(LocalConfig.customFont);
}

// ---- resource reload -------------------------------------------------------------------------

export const RELOADING_TOAST = '正在重载数据...';
export const RELOADED_TOAST = '重载成功,若未生效可重启软件尝试';
export const NO_LOCAL_RESOURCES_TOAST = '未找到本地资源文件，请先更新资源文件';
export const RELOAD_FAILED_TOAST = '重载失败，请重启软件后重试';

/**
 * Imports the local roster files again and rebuilds the in-memory roster. Says "重载成功" only
 * when the import went through; a failed import shows its own toast and keeps the roster.
 */
export async function reloadResources(): Promise<boolean> {
  const bottom = { position: 'bottom' as const, replace: true };
  showToast(RELOADING_TOAST, { position: 'bottom' });
  const { files } = platform();
  const present = async (name: string) => files.exists(`${configPath()}/${name}`).catch(() => false);
  if (!(await present(LOCAL_SEITO)) || !(await present(LOCAL_NPC))) {
    showToast(NO_LOCAL_RESOURCES_TOAST, bottom);
    return false;
  }
  if (!(await importJsonToData())) return false;
  try {
    await UpdataSeitoData();
  } catch (e) {
    logFailure('重建学生数据')(e);
    showToast(RELOAD_FAILED_TOAST, bottom);
    return false;
  }
  showToast(RELOADED_TOAST, bottom);
  return true;
}
