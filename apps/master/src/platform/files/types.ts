/**
 * A file as the value of a multipart form part, read from disk by the HTTP
 * layer while it sends (never loaded whole into memory): a disk-backed Blob in
 * the browser and in Node, a `{ uri, name, type }` reference in React Native.
 */
export type UploadFilePart = Blob | { uri: string; name: string; type: string };

/** Application directories and the few file operations the app performs. Paths are plain strings. */
export interface AppFileSystem {
  /** The application-documents directory, or null where the platform has none. */
  documentsDirectory(): Promise<string | null>;
  /** The application-support directory, or null where the platform has none. */
  supportDirectory(): Promise<string | null>;
  directoryExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  makeDirectory(path: string): Promise<void>;
  /** Deletes a directory with everything in it. */
  deleteDirectory(path: string): Promise<void>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /**
   * Moves `from` over `to` in one step: a reader of `to` sees the old file or
   * the new one, never a mix.
   */
  rename(from: string, to: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** At most the first `length` bytes, or null when there is no such file. */
  readHead(path: string, length: number): Promise<Uint8Array | null>;
  /** Names of the entries of a directory (empty when it does not exist). */
  listDirectory(path: string): Promise<string[]>;
  uploadPart(path: string, options: { name: string; type: string }): Promise<UploadFilePart>;
}
