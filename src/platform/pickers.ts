// Choosing pictures, files and folders from the device, in the browser.
import type { PickedFile, Pickers, UploadTarget } from './contracts/pickers';
import type { FileSystem } from './contracts/files';
import { joinPath } from './files';
import type { DeviceFolderRegistry } from './opfs';

// A hidden <input type=file> per request, and showDirectoryPicker.
// Every picker must be opened straight from the user's gesture, so nothing is awaited before
// input.click() / showDirectoryPicker().

interface ChooseOptions {
  accept?: string;
  multiple?: boolean;
  directory?: boolean;
}

type DirectoryPickerWindow = Window & {
  showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
};

/**
 * How long after the page gets the focus back we wait for "change" before taking the dialog as
 * cancelled. Browsers without the input's "cancel" event tell us nothing else; "change" follows
 * the focus within a moment, though a phone copying a large file may take a while.
 */
const FOCUS_RETURN_GRACE_MS = 2000;

/** The accept attribute for a list of extensions ("json", "ttf"); the dialog filters by it. */
export function acceptForExtensions(extensions: string[] | undefined): string {
  return (extensions ?? [])
    .map((e) => e.trim().replace(/^\./, '').toLowerCase())
    .filter((e) => e !== '')
    .map((e) => '.' + e)
    .join(',');
}

/** The top folder's name of an uploaded folder, from its first file's relative path. */
export function uploadedFolderName(relativePath: string): string {
  const segments = relativePath.split('/').filter((s) => s !== '' && s !== '.');
  return segments.length > 1 ? segments[0]! : '';
}

/**
 * The path under the upload target for a file of an uploaded folder: its relative path without the
 * top folder's own name ("Pack/a/b.png" → "a/b.png"), so the target becomes the uploaded folder.
 */
export function uploadedRelativePath(relativePath: string, fallbackName: string): string[] {
  const segments = relativePath.split('/').filter((s) => s !== '' && s !== '.');
  return segments.length > 1 ? segments.slice(1) : [fallbackName];
}

function chooseFiles(options: ChooseOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.directory) input.webkitdirectory = true;
    // In the document (some mobile browsers only fire "change" then), but out of sight.
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');

    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      window.removeEventListener('focus', onReturn);
      document.removeEventListener('visibilitychange', onVisibility);
      input.remove();
      resolve(files);
    };
    const onReturn = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(null), FOCUS_RETURN_GRACE_MS);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') onReturn();
    };

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onReturn);
    document.addEventListener('visibilitychange', onVisibility);
    document.body.append(input);
    input.click();
  });
}

async function readPicked(file: File): Promise<PickedFile> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

export class BrowserPickers implements Pickers {
  constructor(
    private readonly files: FileSystem,
    private readonly devices: DeviceFolderRegistry,
  ) {}

  async pickImage(): Promise<PickedFile | null> {
    const picked = await chooseFiles({ accept: 'image/*' });
    return picked?.[0] ? readPicked(picked[0]) : null;
  }

  async pickImages(): Promise<PickedFile[]> {
    const picked = (await chooseFiles({ accept: 'image/*', multiple: true })) ?? [];
    const out: PickedFile[] = [];
    for (const file of picked) out.push(await readPicked(file));
    return out;
  }

  /**
   * The extensions narrow the dialog; a user who switches it to "all files" still gets the file,
   * and the caller's own check of the content (font, database, JSON) says what is wrong with it.
   */
  async pickFile(extensions?: string[]): Promise<PickedFile | null> {
    const picked = await chooseFiles({ accept: acceptForExtensions(extensions) });
    return picked?.[0] ? readPicked(picked[0]) : null;
  }

  hasDeviceFolderPicker(): boolean {
    return typeof (window as DirectoryPickerWindow).showDirectoryPicker === 'function';
  }

  async pickDeviceFolder(): Promise<string | null> {
    const picker = (window as DirectoryPickerWindow).showDirectoryPicker;
    if (typeof picker !== 'function') throw new Error('此浏览器不能选择设备文件夹');
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await picker.call(window, { mode: 'readwrite' });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return null;
      throw e;
    }
    return this.devices.addDeviceFolder(handle);
  }

  async uploadFolder(to: UploadTarget): Promise<number | null> {
    const picked = await chooseFiles({ directory: true, multiple: true });
    if (picked === null) return null;
    const target = typeof to === 'string' ? to : await to(uploadedFolderName(picked[0]?.webkitRelativePath ?? ''));
    await this.files.mkdir(target);
    for (const file of picked) {
      const relative = uploadedRelativePath(file.webkitRelativePath, file.name);
      await this.files.writeBytes(joinPath(target, ...relative), new Uint8Array(await file.arrayBuffer()));
    }
    return picked.length;
  }
}
