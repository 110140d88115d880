import type { ImageCache } from '../../src/platform/imageCache/types';
import type { StartupCover } from '../../src/platform/startupCover/types';
import type { TextClipboard } from '../../src/platform/clipboard/types';
import type { PhoneDialer } from '../../src/platform/phoneDialer/types';
import type { UrlLauncher } from '../../src/platform/urlLauncher/types';
import type { UuidGenerator } from '../../src/platform/uuid/types';

/** UUIDs "00000000-0000-4000-8000-000000000001", "...0002", ... in order. */
export function sequenceUuids(): UuidGenerator & { issued: string[] } {
  let n = 0;
  const issued: string[] = [];
  return {
    issued,
    v4() {
      n += 1;
      const id = `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
      issued.push(id);
      return id;
    },
  };
}

export class FakeImageCache implements ImageCache {
  clears = 0;
  async clear(): Promise<void> {
    this.clears += 1;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result = true;
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

/** The platform's own start-up screen: up until dismissed, when `initiallyShown`. */
export class FakeStartupCover implements StartupCover {
  readonly dismissals: number[] = [];
  constructor(private readonly initiallyShown = false) {}
  get shown(): boolean {
    return this.initiallyShown && this.dismissals.length === 0;
  }
  dismiss(durationMs: number): void {
    if (this.shown) this.dismissals.push(durationMs);
  }
}

/** Records the numbers dialled; answers as told. */
export class FakePhoneDialer implements PhoneDialer {
  readonly dialled: string[] = [];
  answer = true;

  async dial(phone: string): Promise<boolean> {
    this.dialled.push(phone);
    return this.answer;
  }
}

/** Holds what was copied; refuses when told. */
export class FakeTextClipboard implements TextClipboard {
  readonly copied: string[] = [];
  answer = true;

  async copy(text: string): Promise<boolean> {
    if (this.answer) this.copied.push(text);
    return this.answer;
  }
}
