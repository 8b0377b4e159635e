/*
 * Checks the update agent's API, from registration and check-in through offer, download and
 * progress reports to the deployment list that managers read. Bodies come from small shared
 * builders, and most JSON answers are parsed with a schema by expectJson, so their shape is tested
 * along with their values. The tests of a suite share one server and its data, so they use
 * separate device ids where a fresh record matters. The later suites move the server's clock, one
 * to check time stamps and the other to let a token run out.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { DEMO_PACKAGE } from '../src/db/demoData';
import {
  checkInAnswer,
  deploymentsAnswer,
  message,
  noUpdate,
  registrationAnswer,
  updateOffer,
} from '../src/http/answers';
import { build, expectJson, type TestServer } from './helper';

/**
 * Code 1 goes with version 1.0.0 and any other code with 1.1.0, so callers choose an old or a
 * current build by the number alone.
 */
const registration = (uniqueId: string, code: number) => ({
  device_id: uniqueId,
  device_name: 'Floor tablet',
  manufacturer: 'Korvel',
  model: 'KT-10',
  os_version: '14',
  current_version: code === 1 ? '1.0.0' : '1.1.0',
  current_version_code: code,
});

/**
 * The extra fields are spread last and win over the defaults: checkIn('x', { battery_level: 146 })
 * sends 146 in place of 46 and leaves the rest valid.
 */
const checkIn = (uniqueId: string, extra: Record<string, unknown> = {}) => ({
  device_id: uniqueId,
  battery_level: 46,
  current_version: '1.0.0',
  current_version_code: 1,
  location_id: 1,
  assigned_to_id: 4,
  role: 'floor_staff',
  ...extra,
});

/**
 * The device id is fixed, so checks built here are sent with the session of tab-01 whenever the
 * first suite's post helper picks the token.
 */
const updateCheck = (code: number) => ({
  platform: 'android',
  currentVersion: '1.0.0',
  currentVersionCode: code,
  deviceId: 'tab-01',
});

describe('update agent calls', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The server has to listen on a real port because the download tests use fetch with
    // server.url.
    server = await build({ listen: true, tokenTtlMinutes: 120 });
    token = await server.login('4444');
  });
  after(() => server.close());

  // A token acts only for its own device: each device's calls carry a session made on it.
  const tokens = new Map<string, Promise<string>>();
  // The map keeps the promise rather than the finished token, so a second call for a device shares
  // the first login even while it is still running. The rejected fallback only satisfies the type
  // of Map.get, as the entry has just been set.
  const tokenFor = (device: string) => {
    if (!tokens.has(device)) tokens.set(device, server.login('4444', device));
    return tokens.get(device) ?? Promise.reject(new Error(device));
  };
  // The calls spell the field in two ways, device_id and deviceId. A numeric id, as in the
  // progress reports, gives undefined, because sessions are made with the text id.
  const deviceOf = (body: unknown): string | undefined => {
    const fields = body as { device_id?: unknown; deviceId?: unknown };
    const id = fields.device_id ?? fields.deviceId;
    return typeof id === 'string' ? id : undefined;
  };
  // Leaving bearer out picks the session of the device named in the body, or the suite's shared
  // token if the body names none. A string or null is passed on unchanged, so a test can choose
  // the token itself.
  const post = async (path: string, body: unknown, bearer?: string | null) => {
    const device = deviceOf(body);
    const own = bearer === undefined && device !== undefined ? await tokenFor(device) : token;
    return server.request('POST', path, { body, token: bearer === undefined ? own : bearer });
  };

  it('registers a device and marks an older build as due for an update', async () => {
    const old = expectJson(
      await post('/api/ota-devices/register', registration('agent-1', 1)),
      200,
      registrationAnswer,
    );
    assert.equal(old.device.update_status, 'update-available');
    const again = expectJson(
      await post('/api/ota-devices/register', registration('agent-1', 1)),
      200,
      registrationAnswer,
    );
    // Registering is repeatable: the second call with agent-1 finds the existing record instead of
    // adding another.
    assert.equal(again.device.id, old.device.id, 'the same device keeps its number');
    const current = expectJson(
      await post('/api/ota-devices/register', registration('agent-2', DEMO_PACKAGE.versionCode)),
      200,
      registrationAnswer,
    );
    assert.equal(current.device.update_status, 'up-to-date');
  });

  it('records a check-in and says whether an update waits', async () => {
    const answer = expectJson(
      await post('/api/ota-devices/check-in', checkIn('agent-3')),
      200,
      checkInAnswer,
    );
    assert.equal(answer.update_available, true);
    assert.equal(answer.device.location_id, 1);
    assert.equal(answer.device.assigned_to_id, 4);
    // The same device now reports the newer build, and the answer must turn from true to false
    // while the record keeps its id.
    const upToDate = expectJson(
      await post(
        '/api/ota-devices/check-in',
        checkIn('agent-3', { current_version: '1.1.0', current_version_code: 2 }),
      ),
      200,
      checkInAnswer,
    );
    assert.equal(upToDate.update_available, false);
    assert.equal(upToDate.device.id, answer.device.id);
  });

  it('leaves an establishment or user it does not know unset, for the tablet to note', async () => {
    // Neither establishment 77 nor user 99 exists. The check-in still succeeds with 200 and the
    // two fields come back as null, so a stale setting on a tablet does not stop it from
    // reporting.
    const answer = expectJson(
      await post(
        '/api/ota-devices/check-in',
        checkIn('agent-4', { location_id: 77, assigned_to_id: 99 }),
      ),
      200,
      checkInAnswer,
    );
    assert.equal(answer.device.location_id, null);
    assert.equal(answer.device.assigned_to_id, null);
  });

  it('accepts a check-in without location, user or role', async () => {
    // Null is accepted for all three fields, which differs from location_id sent as text; that is
    // refused with 422 further down.
    const answer = await post(
      '/api/ota-devices/check-in',
      checkIn('agent-5', { location_id: null, assigned_to_id: null, role: null }),
    );
    expectJson(answer, 200, checkInAnswer);
  });

  it('offers the newest package to an older build, with digests of the file it serves', async () => {
    const offer = expectJson(
      await post('/api/app-updates/check', updateCheck(1)),
      200,
      updateOffer,
    );
    assert.equal(offer.version, DEMO_PACKAGE.version);
    assert.equal(offer.versionCode, DEMO_PACKAGE.versionCode);
    // The offer carries the address twice, at the top level and inside update, and the two must
    // agree.
    assert.deepEqual(offer.update.downloadUrl, offer.downloadUrl);

    // downloadUrl is a path without a host, so the server's own address goes in front of it.
    const download = await fetch(`${server.url}${offer.downloadUrl}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'application/vnd.android.package-archive');
    // Size and both digests are worked out from the bytes that arrived, so an offer describing a
    // different file from the one served would fail here.
    const bytes = Buffer.from(await download.arrayBuffer());
    assert.equal(bytes.length, offer.fileSize);
    assert.equal(createHash('md5').update(bytes).digest('hex'), offer.md5Checksum);
    assert.equal(createHash('sha256').update(bytes).digest('hex'), offer.sha256Checksum);
  });

  it('offers nothing to the newest build', async () => {
    expectJson(
      await post('/api/app-updates/check', updateCheck(DEMO_PACKAGE.versionCode)),
      200,
      noUpdate,
    );
  });

  const downloads: { name: string; headers: Record<string, string>; status: number }[] = [
    { name: 'without a token', headers: {}, status: 401 },
    { name: 'with an unknown token', headers: { Authorization: 'Bearer forged' }, status: 401 },
  ];
  for (const row of downloads) {
    it(`refuses the package download ${row.name}`, async () => {
      const response = await fetch(
        `${server.url}/api/app-updates/packages/${DEMO_PACKAGE.versionCode}/download`,
        { headers: row.headers },
      );
      assert.equal(response.status, row.status);
      assert.deepEqual(await response.json(), { message: 'Unauthenticated.' });
    });
  }

  it('answers a package that does not exist with 404', async () => {
    // The shared token is valid, so the 404 is about package 77 and not about access.
    const answer = await server.request('GET', '/api/app-updates/packages/77/download', { token });
    expectJson(answer, 404, message);
  });

  it('records progress, the result and the attempt log of an update', async () => {
    const { device } = expectJson(
      await post('/api/ota-devices/register', registration('agent-6', 1)),
      200,
      registrationAnswer,
    );
    // Registering agent-6 already made this session; the map hands back the same one.
    const agentToken = await tokenFor('agent-6');
    // The path takes the numeric id from the registration answer, not the text id agent-6.
    const progress = await server.request('PATCH', `/api/ota-devices/${device.id}/status`, {
      token: agentToken,
      body: { update_status: 'updating', update_progress: 40 },
    });
    assert.equal(progress.status, 200, progress.body);

    // device_id is a number here, so the post helper could not find the device's session by itself
    // and the token is passed explicitly.
    const failed = await post(
      '/api/update-deployments/progress',
      {
        device_id: device.id,
        status: 'failed',
        error_code: 'CHECKSUM_MISMATCH',
        error_message: 'Error: MD5 checksum mismatch',
      },
      agentToken,
    );
    assert.equal(failed.status, 200, failed.body);
    // A success reported after a failure is accepted as well, as happens when a tablet tries
    // again.
    const ok = await post(
      '/api/update-deployments/progress',
      { device_id: device.id, status: 'success' },
      agentToken,
    );
    assert.equal(ok.status, 200, ok.body);

    // This body names no device, so it goes out with the suite's shared token. Unlike the other
    // reports it answers 201.
    const logged = await post('/api/app-updates/log', {
      versionId: 2,
      status: 'success',
      deviceInfo: 'Korvel KT-10, Android 14',
      errorMessage: null,
    });
    assert.equal(logged.status, 201, logged.body);
  });

  // Both bodies are well formed, so the number 4242 is the only reason left for a refusal.
  const unknownDevices = [
    {
      method: 'PATCH',
      path: '/api/ota-devices/4242/status',
      body: { update_status: 'updating', update_progress: 0 },
    },
    {
      method: 'POST',
      path: '/api/update-deployments/progress',
      body: { device_id: 4242, status: 'success' },
    },
  ];
  for (const row of unknownDevices) {
    it(`answers ${row.method} ${row.path} for an unknown device with 404`, async () => {
      expectJson(
        await server.request(row.method, row.path, { token, body: row.body }),
        404,
        message,
      );
    });
  }

  // The rows cover a version code as text, a battery level above 100, a location id as text, a
  // fractional version code, a text device id where a number is needed, an unknown status, and a
  // log entry that lacks deviceInfo and errorMessage.
  const malformed = [
    { path: '/api/ota-devices/register', body: { device_id: 'x', current_version_code: 'one' } },
    { path: '/api/ota-devices/check-in', body: checkIn('x', { battery_level: 146 }) },
    { path: '/api/ota-devices/check-in', body: checkIn('x', { location_id: '1' }) },
    {
      path: '/api/app-updates/check',
      body: { platform: 'android', deviceId: 'x', currentVersionCode: 1.5 },
    },
    { path: '/api/update-deployments/progress', body: { device_id: 'tab-01', status: 'success' } },
    { path: '/api/update-deployments/progress', body: { device_id: 1, status: 'done' } },
    { path: '/api/app-updates/log', body: { versionId: 2, status: 'success' } },
  ];
  for (const row of malformed) {
    // The body is cut to 50 characters to keep the test title short.
    it(`answers a malformed body on ${row.path} (${JSON.stringify(row.body).slice(0, 50)}) with 422`, async () => {
      // The helper signs in on the device the body names, if it names one by text, so these
      // requests get past the session check and the 422 comes from the body.
      expectJson(await post(row.path, row.body), 422, message);
    });
  }
});

describe('deployment status per device', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The clock moves 21 minutes in the first test (1 + 10 + 10), and the token has to outlast
    // that for the tests after it.
    server = await build({ tokenTtlMinutes: 600 });
    token = await server.login('1234');
  });
  after(() => server.close());

  // Sends the suite's one session whatever device the body names, unlike the helper of the first
  // suite.
  const post = (path: string, body: unknown) => server.request('POST', path, { body, token });
  // The version text follows from the code: the package's own code gives the package's version,
  // any other code gives 1.0.0, so the two never contradict each other.
  const checkInWith = async (uniqueId: string, code: number) =>
    expectJson(
      await post(
        '/api/ota-devices/check-in',
        checkIn(uniqueId, {
          current_version: code === DEMO_PACKAGE.versionCode ? DEMO_PACKAGE.version : '1.0.0',
          current_version_code: code,
        }),
      ),
      200,
      checkInAnswer,
    );
  // Takes the numeric id from a check-in answer, whereas checkInWith and deploymentOf work with
  // the text id.
  const report = (deviceId: number, body: Record<string, unknown>) =>
    post('/api/update-deployments/progress', { device_id: deviceId, ...body });
  // Reads the list for the demo package's version and picks the device by its text id. The result
  // is undefined if the device has no deployment of that version, so callers use optional
  // chaining.
  const deploymentOf = async (uniqueId: string) => {
    const answer = expectJson(
      await server.request(
        'GET',
        `/api/update-deployments?version_code=${DEMO_PACKAGE.versionCode}`,
        {
          token,
        },
      ),
      200,
      deploymentsAnswer,
    );
    return answer.deployments.find((d) => d.unique_id === uniqueId);
  };

  // Follows one device through offered, downloaded and installed. A success report moves it only
  // to downloaded; the last step needs a check-in with the new version code.
  it('counts an update installed only when a later check-in reports the offered version', async () => {
    const offered = await checkInWith('dep-1', 1);
    assert.equal(offered.update_available, true);
    assert.equal((await deploymentOf('dep-1'))?.status, 'offered');

    // The package was fetched and handed to the installer: that alone installs nothing.
    server.clock.advanceMinutes(1);
    assert.equal((await report(offered.device.id, { status: 'success' })).status, 200);
    const downloaded = await deploymentOf('dep-1');
    assert.equal(downloaded?.status, 'downloaded');
    // The test clock stands still between calls, so the stamp can be compared exactly. A missing
    // stamp becomes an empty string, which parses to NaN and fails the comparison.
    assert.equal(Date.parse(downloaded?.downloaded_at ?? ''), server.clock.now().getTime());

    server.clock.advanceMinutes(10);
    const stillOld = await checkInWith('dep-1', 1);
    assert.equal(stillOld.update_available, true, 'the old build is still offered the update');
    // The device was back after ten minutes with code 1, so the earlier success report must not
    // have set an install time.
    assert.equal((await deploymentOf('dep-1'))?.installed_at, null);

    server.clock.advanceMinutes(10);
    const updated = await checkInWith('dep-1', DEMO_PACKAGE.versionCode);
    assert.equal(updated.update_available, false);
    const installed = await deploymentOf('dep-1');
    assert.equal(installed?.status, 'installed');
    // Installed_at is the time of the check-in that proved the update, 20 minutes after the
    // download was reported.
    assert.equal(Date.parse(installed?.installed_at ?? ''), server.clock.now().getTime());

    // Installed stays installed: a later report cannot undo it.
    await report(offered.device.id, { status: 'failed', error_code: 'X', error_message: 'x' });
    assert.equal((await deploymentOf('dep-1'))?.status, 'installed');
  });

  it('leaves the update offered to a device that checks in with the old version', async () => {
    await checkInWith('dep-2', 1);
    // Two check-ins with the same old version must leave one state, still offered, and not be
    // taken for an install.
    const again = await checkInWith('dep-2', 1);
    assert.equal(again.update_available, true);
    assert.equal(again.device.update_status, 'update-available');
    const deployment = await deploymentOf('dep-2');
    assert.equal(deployment?.status, 'offered');
    assert.equal(deployment?.installed_at, null);
  });

  it('offers a version again after a failure, but never to a device that cannot install it', async () => {
    const retry = await checkInWith('dep-3', 1);
    await report(retry.device.id, {
      status: 'failed',
      error_code: 'CHECKSUM_MISMATCH',
      error_message: 'Error: MD5 checksum mismatch',
    });
    // Picks out just the two fields under test, so other fields of the deployment may change
    // without breaking this comparison.
    assert.deepEqual(
      (({ status, error_code }) => ({ status, error_code }))((await deploymentOf('dep-3'))!),
      { status: 'failed', error_code: 'CHECKSUM_MISMATCH' },
    );
    // A checksum failure is worth another try: the next check-in offers the update again and moves
    // the record from failed back to offered.
    assert.equal((await checkInWith('dep-3', 1)).update_available, true);
    assert.equal((await deploymentOf('dep-3'))?.status, 'offered');

    const browser = await checkInWith('dep-4', 1);
    await report(browser.device.id, {
      status: 'failed',
      error_code: 'INSTALL_UNAVAILABLE',
      error_message: 'This device cannot install application packages',
    });
    // INSTALL_UNAVAILABLE is treated differently: the same check-in as before now gets no offer.
    const refused = await checkInWith('dep-4', 1);
    assert.equal(refused.update_available, false);
    assert.notEqual(refused.device.update_status, 'update-available');
    // The offer can also be asked for through this second route, and it must give the same refusal
    // as the check-in.
    const check = await post('/api/app-updates/check', {
      platform: 'web',
      currentVersion: '1.0.0',
      currentVersionCode: 1,
      deviceId: 'dep-4',
    });
    expectJson(check, 200, noUpdate);
    // The record stays failed with its reason, where the checksum failure of dep-3 was replaced by
    // a new offer.
    const failed = await deploymentOf('dep-4');
    assert.equal(failed?.status, 'failed');
    assert.equal(failed?.error_code, 'INSTALL_UNAVAILABLE');
    // Other devices are still offered it.
    assert.equal((await checkInWith('dep-5', 1)).update_available, true);
  });

  it('counts the devices in each state', async () => {
    // No version_code is given, and the counts are compared with the rows of the same answer, so
    // the test holds however many devices earlier tests added.
    const answer = expectJson(
      await server.request('GET', '/api/update-deployments', { token }),
      200,
      deploymentsAnswer,
    );
    for (const status of ['offered', 'downloaded', 'installed', 'failed'] as const) {
      assert.equal(
        answer.counts[status],
        answer.deployments.filter((d) => d.status === status).length,
        status,
      );
    }
    // Relies on dep-1 having been installed by the first test of this suite; run alone, this test
    // would find none.
    assert.ok(answer.counts.installed >= 1);
  });

  it('shows the status only to a signed-in user who manages settings', async () => {
    const anonymous = await server.request('GET', '/api/update-deployments', { token: null });
    expectJson(anonymous, 401, message);
    // This user is signed in but may not manage settings, hence 403 where the call without a token
    // gets 401.
    const reportsOnly = await server.login('2222');
    const refused = await server.request('GET', '/api/update-deployments', { token: reportsOnly });
    expectJson(refused, 403, message);
  });
});

describe('update calls without a valid session', () => {
  let server: TestServer;
  let expired: string;
  before(async () => {
    server = await build({ tokenTtlMinutes: 30 });
    expired = await server.login('1234');
    // One minute past the 30-minute lifetime, so the token is known to the server but no longer
    // valid.
    server.clock.advanceMinutes(31);
  });
  after(() => server.close());

  // The agent's own calls do not follow redirects and read a 302 as an expired session.
  const calls = [
    {
      method: 'POST',
      path: '/api/ota-devices/register',
      body: registration('s-1', 1),
      redirects: true,
    },
    { method: 'POST', path: '/api/ota-devices/check-in', body: checkIn('s-1'), redirects: true },
    { method: 'POST', path: '/api/app-updates/check', body: updateCheck(1), redirects: true },
    {
      method: 'POST',
      path: '/api/update-deployments/progress',
      body: { device_id: 1, status: 'success' },
      redirects: true,
    },
    {
      method: 'PATCH',
      path: '/api/ota-devices/1/status',
      body: { update_status: 'updating', update_progress: 10 },
      redirects: false,
    },
    {
      method: 'POST',
      path: '/api/app-updates/log',
      body: { versionId: 2, status: 'failed', deviceInfo: 'x', errorMessage: 'e' },
      redirects: false,
    },
    {
      method: 'GET',
      path: '/api/app-updates/packages/2/download',
      body: undefined,
      redirects: false,
    },
  ];
  for (const call of calls) {
    it(`${call.method} ${call.path}: 401 without a token or with an unknown one`, async () => {
      // The text 'null' is what a client sends when it turns a missing token into a string; it
      // must be refused like any unknown token.
      for (const token of [undefined, 'null', 'made-up']) {
        const answer = await server.request(call.method, call.path, { token, body: call.body });
        assert.deepEqual(expectJson(answer, 401, message), { message: 'Unauthenticated.' });
      }
    });
    // The redirects flag of the row decides which answer is expected, since an expired token is
    // treated differently from an unknown one only on some of these calls.
    it(`${call.method} ${call.path}: ${call.redirects ? '302 to /login' : '401'} with an expired token`, async () => {
      const answer = await server.request(call.method, call.path, {
        token: expired,
        body: call.body,
      });
      if (call.redirects) {
        assert.equal(answer.status, 302);
        assert.equal(answer.headers.location, '/login');
      } else {
        expectJson(answer, 401, message);
      }
    });
  }
});
