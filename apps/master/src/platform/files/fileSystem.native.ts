import { Directory, File, Paths } from 'expo-file-system';

import type { AppFileSystem } from './types';

function stripScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
}

export function createFileSystem(): AppFileSystem {
  return {
    async documentsDirectory() {
      return stripScheme(Paths.document.uri);
    },
    async supportDirectory() {
      // Expo exposes no separate support directory; a private folder of the documents one serves.
      return `${stripScheme(Paths.document.uri)}/application-support`;
    },
    async directoryExists(path) {
      return new Directory(`file://${path}`).exists;
    },
    async fileExists(path) {
      return new File(`file://${path}`).exists;
    },
    async makeDirectory(path) {
      new Directory(`file://${path}`).create({ intermediates: true, idempotent: true });
    },
    async deleteDirectory(path) {
      const dir = new Directory(`file://${path}`);
      if (dir.exists) dir.delete();
    },
    async readText(path) {
      const file = new File(`file://${path}`);
      return file.exists ? file.text() : null;
    },
    async writeText(path, text) {
      const file = new File(`file://${path}`);
      file.write(text);
    },
    async readBytes(path) {
      const file = new File(`file://${path}`);
      return file.exists ? file.bytes() : null;
    },
    async writeBytes(path, bytes) {
      new File(`file://${path}`).write(bytes);
    },
    async copyFile(from, to) {
      await new File(`file://${from}`).copy(new File(`file://${to}`));
    },
    async deleteFile(path) {
      const file = new File(`file://${path}`);
      if (file.exists) file.delete();
    },
    async rename(from, to) {
      // A rename within one directory: the platform's atomic replace.
      await new File(`file://${from}`).move(new File(`file://${to}`), { overwrite: true });
    },
    async fileSize(path) {
      const file = new File(`file://${path}`);
      return file.exists ? file.size : null;
    },
    async readHead(path, length) {
      const file = new File(`file://${path}`);
      if (!file.exists) return null;
      const handle = file.open();
      try {
        return handle.readBytes(Math.min(length, handle.size ?? length));
      } finally {
        handle.close();
      }
    },
    async listDirectory(path) {
      const dir = new Directory(`file://${path}`);
      return dir.exists ? dir.list().map((entry) => entry.name) : [];
    },
    async uploadPart(path, { name, type }) {
      // React Native's networking streams a `uri` part from disk.
      return { uri: `file://${path}`, name, type };
    },
  } satisfies AppFileSystem;
}
