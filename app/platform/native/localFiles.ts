// Files picked in the browser have no path on a device: the picker's result is kept here under the
// name the page shows as its path, so the native stand-in can read the same file by that path.
import type { PickedFile } from '../types';

const KEPT = 5;
const files = new Map<string, Blob>();

/** Keeps the picked file and answers its path (the file's own name). */
export function rememberLocalFile(picked: PickedFile): string {
  const path = picked.name;
  files.delete(path);
  files.set(path, picked.file);
  while (files.size > KEPT) files.delete(files.keys().next().value as string);
  return path;
}

/** The file kept under a path, or undefined. */
export function localFile(path: string): Blob | undefined {
  return files.get(path);
}
