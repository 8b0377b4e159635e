/*
 * Holds app packages, file content included, and two append-only records of how updates went:
 * results reported for a device and attempts logged for a user. Package details and package bytes
 * are read by separate queries, so looking up a version does not load the file. The `mandatory`
 * flag is a number in the database and a boolean outside, converted on the way in by `addPackage`
 * and on the way out by `toPackage`.
 */
import { toStored } from '../../lib/time';
import type { Db } from '../database';

export type AppPackage = {
  id: number;
  platform: string;
  version: string;
  version_code: number;
  release_notes: string;
  mandatory: boolean;
  file_name: string;
  size: number;
  md5: string;
  sha256: string;
};

/**
 * Differs from `AppPackage` in one field, the flag as SQLite keeps it. Rows should pass through
 * `toPackage` before they leave the repository.
 */
interface PackageRow extends Omit<AppPackage, 'mandatory'> {
  mandatory: number;
}

/**
 * The size is measured from the stored content, in bytes since it is written as a Buffer, so it
 * cannot drift from the file. The content itself is left out of the list on purpose: these columns
 * are for describing a package.
 */
const PACKAGE_COLUMNS = `id, platform, version, version_code, release_notes, mandatory, file_name,
  length(content) AS size, md5, sha256`;

export type NewPackage = {
  platform: string;
  version: string;
  versionCode: number;
  releaseNotes: string;
  mandatory: boolean;
  fileName: string;
  content: Buffer;
  md5: string;
  sha256: string;
};

export type UpdateResult = {
  deviceId: number;
  /** The version the result is about, when the device had been offered one. */
  versionCode?: number | null;
  status: string;
  errorCode: string | null;
  errorMessage: string | null;
};

/**
 * Unlike `UpdateResult`, this requires a version and names a user instead of a device.
 */
export type UpdateAttempt = {
  versionCode: number;
  status: string;
  deviceInfo: string;
  errorMessage: string | null;
  userId: number;
};

export function createUpdatesRepository(db: Db) {
  // Latest means the highest version code, not the newest upload: adding 12 after 15 still leaves
  // 15 as the answer.
  const latest = db.prepare<[], PackageRow>(
    `SELECT ${PACKAGE_COLUMNS} FROM app_packages ORDER BY version_code DESC LIMIT 1`,
  );
  const byVersionCode = db.prepare<[number], PackageRow>(
    `SELECT ${PACKAGE_COLUMNS} FROM app_packages WHERE version_code = ?`,
  );
  // The one query that returns the file's bytes.
  const content = db.prepare<[number], { content: Buffer }>(
    'SELECT content FROM app_packages WHERE version_code = ?',
  );
  const insertDeployment = db.prepare<
    [number, number | null, string, string | null, string | null, string]
  >(
    `INSERT INTO update_deployments (device_id, version_code, status, error_code, error_message,
       reported_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertLog = db.prepare<[number, string, string, string | null, number, string]>(
    `INSERT INTO update_logs (version_code, status, device_info, error_message, user_id, logged_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Lets `undefined` through, so the two lookups can hand over the result of `get` without
  // checking it first.
  const toPackage = (row: PackageRow | undefined): AppPackage | undefined =>
    row && { ...row, mandatory: row.mandatory === 1 };

  const insertPackage = db.prepare<
    Omit<NewPackage, 'mandatory'> & { mandatory: number; now: string }
  >(
    `INSERT INTO app_packages (platform, version, version_code, release_notes, mandatory,
       file_name, content, md5, sha256, created_at)
     VALUES (@platform, @version, @versionCode, @releaseNotes, @mandatory, @fileName, @content,
       @md5, @sha256, @now)`,
  );

  return {
    addPackage(pkg: NewPackage, now: Date): void {
      // The order in the object matters: the spread brings the boolean `mandatory`, and the
      // property after it replaces that with 1 or 0.
      insertPackage.run({ ...pkg, mandatory: pkg.mandatory ? 1 : 0, now: toStored(now) });
    },
    latestPackage(): AppPackage | undefined {
      return toPackage(latest.get());
    },
    findPackage(versionCode: number): AppPackage | undefined {
      return toPackage(byVersionCode.get(versionCode));
    },
    packageContent(versionCode: number): Buffer | undefined {
      const row = content.get(versionCode);
      return row?.content;
    },
    // Adds a row per call and never updates an earlier one, so repeated reports for a device build
    // up a history. A version left out and one given as null are both stored as NULL. The id of
    // the new row is returned.
    recordResult(result: UpdateResult, now: Date): number {
      return Number(
        insertDeployment.run(
          result.deviceId,
          result.versionCode ?? null,
          result.status,
          result.errorCode,
          result.errorMessage,
          toStored(now),
        ).lastInsertRowid,
      );
    },
    recordAttempt(attempt: UpdateAttempt, now: Date): number {
      return Number(
        insertLog.run(
          attempt.versionCode,
          attempt.status,
          attempt.deviceInfo,
          attempt.errorMessage,
          attempt.userId,
          toStored(now),
        ).lastInsertRowid,
      );
    },
  };
}

export type UpdatesRepository = ReturnType<typeof createUpdatesRepository>;
