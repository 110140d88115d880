import type { AppFileSystem } from '../../src/platform/files/types';

function normalise(path: string): string {
  return `/${path.split('/').filter(Boolean).join('/')}`;
}

function parentOf(path: string): string {
  const parts = normalise(path).split('/').filter(Boolean);
  parts.pop();
  return `/${parts.join('/')}`;
}

/**
 * An in-memory file tree. Directories are explicit entries; writing a file
 * requires its parent directory, as on a device. Failures can be injected.
 */
export class FakeFileSystem implements AppFileSystem {
  readonly directories = new Set<string>(['/']);
  readonly files = new Map<string, Uint8Array>();
  documents: string | null = '/docs';
  support: string | null = '/support';
  /** When set, every operation on a path starting with this prefix throws. */
  failingPrefix: string | null = null;

  constructor() {
    this.directories.add('/docs');
    this.directories.add('/support');
  }

  private check(path: string): string {
    const p = normalise(path);
    if (this.failingPrefix !== null && p.startsWith(this.failingPrefix)) {
      throw new Error(`I/O error at ${p}`);
    }
    return p;
  }

  async documentsDirectory() {
    return this.documents;
  }

  async supportDirectory() {
    return this.support;
  }

  async directoryExists(path: string) {
    return this.directories.has(this.check(path));
  }

  async fileExists(path: string) {
    return this.files.has(this.check(path));
  }

  async makeDirectory(path: string) {
    let current = '';
    for (const part of this.check(path).split('/').filter(Boolean)) {
      current += `/${part}`;
      this.directories.add(current);
    }
  }

  async deleteDirectory(path: string) {
    const p = this.check(path);
    for (const dir of Array.from(this.directories)) {
      if (dir === p || dir.startsWith(`${p}/`)) this.directories.delete(dir);
    }
    for (const file of Array.from(this.files.keys())) {
      if (file.startsWith(`${p}/`)) this.files.delete(file);
    }
  }

  async readText(path: string) {
    const bytes = this.files.get(this.check(path));
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string) {
    return this.files.get(this.check(path)) ?? null;
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    const p = this.check(path);
    if (!this.directories.has(parentOf(p))) throw new Error(`No such directory: ${parentOf(p)}`);
    this.files.set(p, new Uint8Array(bytes));
  }

  async copyFile(from: string, to: string) {
    const bytes = this.files.get(this.check(from));
    if (!bytes) throw new Error(`No such file: ${from}`);
    await this.writeBytes(to, bytes);
  }

  async deleteFile(path: string) {
    this.files.delete(this.check(path));
  }

  async rename(from: string, to: string) {
    const source = this.check(from);
    const target = this.check(to);
    const bytes = this.files.get(source);
    if (!bytes) throw new Error(`No such file: ${from}`);
    if (!this.directories.has(parentOf(target))) throw new Error(`No such directory: ${parentOf(target)}`);
    this.files.set(target, bytes);
    this.files.delete(source);
  }

  async fileSize(path: string) {
    return this.files.get(this.check(path))?.byteLength ?? null;
  }

  async readHead(path: string, length: number) {
    return this.files.get(this.check(path))?.slice(0, length) ?? null;
  }

  async listDirectory(path: string) {
    const p = this.check(path);
    const names = new Set<string>();
    for (const entry of [...this.files.keys(), ...this.directories]) {
      if (entry.startsWith(`${p}/`)) names.add(entry.slice(p.length + 1).split('/')[0]!);
    }
    return [...names];
  }

  async uploadPart(path: string, { type }: { name: string; type: string }) {
    const bytes = this.files.get(this.check(path));
    if (!bytes) throw new Error(`No such file: ${path}`);
    return new Blob([new Uint8Array(bytes)], { type });
  }
}
