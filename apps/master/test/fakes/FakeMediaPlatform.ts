import type { MasterAvatarSource } from '../../src/domain/profile/profileRoles';
import type { MasterMediaPlatform } from '../../src/platform/media/types';
import type { FakeFileSystem } from './FakeFileSystem';

/** A value, an error to raise, a promise, or a function called when the picker opens that gives one. */
type Answer<T> = T | Error | Promise<T> | (() => T | Error | Promise<T>);

/**
 * The platform picker and cropper. Answers are queued per operation (a value,
 * an error to raise, or a promise that may never settle, which is how a test
 * ends the process while the picker is in front). Without a queued answer a
 * picker is cancelled and the cropper writes "<path>.cropped.jpg".
 */
export class FakeMediaPlatform implements MasterMediaPlatform {
  readonly calls: string[] = [];
  /** What `recover` hands back: images picked while the previous process ended. */
  lost: string[] | Error = [];
  private readonly queued: Record<'pickAvatar' | 'pickPortfolio' | 'crop', Answer<unknown>[]> = {
    pickAvatar: [],
    pickPortfolio: [],
    crop: [],
  };

  constructor(private readonly files: FakeFileSystem) {}

  next(operation: 'pickAvatar' | 'pickPortfolio' | 'crop', ...answers: Answer<unknown>[]): this {
    this.queued[operation].push(...answers);
    return this;
  }

  /** The picker stays open until the returned function answers it. */
  hold(operation: 'pickAvatar' | 'pickPortfolio' | 'crop'): (value: unknown) => void {
    let answer!: (value: unknown) => void;
    this.queued[operation].push(new Promise((resolve) => (answer = resolve)));
    return (value) => answer(value);
  }

  /** A picker that never returns: the process is ended while it is in front. */
  killWhileOpen(operation: 'pickAvatar' | 'pickPortfolio' | 'crop'): void {
    this.queued[operation].push(new Promise(() => undefined));
  }

  /** Puts picked images where a picker leaves them. */
  async stage(...paths: string[]): Promise<string[]> {
    for (const path of paths) {
      await this.files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
      await this.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, path.length]));
    }
    return paths;
  }

  pickAvatar(source: MasterAvatarSource) {
    return this.answer<string | null>('pickAvatar', source, () => null);
  }

  pickPortfolio(limit: number) {
    return this.answer<string[]>('pickPortfolio', String(limit), () => []);
  }

  crop(path: string) {
    return this.answer<string | null>('crop', path, async () => {
      const out = `${path}.cropped.jpg`;
      await this.files.writeBytes(out, new Uint8Array([0xff, 0xd8, 0xff]));
      return out;
    });
  }

  async recover(): Promise<string[]> {
    this.calls.push('recover');
    if (this.lost instanceof Error) throw this.lost;
    return this.lost;
  }

  private async answer<T>(
    operation: 'pickAvatar' | 'pickPortfolio' | 'crop',
    arg: string,
    fallback: () => T | Promise<T>,
  ): Promise<T> {
    this.calls.push(`${operation} ${arg}`);
    const scripted = this.queued[operation].shift();
    if (scripted === undefined) return fallback();
    const value = await (typeof scripted === 'function' ? (scripted as () => unknown)() : scripted);
    if (value instanceof Error) throw value;
    return value as T;
  }
}
