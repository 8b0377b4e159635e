import type { IHasher } from 'hash-wasm';

import type { PackageFileStore } from './fileStore';
import type { FileDigests } from './types';

// Large pieces keep the per-call cost of the hasher small against the hashing itself.
export const DIGEST_CHUNK_BYTES = 4 * 1024 * 1024;

async function digestOf(files: PackageFileStore, path: string, hasher: IHasher) {
  hasher.init();
  for await (const chunk of files.readChunks(path, DIGEST_CHUNK_BYTES)) hasher.update(chunk);
  return hasher.digest('hex');
}

// The hashers' code is a large part of the page and only an update's check needs it.
const loadHashers = () => import('hash-wasm');

/** Digests computed piece by piece, so memory use does not grow with the file. */
export function createHashWasmDigests(files: PackageFileStore): FileDigests {
  return {
    md5: async (path) => digestOf(files, path, await (await loadHashers()).createMD5()),
    sha256: async (path) => digestOf(files, path, await (await loadHashers()).createSHA256()),
  };
}
