/**
 * Makes a picked file on the device showable by an image view. An address it gives
 * is handed back to `release` once no view shows it any more.
 */
export interface LocalImageSource {
  /** Null when the file cannot be read. */
  uriFor(path: string): Promise<string | null>;
  release(uri: string): void;
}
