import type { StandardDirectories } from './types';

/** A file being written: it appears under its path only once it is closed. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Files kept outside the JS heap where the platform allows, read back in pieces. */
export interface PackageFileStore {
  directories: StandardDirectories;
  create(path: string): Promise<FileSink>;
  readChunks(path: string, chunkBytes: number): AsyncIterable<Uint8Array>;
  remove(path: string): Promise<void>;
}

export const STORE_DIRECTORIES: StandardDirectories = {
  documents: '/documents',
  downloads: '/Download',
  cache: '/cache',
};

/** The directory and the file name of a path made of plain segments. */
export function splitPath(path: string): { directories: string[]; name: string } {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Not a file path: ${path}`);
  }
  return { directories: segments.slice(0, -1), name: segments[segments.length - 1] };
}
