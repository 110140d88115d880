/** The decoded-image cache: clearing it drops cached and live images alike. */
export interface ImageCache {
  clear(): Promise<void>;
}
