/*
 * Keeps one row per device and version in device_deployments and moves it between offered,
 * downloaded, failed and installed. The statements are prepared once, when the repository is
 * built, and the returned methods bind values to them, turning dates into stored text on the way.
 * Installed is final: the conditions in the SQL make the writes pass over such a row. The mark
 * methods only update, so a report for a pair that was never offered changes nothing.
 */
import { toStored } from '../../lib/time';
import type { Db } from '../database';

/** Where an offered version stands on one device. */
export type DeploymentStatus = 'offered' | 'downloaded' | 'installed' | 'failed';

export type Deployment = {
  device_id: number;
  version_code: number;
  status: DeploymentStatus;
  error_code: string | null;
  error_message: string | null;
  offered_at: string;
  /**
   * This time and failed_at outlast a new offer, which resets only the status, the errors and
   * offered_at. A row can therefore be 'offered' and still carry times of an earlier attempt; read
   * status to know where it stands.
   */
  downloaded_at: string | null;
  installed_at: string | null;
  failed_at: string | null;
};

export type DeploymentView = Deployment & {
  unique_id: string;
  device_name: string | null;
  version: string | null;
};

export function createDeploymentsRepository(db: Db) {
  const find = db.prepare<[number, number], Deployment>(
    'SELECT * FROM device_deployments WHERE device_id = ? AND version_code = ?',
  );
  // Failed versions count as open. Installed rows are dropped before the ordering, so with 9
  // installed and 8 failed the answer is 8.
  const latestOpen = db.prepare<[number], Deployment>(
    `SELECT * FROM device_deployments WHERE device_id = ? AND status <> 'installed'
     ORDER BY version_code DESC LIMIT 1`,
  );
  // A new offer starts the record; a failed one offered again starts over, its history kept in
  // the reported results.
  const offer = db.prepare<[number, number, string]>(
    `INSERT INTO device_deployments (device_id, version_code, status, offered_at)
     VALUES (?, ?, 'offered', ?)
     ON CONFLICT (device_id, version_code) DO UPDATE SET status = 'offered', error_code = NULL,
       error_message = NULL, offered_at = excluded.offered_at
     WHERE device_deployments.status = 'failed'`,
  );
  // A failed row may also become downloaded, which is why the error columns are emptied here.
  const downloaded = db.prepare<[string, number, number]>(
    `UPDATE device_deployments SET status = 'downloaded', downloaded_at = ?, error_code = NULL,
       error_message = NULL
     WHERE device_id = ? AND version_code = ? AND status <> 'installed'`,
  );
  const failed = db.prepare<[string | null, string | null, string, number, number]>(
    `UPDATE device_deployments SET status = 'failed', error_code = ?, error_message = ?,
       failed_at = ?
     WHERE device_id = ? AND version_code = ? AND status <> 'installed'`,
  );
  const installed = db.prepare<[string, number, number]>(
    `UPDATE device_deployments SET status = 'installed', installed_at = ?
     WHERE device_id = ? AND version_code = ? AND status <> 'installed'`,
  );
  // The inner join supplies the device's names. The left join keeps a deployment whose version has
  // no package row, with version null; version_code is unique in app_packages, so the join cannot
  // double a row.
  const viewColumns = `SELECT dd.*, d.unique_id, d.device_name, p.version
     FROM device_deployments dd
     JOIN devices d ON d.id = dd.device_id
     LEFT JOIN app_packages p ON p.version_code = dd.version_code`;
  const all = db.prepare<[], DeploymentView>(
    `${viewColumns} ORDER BY dd.version_code DESC, d.unique_id`,
  );
  const ofVersion = db.prepare<[number], DeploymentView>(
    `${viewColumns} WHERE dd.version_code = ? ORDER BY d.unique_id`,
  );

  return {
    find(deviceId: number, versionCode: number): Deployment | undefined {
      return find.get(deviceId, versionCode);
    },
    /** The newest version a device has been offered and not yet installed. */
    latestOpen(deviceId: number): Deployment | undefined {
      return latestOpen.get(deviceId);
    },
    /** Records an offer; one already under way (or installed) keeps its state. */
    offer(deviceId: number, versionCode: number, now: Date): void {
      offer.run(deviceId, versionCode, toStored(now));
    },
    markDownloaded(deviceId: number, versionCode: number, now: Date): void {
      downloaded.run(toStored(now), deviceId, versionCode);
    },
    markFailed(
      deviceId: number,
      versionCode: number,
      error: { code: string | null; message: string | null },
      now: Date,
    ): void {
      failed.run(error.code, error.message, toStored(now), deviceId, versionCode);
    },
    /** Says whether this report was the one that counted the version as installed. */
    markInstalled(deviceId: number, versionCode: number, now: Date): boolean {
      // The update skips a row that is already installed, so the first report changes one row and
      // gives true, and a repeat gives false. False also comes back when no such row exists.
      return installed.run(toStored(now), deviceId, versionCode).changes > 0;
    },
    list(versionCode?: number): DeploymentView[] {
      return versionCode === undefined ? all.all() : ofVersion.all(versionCode);
    },
  };
}

export type DeploymentsRepository = ReturnType<typeof createDeploymentsRepository>;
