/*
 * Keeps each file as the list of chunks it was written in. A sink gathers its chunks apart from
 * the finished files, and closing it puts them in the map under their path, replacing an earlier
 * file. An adjustable capacity lets a test make writes fail for lack of space.
 */
import { STORE_DIRECTORIES, splitPath, type PackageFileStore } from './fileStore';

export interface MemoryFileStore extends PackageFileStore {
  /** The paths of the finished files. */
  paths(): string[];
  bytes(path: string): Uint8Array | undefined;
  /** Writing more than this many bytes in all fails as a full disk would. */
  capacityBytes: number;
}

function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  // A full disk is recognised by this name, as with the browser's own error.
  error.name = 'QuotaExceededError';
  return error;
}

/** Files in memory, for tests: the same store interface as the browser's private files. */
export function createMemoryFileStore(): MemoryFileStore {
  const files = new Map<string, Uint8Array[]>();
  const sizeOf = (chunks: Uint8Array[]) => chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const usedBytes = () => [...files.values()].reduce((sum, chunks) => sum + sizeOf(chunks), 0);
  const store: MemoryFileStore = {
    directories: STORE_DIRECTORIES,
    capacityBytes: Number.POSITIVE_INFINITY,
    async create(path) {
      splitPath(path);
      const pending: Uint8Array[] = [];
      return {
        async write(chunk) {
          // With a capacity of 10, 6 bytes in finished files and 3 pending, a chunk of 1 fits and
          // a chunk of 2 fails. A file being replaced still counts until the new one closes.
          if (usedBytes() + sizeOf(pending) + chunk.length > store.capacityBytes) {
            throw quotaError();
          }
          // A copy, so a caller that reuses its buffer does not change the file.
          pending.push(chunk.slice());
        },
        async close() {
          files.set(path, pending);
        },
        async abort() {
          pending.length = 0;
        },
      };
    },
    async *readChunks(path) {
      const chunks = files.get(path);
      if (!chunks) throw new Error(`File not found: ${path}`);
      yield* chunks;
    },
    async remove(path) {
      files.delete(path);
    },
    paths: () => [...files.keys()],
    bytes(path) {
      const chunks = files.get(path);
      if (!chunks) return undefined;
      const whole = new Uint8Array(sizeOf(chunks));
      let offset = 0;
      chunks.forEach((chunk) => {
        whole.set(chunk, offset);
        offset += chunk.length;
      });
      return whole;
    },
  };
  return store;
}
