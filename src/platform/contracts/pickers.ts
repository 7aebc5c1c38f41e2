// Choosing pictures, files and folders from the device.

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Where an upload goes: a path, or a path chosen from the uploaded folder's own name. */
export type UploadTarget = string | ((uploadedName: string) => Promise<string>);

export interface Pickers {
  /** One picture (image/*); null when the user cancelled. */
  pickImage(): Promise<PickedFile | null>;
  /** Several pictures; empty when the user cancelled. */
  pickImages(): Promise<PickedFile[]>;
  /** One file, limited to the given extensions (without dot) when given; null when cancelled. */
  pickFile(extensions?: string[]): Promise<PickedFile | null>;
  /** Whether the browser can hand out a device folder (showDirectoryPicker). */
  hasDeviceFolderPicker(): boolean;
  /** A device folder, registered as /device/<name>; returns its virtual path, or null when cancelled. */
  pickDeviceFolder(): Promise<string | null>;
  /**
   * A folder uploaded from the device (input webkitdirectory): its files are copied under `target`
   * keeping their relative paths; returns the number of files, or null when cancelled. `target`
   * may be chosen once the folder is known: it is then asked with the uploaded folder's own name.
   */
  uploadFolder(target: UploadTarget): Promise<number | null>;
}
