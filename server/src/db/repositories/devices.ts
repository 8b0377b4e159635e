/*
 * Stores the devices, what they report of themselves and the tables each one has selected. A
 * device enters through ensure, which turns its unique id into a row; the other writes take that
 * row's numeric id and do nothing when no row has it. The selection lives in device_tables and is
 * read both ways: from a device to its tables, and from tables to the devices serving them.
 */
import { toStored } from '../../lib/time';
import { must, type Db } from '../database';

export type Device = {
  id: number;
  unique_id: string;
  name: string | null;
  establishment_id: number | null;
  device_name: string | null;
  manufacturer: string | null;
  model: string | null;
  os_version: string | null;
  current_version: string | null;
  current_version_code: number | null;
  battery_level: number | null;
  /**
   * The schema points this at establishments(id), not at the locations table.
   */
  location_id: number | null;
  assigned_to_id: number | null;
  role: string | null;
  update_status: string;
  update_progress: number;
  registered_at: string;
  last_seen_at: string | null;
};

/** What a registration tells of the device. */
export type DeviceFacts = Pick<
  Device,
  | 'device_name'
  | 'manufacturer'
  | 'model'
  | 'os_version'
  | 'current_version'
  | 'current_version_code'
>;

/** What a check-in tells of the device. */
export type CheckIn = Pick<
  Device,
  | 'battery_level'
  | 'current_version'
  | 'current_version_code'
  | 'location_id'
  | 'assigned_to_id'
  | 'role'
>;

export function createDevicesRepository(db: Db) {
  const byUniqueId = db.prepare<[string], Device>('SELECT * FROM devices WHERE unique_id = ?');
  const byId = db.prepare<[number], Device>('SELECT * FROM devices WHERE id = ?');
  // The conflict clause leaves an existing row as it is, so registered_at keeps the time of the
  // first call.
  const insert = db.prepare<[string, string]>(
    'INSERT INTO devices (unique_id, registered_at) VALUES (?, ?) ON CONFLICT (unique_id) DO NOTHING',
  );
  const setName = db.prepare<[string, number]>('UPDATE devices SET name = ? WHERE id = ?');
  const setEstablishment = db.prepare<[number, number]>(
    'UPDATE devices SET establishment_id = ? WHERE id = ?',
  );
  // Each of these columns is overwritten, so a null in the facts erases what was known before. The
  // same holds for the check-in below.
  const setFacts = db.prepare<DeviceFacts & { id: number; now: string }>(
    `UPDATE devices SET device_name = @device_name, manufacturer = @manufacturer, model = @model,
       os_version = @os_version, current_version = @current_version,
       current_version_code = @current_version_code, last_seen_at = @now WHERE id = @id`,
  );
  const setCheckIn = db.prepare<CheckIn & { id: number; now: string }>(
    `UPDATE devices SET battery_level = @battery_level, current_version = @current_version,
       current_version_code = @current_version_code, location_id = @location_id,
       assigned_to_id = @assigned_to_id, role = @role, last_seen_at = @now WHERE id = @id`,
  );
  const setBattery = db.prepare<[number, string, number]>(
    'UPDATE devices SET battery_level = ?, last_seen_at = ? WHERE id = ?',
  );
  const setUpdateState = db.prepare<[string, number, number]>(
    'UPDATE devices SET update_status = ?, update_progress = ? WHERE id = ?',
  );
  const selection = db.prepare<[number], { table_id: number }>(
    'SELECT table_id FROM device_tables WHERE device_id = ?',
  );
  const clearSelection = db.prepare<[number]>('DELETE FROM device_tables WHERE device_id = ?');
  const addSelection = db.prepare<[number, number]>(
    'INSERT INTO device_tables (device_id, table_id) VALUES (?, ?)',
  );
  // The table ids travel as one JSON text, so a single prepared statement serves a list of any
  // length. DISTINCT is needed because a device with two of the tables selected would otherwise
  // appear twice.
  const serving = db.prepare<[string], { unique_id: string }>(
    `SELECT DISTINCT d.unique_id FROM device_tables dt JOIN devices d ON d.id = dt.device_id
     WHERE dt.table_id IN (SELECT value FROM json_each(?)) ORDER BY d.unique_id`,
  );

  // A device not yet placed in an establishment sees the house's floor.
  const ofEstablishment = db.prepare<[number, number], { unique_id: string }>(
    `SELECT unique_id FROM devices WHERE establishment_id = ? OR (establishment_id IS NULL AND ?)
     ORDER BY unique_id`,
  );

  // Keep this condition the same as the one in ofEstablishment, or the count no longer matches the
  // list of ids.
  const countOfEstablishment = db.prepare<[number, number], { count: number }>(
    `SELECT COUNT(*) AS count FROM devices
     WHERE establishment_id = ? OR (establishment_id IS NULL AND ?)`,
  );

  const findByUniqueId = (uniqueId: string) => byUniqueId.get(uniqueId);

  return {
    findByUniqueId,
    findById(id: number): Device | undefined {
      return byId.get(id);
    },
    /** Devices are known by their unique id; the first call from a new one enrols it. */
    ensure(uniqueId: string, now: Date): Device {
      // Inserting first and reading afterwards covers new and known devices alike, with no gap
      // between a lookup and an insert in which a second call could enrol the same id.
      insert.run(uniqueId, toStored(now));
      return must(findByUniqueId(uniqueId), `Device ${uniqueId}`);
    },
    setName(deviceId: number, name: string): void {
      // Inside the method this name means the prepared statement above, not the method itself: a
      // shorthand method adds no name to its own scope.
      setName.run(name, deviceId);
    },
    setEstablishment(deviceId: number, establishmentId: number): void {
      setEstablishment.run(establishmentId, deviceId);
    },
    recordFacts(deviceId: number, facts: DeviceFacts, now: Date): void {
      // id and now come after the spread, so they win over properties of the same name in the
      // facts.
      setFacts.run({ ...facts, id: deviceId, now: toStored(now) });
    },
    recordCheckIn(deviceId: number, checkIn: CheckIn, now: Date): void {
      setCheckIn.run({ ...checkIn, id: deviceId, now: toStored(now) });
    },
    recordBattery(deviceId: number, level: number, now: Date): void {
      setBattery.run(level, toStored(now), deviceId);
    },
    setUpdateState(deviceId: number, status: string, progress: number): void {
      setUpdateState.run(status, progress, deviceId);
    },
    selectedTableIds(deviceId: number): Set<number> {
      return new Set(selection.all(deviceId).map((r) => r.table_id));
    },
    replaceSelection: db.transaction((deviceId: number, tableIds: readonly number[]) => {
      // Deleting and inserting share a transaction, so a failed insert brings the old selection
      // back. An empty list simply leaves the device with no tables.
      clearSelection.run(deviceId);
      // The Set drops repeats, which would break the primary key on device and table: [4, 4, 7]
      // adds 4 and 7.
      for (const tableId of new Set(tableIds)) addSelection.run(deviceId, tableId);
    }),
    uniqueIdsOfEstablishment(establishmentId: number, isHouse: boolean): string[] {
      // SQLite has no boolean type, so the flag is bound as 1 or 0. With 1, devices whose
      // establishment_id is null are included; with 0, only exact matches are.
      return ofEstablishment.all(establishmentId, isHouse ? 1 : 0).map((r) => r.unique_id);
    },
    countOfEstablishment(establishmentId: number, isHouse: boolean): number {
      return countOfEstablishment.get(establishmentId, isHouse ? 1 : 0)?.count ?? 0;
    },
    uniqueIdsServing(tableIds: readonly number[]): string[] {
      const rows = serving.all(JSON.stringify(tableIds));
      return rows.map((r) => r.unique_id);
    },
  };
}

export type DevicesRepository = ReturnType<typeof createDevicesRepository>;
