/** Where the platform keeps files of each kind. */
export interface StandardDirectories {
  documents: string;
  downloads: string;
  cache: string;
}

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** The file to write; an earlier file of that name is replaced. */
  path: string;
  /** Bytes received so far and the total, or a total of 0 or less when the server gave none. */
  onProgress: (received: number, total: number) => void;
}

/**
 * A GET into a file. A failure's message names "Network" when the transfer failed and
 * "storage" or "space" when there was no room for the file.
 */
export interface DownloadManager {
  /** Null while the facility cannot write files. */
  getDirectories(): StandardDirectories | null;
  /** Resolves with the path of the finished file. */
  download(request: DownloadRequest): Promise<string>;
  deleteFile(path: string): Promise<void>;
}

/** Hexadecimal digests of a whole file, read piece by piece. */
export interface FileDigests {
  md5(path: string): Promise<string>;
  sha256(path: string): Promise<string>;
}
