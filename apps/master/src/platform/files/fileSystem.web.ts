import type { AppFileSystem } from './types';

/**
 * Browser variant over the Origin Private File System. Paths are "/"-separated
 * below the virtual root "/support". There is no documents directory: only the device
 * versions of old ever kept files there, and a browser profile's first look into its
 * private file system costs start-up a few hundred milliseconds for nothing.
 */
type DirHandle = FileSystemDirectoryHandle;

function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0 && part !== '.');
}

async function root(): Promise<DirHandle | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  return navigator.storage.getDirectory();
}

async function walk(path: string, create: boolean): Promise<DirHandle | null> {
  let dir = await root();
  if (!dir) return null;
  for (const part of segments(path)) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
      if (!create && error instanceof DOMException && error.name === 'TypeMismatchError') return null;
      throw error;
    }
  }
  return dir;
}

function split(path: string): { parent: string; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { parent: parts.join('/'), name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const { parent, name } = split(path);
  const dir = await walk(parent, create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && ['NotFoundError', 'TypeMismatchError'].includes(error.name)) {
      return null;
    }
    throw error;
  }
}

async function write(path: string, data: string | Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  if (!handle) throw new Error('Origin private file system is not available');
  const writable = await handle.createWritable();
  await writable.write(data as FileSystemWriteChunkType);
  await writable.close();
}

async function removeFile(path: string): Promise<void> {
  const { parent, name } = split(path);
  const dir = await walk(parent, false);
  if (!dir) return;
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
}

export function createFileSystem(): AppFileSystem {
  return {
    async documentsDirectory() {
      return null;
    },
    async supportDirectory() {
      return (await root()) ? '/support' : null;
    },
    async directoryExists(path) {
      return (await walk(path, false)) !== null;
    },
    async fileExists(path) {
      return (await fileHandle(path, false)) !== null;
    },
    async makeDirectory(path) {
      await walk(path, true);
    },
    async deleteDirectory(path) {
      const { parent, name } = split(path);
      const dir = await walk(parent, false);
      if (!dir) return;
      try {
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return;
        throw error;
      }
    },
    async readText(path) {
      const handle = await fileHandle(path, false);
      return handle ? (await handle.getFile()).text() : null;
    },
    writeText: (path, text) => write(path, text),
    async readBytes(path) {
      const handle = await fileHandle(path, false);
      return handle ? new Uint8Array(await (await handle.getFile()).arrayBuffer()) : null;
    },
    writeBytes: (path, bytes) => write(path, bytes),
    async copyFile(from, to) {
      const source = await fileHandle(from, false);
      if (!source) throw new Error(`No such file: ${from}`);
      await write(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    },
    deleteFile: (path) => removeFile(path),
    async rename(from, to) {
      const source = await fileHandle(from, false);
      if (!source) throw new Error(`No such file: ${from}`);
      const target = split(to);
      const targetDir = await walk(target.parent, true);
      if (!targetDir) throw new Error('Origin private file system is not available');
      const movable = source as FileSystemFileHandle & {
        move?: (directory: DirHandle, name: string) => Promise<void>;
      };
      if (movable.move) {
        try {
          await movable.move(targetDir, target.name);
          return;
        } catch (error) {
          // Engines that refuse to move over an existing entry: copy below instead.
          if (!(error instanceof DOMException)) throw error;
        }
      }
      // A writable stream writes to a swap file that replaces the target only when
      // it is closed, so the target is never seen half-written.
      await write(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
      await removeFile(from);
    },
    async fileSize(path) {
      const handle = await fileHandle(path, false);
      return handle ? (await handle.getFile()).size : null;
    },
    async readHead(path, length) {
      const handle = await fileHandle(path, false);
      if (!handle) return null;
      return new Uint8Array(await (await handle.getFile()).slice(0, length).arrayBuffer());
    },
    async listDirectory(path) {
      const dir = await walk(path, false);
      if (!dir) return [];
      const names: string[] = [];
      for await (const name of (dir as DirHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
    async uploadPart(path, { name, type }) {
      const handle = await fileHandle(path, false);
      if (!handle) throw new Error(`No such file: ${path}`);
      // The OPFS file is disk-backed; wrapping it names it without reading it.
      return new File([await handle.getFile()], name, { type });
    },
  } satisfies AppFileSystem;
}
