/*
 * Downloads with fetch and passes each chunk to the file store before reading the next, so a slow
 * disk holds the transfer back and little is kept in memory. The sink is opened only once the
 * response has proved usable, and its file appears when it is closed. Inner handlers word a
 * failure by its source; the outer one cleans up and passes it on.
 */
import type { PackageFileStore } from './fileStore';
import type { DownloadManager } from './types';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isOutOfSpace(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

// The agent classifies failures by their words; these say what happened in those words.
function writeFailure(error: unknown): Error {
  return new Error(
    isOutOfSpace(error)
      ? `Not enough storage space for the download: ${messageOf(error)}`
      : `Could not write the download: ${messageOf(error)}`,
  );
}

function networkFailure(error: unknown): Error {
  return new Error(`Network request failed: ${messageOf(error)}`);
}

/** A streaming GET written to the file store chunk by chunk as it arrives. */
export function createStreamingDownloads(
  files: PackageFileStore,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): DownloadManager {
  return {
    getDirectories: () => files.directories,
    async download({ url, headers, path, onProgress }) {
      let response: Response;
      try {
        response = await fetchImpl(url, { method: 'GET', headers });
      } catch (error) {
        throw networkFailure(error);
      }
      // fetch resolves for HTTP errors too, so the status is checked before an earlier file could
      // be touched.
      if (!response.ok || !response.body) {
        throw new Error(`Download failed: HTTP error! status: ${response.status}`);
      }
      // A missing or unreadable length becomes 0, which tells the progress callback that the total
      // is unknown.
      const total = Number(response.headers.get('content-length') ?? '0') || 0;
      let sink;
      try {
        sink = await files.create(path);
      } catch (error) {
        throw writeFailure(error);
      }
      const reader = response.body.getReader();
      let received = 0;
      try {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            throw networkFailure(error);
          }
          if (chunk.done) break;
          try {
            await sink.write(chunk.value);
          } catch (error) {
            throw writeFailure(error);
          }
          // With a length of 1000 and chunks of 300 and 700, the callback gets (300, 1000) and
          // then (1000, 1000).
          received += chunk.value.length;
          onProgress(received, total);
        }
        await sink.close();
      } catch (error) {
        // Both clean-ups swallow their own errors, so the caller sees the failure that ended the
        // download.
        await reader.cancel().catch(() => undefined);
        await sink.abort().catch(() => undefined);
        throw error;
      }
      return path;
    },
    deleteFile: (path) => files.remove(path),
  };
}
