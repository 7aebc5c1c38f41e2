// Pickers for Node tests: each answer is queued by the test before the code under test asks.
// Asking with nothing queued rejects, so an unexpected dialog shows up as a test failure.
import type { FileSystem } from '../contracts/files';
import { joinPath } from '../files';
import type { PickedFile, Pickers, UploadTarget } from '../contracts/pickers';

export type PickerCall =
  | { kind: 'pickImage' }
  | { kind: 'pickImages' }
  | { kind: 'pickFile'; extensions: string[] | undefined }
  | { kind: 'pickDeviceFolder' }
  | { kind: 'uploadFolder'; target: string };

/** One file of a folder the test "uploads": its path inside the folder ("a/b.png") and its bytes. */
export interface UploadedFile {
  path: string;
  bytes: Uint8Array;
}

export class ScriptedPickers implements Pickers {
  readonly calls: PickerCall[] = [];
  /** What hasDeviceFolderPicker() answers. */
  deviceFolderPicker = true;

  private readonly images: (PickedFile | null)[] = [];
  private readonly imageLists: PickedFile[][] = [];
  private readonly fileAnswers: (PickedFile | null)[] = [];
  private readonly deviceFolders: (string | null)[] = [];
  private readonly uploads: ({ files: UploadedFile[]; name: string } | null)[] = [];

  /** `files` receives uploaded folders; without it uploadFolder rejects. */
  constructor(private readonly files?: FileSystem) {}

  /** null = the user cancels. */
  queueImage(file: PickedFile | null): this {
    this.images.push(file);
    return this;
  }
  /** An empty list = the user cancels. */
  queueImages(files: PickedFile[]): this {
    this.imageLists.push(files);
    return this;
  }
  queueFile(file: PickedFile | null): this {
    this.fileAnswers.push(file);
    return this;
  }
  /** A virtual path such as "/device/Faces" (the test makes it exist), or null. */
  queueDeviceFolder(path: string | null): this {
    this.deviceFolders.push(path);
    return this;
  }
  /** `name` is the uploaded folder's own name (what a chosen target is asked with). */
  queueUploadFolder(files: UploadedFile[] | null, name = 'Upload'): this {
    this.uploads.push(files === null ? null : { files, name });
    return this;
  }

  /** Answers still queued, so a test can check that every scripted dialog was used. */
  get pending(): number {
    return this.images.length + this.imageLists.length + this.fileAnswers.length + this.deviceFolders.length + this.uploads.length;
  }

  private take<T>(queue: T[], kind: string): Promise<T> {
    if (queue.length === 0) return Promise.reject(new Error(`ScriptedPickers: no answer queued for ${kind}`));
    return Promise.resolve(queue.shift()!);
  }

  pickImage(): Promise<PickedFile | null> {
    this.calls.push({ kind: 'pickImage' });
    return this.take(this.images, 'pickImage');
  }
  pickImages(): Promise<PickedFile[]> {
    this.calls.push({ kind: 'pickImages' });
    return this.take(this.imageLists, 'pickImages');
  }
  pickFile(extensions?: string[]): Promise<PickedFile | null> {
    this.calls.push({ kind: 'pickFile', extensions });
    return this.take(this.fileAnswers, 'pickFile');
  }
  hasDeviceFolderPicker(): boolean {
    return this.deviceFolderPicker;
  }
  pickDeviceFolder(): Promise<string | null> {
    this.calls.push({ kind: 'pickDeviceFolder' });
    if (!this.deviceFolderPicker) return Promise.reject(new Error('此浏览器不能选择设备文件夹'));
    return this.take(this.deviceFolders, 'pickDeviceFolder');
  }
  async uploadFolder(to: UploadTarget): Promise<number | null> {
    const upload = await this.take(this.uploads, 'uploadFolder');
    const target = typeof to === 'string' ? to : upload === null ? '' : await to(upload.name);
    this.calls.push({ kind: 'uploadFolder', target });
    if (upload === null) return null;
    if (!this.files) throw new Error('ScriptedPickers: constructed without a FileSystem, cannot upload');
    await this.files.mkdir(target);
    for (const file of upload.files) {
      await this.files.writeBytes(joinPath(target, ...file.path.split('/').filter((s) => s !== '')), file.bytes);
    }
    return upload.files.length;
  }
}
