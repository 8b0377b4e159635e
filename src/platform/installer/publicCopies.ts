/** The public Downloads collection, as far as the fallback copy uses it. */
export interface DownloadsCollection {
  /** A new entry with the file's contents; resolves with its content URI. */
  create(path: string, name: string, mimeType: string): Promise<string>;
  /** Writes the file's contents into an entry made earlier. */
  overwrite(uri: string, path: string): Promise<void>;
}

/** Where the URIs of earlier copies are kept, by file name. */
export interface CopyRecord {
  read(): Promise<Record<string, string>>;
  write(copies: Record<string, string>): Promise<void>;
}

/**
 * Copies into the public Downloads collection, writing over the app's own earlier copy of the
 * same name: a new entry each time would leave "name (1).apk", "name (2).apk", ... behind.
 */
export function createPublicCopier(collection: DownloadsCollection, record: CopyRecord) {
  return async function copyToPublicDownloads(
    path: string,
    name: string,
    mimeType: string,
  ): Promise<string> {
    const copies = await record.read().catch((error: unknown) => {
      console.log('Earlier copies unknown:', error);
      return {} as Record<string, string>;
    });
    const earlier = copies[name];
    if (earlier !== undefined) {
      try {
        await collection.overwrite(earlier, path);
        return earlier;
      } catch (error) {
        // Removed by the user, or no longer the app's own: a new entry takes its place.
        console.log('Earlier copy not reusable:', error);
      }
    }
    const uri = await collection.create(path, name, mimeType);
    await record
      .write({ ...copies, [name]: uri })
      .catch((error: unknown) => console.log('Copy not recorded:', error));
    return uri;
  };
}

/** The record's stored text read back; anything unreadable counts as no copies. */
export function parseCopyRecord(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}
