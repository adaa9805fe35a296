/*
 * Implements the app's file store on expo-file-system, addressing files and directories by URI.
 * Calls build a fresh File or Directory from the path, so no handle is kept between them. Moving
 * and deleting first ask Paths.info which of the two a path is, since the library has a separate
 * class for each.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from '../types';

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function isDirectory(uri: string): boolean {
  return Paths.info(uri).isDirectory === true;
}

// Android renames in place; iOS replaces the target right before the move, the closest the platform offers.
export const fileSystem: FileSystem = {
  documentDirectory: withSlash(Paths.document.uri),
  cacheDirectory: withSlash(Paths.cache.uri),
  async makeDirectory(path) {
    // Missing parents are created too, and a directory that already exists is no error.
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  readText: (path) => new File(path).text(),
  async writeText(path, text) {
    new File(path).write(text);
  },
  readBytes: (path) => new File(path).bytes(),
  async writeBytes(path, bytes) {
    new File(path).write(bytes);
  },
  async exists(path) {
    return Paths.info(path).exists;
  },
  async list(path) {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    return dir.list().map((entry) => entry.name);
  },
  // expo-file-system's File is a Blob that React Native's FormData streams from disk.
  async formDataFile(path) {
    return new File(path) as unknown as Blob;
  },
  async copy(from, to) {
    await new File(from).copy(new File(to), { overwrite: true });
  },
  async moveOver(from, to) {
    const source = isDirectory(from) ? new Directory(from) : new File(from);
    // The target takes the source's kind, because it may not exist yet to be asked.
    await source.move(isDirectory(from) ? new Directory(to) : new File(to), { overwrite: true });
  },
  async delete(path) {
    const info = Paths.info(path);
    // Deleting something already gone succeeds, so a clean-up can be repeated.
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },
};
