import type { MasterAvatarSource } from '../../domain/profile/profileRoles';

/**
 * A failure of the platform's picker or cropper. `code` is the platform's own
 * (a camera that is missing or not permitted has "camera" in it).
 */
export class MediaPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MediaPlatformError';
  }
}

/** The platform's image picker and cropper. Files are absolute paths in the file port's namespace. */
export interface MasterMediaPlatform {
  /** One image from the camera (front camera preferred) or the gallery, at most 2048 × 2048; null when cancelled. */
  pickAvatar(source: MasterAvatarSource): Promise<string | null>;
  /** Up to `limit` gallery images, at most 2048 wide; empty when cancelled. */
  pickPortfolio(limit: number): Promise<string[]>;
  /** A square crop, at most 1024 × 1024, JPEG; the cropped file, or null when cancelled. */
  crop(path: string): Promise<string | null>;
  /** Images a picker handed over after the app's process had ended; empty where the platform has none. */
  recover(): Promise<string[]>;
}
