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
}
