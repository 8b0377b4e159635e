import { STORE_DIRECTORIES, splitPath, type FileSink, type PackageFileStore } from './fileStore';

// The minimal surface of the origin-private file system that this store uses.
interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface FileHandle {
  getFile(): Promise<Blob>;
  createWritable(): Promise<WritableFile>;
}
interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
}

function originRoot(): Promise<DirectoryHandle> {
  const storage = (
    globalThis as { navigator?: { storage?: { getDirectory?: () => Promise<DirectoryHandle> } } }
  ).navigator?.storage;
  if (!storage?.getDirectory) {
    return Promise.reject(new Error('This browser has no private file storage'));
  }
  return storage.getDirectory();
}

async function directoryOf(path: string, create: boolean) {
  const { directories, name } = splitPath(path);
  let directory = await originRoot();
  for (const segment of directories) {
    directory = await directory.getDirectoryHandle(segment, { create });
  }
  return { directory, name };
}

/**
 * Files in the browser's origin-private file system: a package streams to disk as it arrives
 * and is read back in pieces, so the page never holds the whole of it.
 */
export function createOpfsFileStore(): PackageFileStore {
  return {
    directories: STORE_DIRECTORIES,
    async create(path): Promise<FileSink> {
      const { directory, name } = await directoryOf(path, true);
      const handle = await directory.getFileHandle(name, { create: true });
      // The written data replaces the file only when the writer closes.
      const writable = await handle.createWritable();
      return {
        write: (chunk) => writable.write(chunk),
        close: () => writable.close(),
        abort: () => writable.abort(),
      };
    },
    async *readChunks(path, chunkBytes) {
      const { directory, name } = await directoryOf(path, false);
      const file = await (await directory.getFileHandle(name)).getFile();
      for (let offset = 0; offset < file.size; offset += chunkBytes) {
        const piece = await file.slice(offset, offset + chunkBytes).arrayBuffer();
        yield new Uint8Array(piece);
      }
    },
    async remove(path) {
      const { directory, name } = await directoryOf(path, false);
      await directory.removeEntry(name);
    },
  };
}
