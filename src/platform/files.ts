// The path rules of the virtual file tree (its interfaces are in contracts/files.ts): absolute
// paths under /documents, /support, /user/<name> and /device/<name>.

export class FilePathError extends Error {}

const ROOTS = new Set(['documents', 'support', 'user', 'device']);

/** Splits an absolute path into clean segments; refuses "..", empty roots and unknown roots. */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(`路径必须以 / 开头：${path}`);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new FilePathError(`路径不能包含 ..：${path}`);
  if (parts.length === 0 || !ROOTS.has(parts[0]!)) throw new FilePathError(`未知的根目录：${path}`);
  if (parts[0] === 'device' && parts.length < 2) {
    throw new FilePathError(`缺少文件夹名：${path}`);
  }
  return parts;
}

export function joinPath(...parts: string[]): string {
  return ('/' + parts.join('/')).replace(/\/+/g, '/').replace(/\/$/, '') || '/';
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
