// Which addresses the app fetches files from: listings, backup.json and Version.json name them,
// and they are outside input. Only http(s) addresses under the repository's own bases pass, so a
// listing cannot make the app fetch (and import) from another site or a data: address.
import { LibData } from '../clazz/LibData';
import { REPO_API_BASE, REPO_RAW_BASE, repoRawUrl } from '../deploy';
import { isPlainFileName, type Checked } from './repoSchema';

/** Larger repository files are refused: no listing, roster file, head icon or sticker comes near it. */
export const REPO_FILE_MAX_BYTES = 20 * 1024 * 1024;

/** The absolute address of `url` when it lies under the raw-file or API base of the repository. */
export function repositoryAddress(url: string): Checked<string> {
  const client = LibData.netClient;
  let target: URL;
  try {
    target = new URL(client.resolve(url));
  } catch {
    return { ok: false, reason: `无效的网址：${url}` };
  }
  if (target.protocol === 'http:' || target.protocol === 'https:') {
    for (const base of [REPO_RAW_BASE, REPO_API_BASE]) {
      const root = new URL(client.resolve(base));
      if (target.origin === root.origin && target.pathname.startsWith(root.pathname)) return { ok: true, value: target.href };
    }
  }
  return { ok: false, reason: `不是资源仓库的地址：${url.length > 200 ? url.slice(0, 200) + '…' : url}` };
}

/**
 * The repository address of a record's head icon, `Source/Image/HeadIcon/<kind>/<roma>.webp`, or
 * null when there is none. Kind and roma come from the roster, outside input: each must be one
 * plain name, kept as one path segment (so "../../x", "a/b" or "%2e%2e" cannot climb out of the
 * icon folder), and the address must still pass the repository check.
 */
export function headIconAddress(kind: string, roma: string): string | null {
  if (!isPlainFileName(kind) || !isPlainFileName(roma)) return null;
  const folder = repoRawUrl('Source/Image/HeadIcon/');
  // repoRawUrl would split a name at "/": each name is encoded whole instead.
  const address = repositoryAddress(`${folder}/${encodeURIComponent(kind)}/${encodeURIComponent(`${roma}.webp`)}`);
  if (!address.ok) return null;
  const root = LibData.netClient.resolve(`${folder}/`);
  return address.value.startsWith(root) ? address.value : null;
}
