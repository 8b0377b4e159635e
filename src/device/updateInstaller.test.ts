/*
 * Runs the agent's download and installation on an in-memory platform against local HTTP servers,
 * then checks what the server heard, which alerts are open, which files remain and what the
 * package installer was given. The shared server answers the package and the three report routes;
 * agentOn starts an agent with a known device id and clears the requests of that start. update()
 * gives an offer that fits the served package, and a test spoils it, the package or the platform
 * in one point. Work begun by an alert button is awaited by polling.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  createMemoryPlatform,
  type MemoryInstaller,
  type MemoryPlatform,
} from '../platform/memory';
import { openAlerts, pressAlertButton } from '../testing/alerts';
import { captureConsole } from '../testing/console';
import { startTestServer, serveEachTest } from '../testing/testServer';
import { handOverPackage } from './packageHandOver';
import { createUpdateAgent, type UpdateAgent } from './updateAgent';
import type { UpdateInfo } from './updateInfo';

const PACKAGE_PATH = '/api/app-updates/packages/2/download';
/**
 * 15 characters repeated 70 times make 1050, cut to 1000, so 10 bytes are one percent of progress.
 * The text is plain ASCII, which lets its length serve as Content-Length.
 */
const PACKAGE = 'KORVEL-PACKAGE-'.repeat(70).slice(0, 1000);
/**
 * Computed from the served text, so the default offer passes verification whatever the package
 * holds. Both digests are lower-case hex.
 */
const MD5 = createHash('md5').update(PACKAGE).digest('hex');
const SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
/**
 * Where the download of version 1.1.0 lands: the name is what packageFileName makes of the
 * version. The in-memory package manager looks its facts up by this path, so it must change
 * together with the version in update().
 */
const TARGET = '/Download/app-update-1.1.0.apk';
/**
 * Must agree with the version and code in update() and with the app's own package name, or the
 * runs meant to succeed end in VERSION_MISMATCH.
 */
const THE_OFFERED_PACKAGE = {
  packageName: 'com.korvel.tablemanagement',
  versionName: '1.1.0',
  versionCode: 2,
};

const server = serveEachTest();
let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  output = captureConsole();
  // Set anew for each test. A test that needs another answer calls on() again for the same route,
  // which replaces this one. Content-Length gives the download the total its percents are computed
  // from.
  server.on(`GET ${PACKAGE_PATH}`, {
    headers: { 'Content-Length': String(PACKAGE.length) },
    body: PACKAGE,
  });
  server.on('POST /api/update-deployments/progress', { body: { success: true } });
  server.on('POST /api/app-updates/log', { status: 201, body: { success: true } });
  // The 5 is the device id that agentOn puts into the store.
  server.on('PATCH /api/ota-devices/5/status', { body: { success: true } });
});

afterEach(async () => {
  output.restore();
});

/**
 * The overrides are spread last, so an explicit undefined takes a default away: update({
 * md5Checksum: undefined }) leaves SHA-256 as the one digest.
 */
function update(overrides: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    version: '1.1.0',
    versionCode: 2,
    downloadUrl: PACKAGE_PATH,
    releaseNotes: '',
    mandatory: false,
    fileSize: PACKAGE.length,
    md5Checksum: MD5,
    sha256Checksum: SHA256,
    ...overrides,
  };
}

/**
 * Gives an agent that has already started. The stored id '5' sends its start down the heartbeat
 * path instead of registration, and a failed heartbeat is logged without stopping the start.
 */
async function agentOn(
  options: { apiLevel?: number; battery?: number; isAndroid?: boolean } = {},
): Promise<{ platform: MemoryPlatform; agent: UpdateAgent }> {
  const platform = createMemoryPlatform({
    store: { apiUrl: server.url, authToken: 'tok-1', deviceNumericId: '5' },
    device: { apiLevel: options.apiLevel ?? 34, batteryLevel: options.battery ?? 0.8 },
    isAndroid: options.isAndroid,
  });
  // What the package manager reads from the served package: the offered version of this app.
  platform.installer?.packages.set(TARGET, THE_OFFERED_PACKAGE);
  // The package facts are in place by now; a test that wants others changes the map after agentOn
  // returns and before it starts the download.
  const agent = createUpdateAgent(platform);
  // Must finish before the test goes on: the battery level is read here, and until then the agent
  // holds 100, which would let the low-battery case download.
  await agent.initializeDevice().catch(() => undefined);
  // Drops the requests of the start, so that the tests count what the download itself sends.
  server.requests.length = 0;
  return { platform, agent };
}

/**
 * Filters the requests at the moment of the call, so after a test empties the list the helpers
 * below see just what came later.
 */
const requestsTo = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path);
const resultsReported = () =>
  requestsTo('POST', '/api/update-deployments/progress').map((request) => request.json);
const attemptsLogged = () => requestsTo('POST', '/api/app-updates/log').map((r) => r.json);
/**
 * The reported percents in the order in which they reached the server.
 */
const progressReported = () =>
  requestsTo('PATCH', '/api/ota-devices/5/status').map(
    (request) => (request.json as { update_progress: number }).update_progress,
  );

/**
 * For work whose promise the test does not hold, such as what an alert button sets off. The
 * condition is tested first, so one that already holds returns without a delay; past the deadline
 * it throws, which fails the test with a reason.
 */
async function waitUntil(check: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('a verified download', () => {
  it.each([
    { name: 'a leading slash', downloadUrl: PACKAGE_PATH },
    { name: 'no leading slash', downloadUrl: PACKAGE_PATH.slice(1) },
  ])('from a relative URL with $name', async ({ downloadUrl }) => {
    const { platform, agent } = await agentOn();
    const completed = jest.fn();
    agent.setOnUpdateComplete(completed);
    await agent.downloadAndInstallUpdate(update({ downloadUrl }));

    const [download] = requestsTo('GET', PACKAGE_PATH);
    // The completed URL has the origin of the stored apiUrl, so the token goes along.
    expect(download.headers.authorization).toBe('Bearer tok-1');
    expect(output.text()).toContain(
      `Converted relative URL to absolute:\n${server.url}${PACKAGE_PATH}`,
    );
    expect(platform.files.paths()).toEqual([TARGET]);
    // Just the two ends are checked, because the reports between them depend on how the body is
    // split on its way.
    expect(progressReported()[0]).toBe(0);
    expect(progressReported().slice(-1)).toEqual([100]);
    expect(attemptsLogged()).toEqual([
      { versionId: 2, status: 'success', deviceInfo: 'Korvel T10, Android 14', errorMessage: null },
    ]);
    // Success is reported for the verified download, before the user has pressed "Install".
    expect(resultsReported()).toEqual([{ device_id: 5, status: 'success' }]);
    expect(agent.view()).toMatchObject({ isDownloading: false });
    expect(openAlerts(platform)).toEqual([
      {
        title: 'Download Complete',
        message:
          'Update downloaded and verified successfully. The app will now install the update.',
      },
    ]);
    // Called before the press below, so the callback marks the verified download and not the
    // installation.
    expect(completed).toHaveBeenCalledTimes(1);
    pressAlertButton(platform, 'Install');
    // The press returns before the package is opened, hence the wait.
    await waitUntil(() => (platform.installer?.opened.length ?? 0) === 1);
    expect(platform.installer?.opened).toEqual([
      { path: TARGET, mimeType: 'application/vnd.android.package-archive' },
    ]);
  });

  it('fetches a package on another server without the token', async () => {
    // It listens on a port of its own, which makes it another origin than apiUrl even on the same
    // host.
    const cdn = await startTestServer();
    cdn.on('GET /p.apk', { headers: { 'Content-Length': '1000' }, body: PACKAGE });
    try {
      const { agent } = await agentOn();
      await agent.downloadAndInstallUpdate(update({ downloadUrl: `${cdn.url}/p.apk` }));
      expect(cdn.requests).toHaveLength(1);
      expect(cdn.requests[0].headers.authorization).toBeUndefined();
      expect(resultsReported()).toEqual([{ device_id: 5, status: 'success' }]);
    } finally {
      // In finally, so a failed expectation does not leave the server listening.
      await cdn.close();
    }
  });

  // The first row's checksum would fail if it were compared. In the second the computed digests
  // are lower case, so the comparison must ignore case. In the third the empty SHA-256 counts as
  // unset and checksum is verified as MD5.
  it.each([
    {
      name: 'md5Checksum is used over checksum',
      digests: { md5Checksum: MD5, checksum: '0'.repeat(32), sha256Checksum: undefined },
    },
    {
      name: 'expected digests in upper case match',
      digests: { md5Checksum: MD5.toUpperCase(), sha256Checksum: SHA256.toUpperCase() },
    },
    {
      name: 'only checksum',
      digests: { md5Checksum: undefined, checksum: MD5, sha256Checksum: '' },
    },
  ])('passes when $name', async ({ digests }) => {
    const { agent } = await agentOn();
    await agent.downloadAndInstallUpdate(update(digests));
    expect(resultsReported()).toEqual([{ device_id: 5, status: 'success' }]);
  });

  it('computes only SHA-256 when only it is given', async () => {
    const { platform, agent } = await agentOn();
    // spyOn still calls the real method, so the verification runs as usual and the spy just
    // counts.
    const md5 = jest.spyOn(platform.digests, 'md5');
    await agent.downloadAndInstallUpdate(update({ md5Checksum: undefined }));
    expect(md5).not.toHaveBeenCalled();
    expect(output.text()).toContain('SHA-256 checksum verified successfully');
  });

  it('asks for nothing in the browser and reports that nothing could install it', async () => {
    const { platform, agent } = await agentOn({ isAndroid: false });
    const completed = jest.fn();
    agent.setOnUpdateComplete(completed);
    await agent.downloadAndInstallUpdate(update());
    // The attempt log and the deployment result differ here: the log records that the download
    // worked, the result that the update could not be installed.
    expect(attemptsLogged()).toEqual([
      {
        versionId: 2,
        status: 'success',
        deviceInfo: 'Korvel T10, Android 14',
        errorMessage: null,
      },
    ]);
    expect(resultsReported()).toEqual([
      {
        device_id: 5,
        status: 'failed',
        error_code: 'INSTALL_UNAVAILABLE',
        error_message: 'This device cannot install application packages',
      },
    ]);
    expect(openAlerts(platform)).toEqual([
      {
        title: 'Update Not Installed',
        message: 'The update was downloaded and verified, but this device cannot install it.',
      },
    ]);
    // The callback follows the verification, so it comes even where no installer exists.
    expect(completed).toHaveBeenCalledTimes(1);
  });
});

describe('failed verification', () => {
  // MD5 is compared first and its mismatch ends the verification, so SHA-256 is not computed. The
  // file is removed, which leaves no unverified package in the download folder.
  it('an MD5 mismatch skips SHA-256, deletes the file and reports CHECKSUM_MISMATCH', async () => {
    const { platform, agent } = await agentOn();
    const sha256 = jest.spyOn(platform.digests, 'sha256');
    await agent.downloadAndInstallUpdate(update({ md5Checksum: 'f'.repeat(32) }));
    expect(sha256).not.toHaveBeenCalled();
    expect(platform.files.paths()).toEqual([]);
    expect(output.text()).toContain(
      `MD5 checksum mismatch. Expected:\n${'f'.repeat(32)} Got: ${MD5}`,
    );
    expect(attemptsLogged()).toEqual([
      {
        versionId: 2,
        status: 'failed',
        deviceInfo: 'Korvel T10, Android 14',
        errorMessage: 'Error: MD5 checksum mismatch',
      },
    ]);
    // The error text contains "checksum", the word classifyDownloadFailure tests first.
    expect(resultsReported()).toEqual([
      {
        device_id: 5,
        status: 'failed',
        error_code: 'CHECKSUM_MISMATCH',
        error_message: 'Error: MD5 checksum mismatch',
      },
    ]);
    expect(openAlerts(platform)).toEqual([
      {
        title: 'Download Failed',
        message: 'Failed to download the update: CHECKSUM_MISMATCH. Please try again later.',
      },
    ]);
    // Both values go back, so the overlay closes and a retry does not begin with the old progress.
    expect(agent.view()).toMatchObject({ isDownloading: false, downloadProgress: 0 });
  });

  it('a SHA-256 mismatch after a good MD5 fails the same way', async () => {
    const { platform, agent } = await agentOn();
    // The default MD5 still fits, so the run gets as far as the second digest.
    await agent.downloadAndInstallUpdate(update({ sha256Checksum: 'e'.repeat(64) }));
    expect(platform.files.paths()).toEqual([]);
    expect(resultsReported()[0]).toMatchObject({
      error_code: 'CHECKSUM_MISMATCH',
      error_message: 'Error: SHA-256 checksum mismatch',
    });
  });

  // With both digests unset and checksum empty, expectedDigests gives null for each. Nothing to
  // compare must count as a failure, or an offer without digests would be installed unchecked.
  it('a package without any digest is not accepted unverified', async () => {
    const { platform, agent } = await agentOn();
    await agent.downloadAndInstallUpdate(
      update({ md5Checksum: undefined, sha256Checksum: undefined, checksum: '' }),
    );
    expect(platform.files.paths()).toEqual([]);
    expect(resultsReported()[0]).toMatchObject({ error_code: 'CHECKSUM_MISMATCH' });
    expect(platform.installer?.opened).toEqual([]);
  });
});

describe('the package checked against the offer', () => {
  // Each row changes one fact of the package while its bytes and digests stay right, so the run
  // passes verification and fails at the comparison with the offer. The reasons are the texts of
  // packageMismatch.
  it.each([
    {
      name: 'another version code',
      facts: { versionCode: 3 },
      reason: 'The package is version 1.1.0 (3), the offer 1.1.0 (2)',
    },
    {
      name: 'another version name',
      facts: { versionName: '1.0.9' },
      reason: 'The package is version 1.0.9 (2), the offer 1.1.0 (2)',
    },
    {
      name: 'another app',
      facts: { packageName: 'com.example.other' },
      reason: 'The package is com.example.other, not this app (com.korvel.tablemanagement)',
    },
  ])('$name: VERSION_MISMATCH, reported and never installed', async ({ facts, reason }) => {
    const { platform, agent } = await agentOn();
    platform.installer?.packages.set(TARGET, { ...THE_OFFERED_PACKAGE, ...facts });
    await agent.downloadAndInstallUpdate(update());
    // This text holds none of the words classifyDownloadFailure looks for, which would give
    // UNKNOWN_ERROR. The code VERSION_MISMATCH therefore has to come with the failure and not from
    // its text.
    const text = `Error: Package does not match the offer: ${reason}`;
    expect(output.text()).toContain(`Package version mismatch:\n${reason}`);
    expect(attemptsLogged()).toEqual([
      { versionId: 2, status: 'failed', deviceInfo: 'Korvel T10, Android 14', errorMessage: text },
    ]);
    expect(resultsReported()).toEqual([
      { device_id: 5, status: 'failed', error_code: 'VERSION_MISMATCH', error_message: text },
    ]);
    expect(openAlerts(platform)).toEqual([
      {
        title: 'Download Failed',
        message: 'Failed to download the update: VERSION_MISMATCH. Please try again later.',
      },
    ]);
    expect(platform.installer?.opened).toEqual([]);
  });

  it('a file the package manager cannot read is a failure too', async () => {
    const { platform, agent } = await agentOn();
    // The bytes still match their digests; the package manager just has no facts for the path. The
    // error text names no known cause, so the code is UNKNOWN_ERROR.
    platform.installer?.packages.delete(TARGET);
    await agent.downloadAndInstallUpdate(update());
    expect(resultsReported()).toEqual([
      {
        device_id: 5,
        status: 'failed',
        error_code: 'UNKNOWN_ERROR',
        error_message: `Error: Not an application package: ${TARGET}`,
      },
    ]);
    expect(openAlerts(platform)).toMatchObject([{ title: 'Download Failed' }]);
  });

  it('an offer without a version name is checked by its version code alone', async () => {
    const { platform, agent } = await agentOn();
    // Without a version the file is named app-update-unknown.apk, so the facts must be set under
    // that path. Their name 1.1.0-rc fits no offer here, yet the run succeeds because code 2
    // matches.
    platform.installer?.packages.set('/Download/app-update-unknown.apk', {
      ...THE_OFFERED_PACKAGE,
      versionName: '1.1.0-rc',
    });
    await agent.downloadAndInstallUpdate(update({ version: undefined }));
    expect(resultsReported()).toEqual([{ device_id: 5, status: 'success' }]);
  });
});

describe('tests before the download', () => {
  it.each([
    { name: 'an empty URL', downloadUrl: '' },
    { name: 'a number', downloadUrl: 42 },
    { name: 'no URL', downloadUrl: undefined },
  ])('$name gives INVALID_URL', async ({ downloadUrl }) => {
    const { platform, agent } = await agentOn();
    await agent.downloadAndInstallUpdate(update({ downloadUrl }));
    expect(openAlerts(platform)).toEqual([
      { title: 'Error', message: 'Invalid download URL. Please try again later.' },
    ]);
    expect(resultsReported()).toEqual([
      {
        device_id: 5,
        status: 'failed',
        error_code: 'INVALID_URL',
        error_message: 'Download URL is missing or invalid',
      },
    ]);
    // The run ends before a download is tried, so the attempt log stays empty although the result
    // goes out.
    expect(attemptsLogged()).toHaveLength(0);
  });

  // The limit itself passes: 0.19 is read as 19 and stops the run, 0.2 as 20 and goes on.
  it.each([
    { name: 'battery 19 stops the run and reports nothing', battery: 0.19, downloads: 0 },
    { name: 'battery 20 goes on', battery: 0.2, downloads: 1 },
  ])('$name', async ({ battery, downloads }) => {
    const { platform, agent } = await agentOn({ battery });
    await agent.downloadAndInstallUpdate(update());
    expect(requestsTo('GET', PACKAGE_PATH)).toHaveLength(downloads);
    if (downloads === 0) {
      expect(openAlerts(platform)).toEqual([
        {
          title: 'Low Battery',
          message: 'Battery level is below 20%. Please charge your device before updating.',
        },
      ]);
      // Neither a result nor an attempt is sent, so to the server this run did not take place.
      expect(server.requests).toHaveLength(0);
    }
  });

  // The levels lie on both sides of Android 10 (API 29) and reach past Android 13 (API 33),
  // releases that changed how storage access works. A single alert at the end shows that no
  // question came before the download.
  it.each([28, 32, 33, 34])(
    'API level %i downloads without asking for any permission',
    async (apiLevel) => {
      const { platform, agent } = await agentOn({ apiLevel });
      await agent.downloadAndInstallUpdate(update());
      expect(requestsTo('GET', PACKAGE_PATH)).toHaveLength(1);
      expect(resultsReported()).toEqual([{ device_id: 5, status: 'success' }]);
      expect(openAlerts(platform).map((shown) => shown.title)).toEqual(['Download Complete']);
    },
  );
});

describe('download failures', () => {
  it('a network failure names DOWNLOAD_FAILED and "Retry" runs again from the start', async () => {
    server.on(`GET ${PACKAGE_PATH}`, { drop: true });
    const { platform, agent } = await agentOn();
    await agent.downloadAndInstallUpdate(update());
    expect(openAlerts(platform)).toEqual([
      {
        title: 'Download Failed',
        message: 'Failed to download the update: DOWNLOAD_FAILED. Please try again later.',
      },
    ]);
    const [result] = resultsReported() as { error_message: string }[];
    expect(result).toMatchObject({ error_code: 'DOWNLOAD_FAILED' });
    // Just the beginning is fixed, as the rest may carry details of the connection. "Network" in
    // it is what classifyDownloadFailure turns into DOWNLOAD_FAILED.
    expect(result.error_message).toMatch(/^Error: Network request failed/);
    // The log and the result must carry the same text, so it is taken from the result and not
    // written out again.
    expect(attemptsLogged()[0]).toMatchObject({
      status: 'failed',
      errorMessage: result.error_message,
    });

    // The working answer has to be back before "Retry" is pressed, because the new run fetches the
    // package again.
    server.on(`GET ${PACKAGE_PATH}`, {
      headers: { 'Content-Length': String(PACKAGE.length) },
      body: PACKAGE,
    });
    // Without this the first run's result would satisfy the wait below at once, before the retry
    // has done anything.
    server.requests.length = 0;
    pressAlertButton(platform, 'Retry');
    await waitUntil(() => resultsReported().length === 1);
    expect(resultsReported()).toEqual([{ device_id: 5, status: 'success' }]);
    expect(progressReported()[0]).toBe(0);
  });

  it('a connection lost halfway is a network failure and leaves no file', async () => {
    // Promises 1000 bytes and sends 500. The pause of 20 ms after the write gives the first half
    // time to arrive before the socket is cut, so the failure falls in the middle of the transfer.
    const halfway = createServer((request, response) => {
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write(PACKAGE.slice(0, 500), () => setTimeout(() => request.socket.destroy(), 20));
    });
    // Port 0 lets the system choose a free port, which is read back from address() below.
    await new Promise<void>((resolve) => halfway.listen(0, '127.0.0.1', resolve));
    try {
      const { platform, agent } = await agentOn();
      const port = (halfway.address() as AddressInfo).port;
      await agent.downloadAndInstallUpdate(update({ downloadUrl: `http://127.0.0.1:${port}/p` }));
      expect(resultsReported()[0]).toMatchObject({ error_code: 'DOWNLOAD_FAILED' });
      expect(platform.files.paths()).toEqual([]);
    } finally {
      // close() waits for open connections to end, so they are cut first.
      halfway.closeAllConnections();
      await new Promise((resolve) => halfway.close(resolve));
    }
  });

  it('an error answer for the package is a failure, not a package', async () => {
    // The answer has a body that could be written to disk like a package; the status must be
    // checked so that it is not.
    server.on(`GET ${PACKAGE_PATH}`, { status: 401, body: { message: 'Unauthenticated.' } });
    const { platform, agent } = await agentOn();
    await agent.downloadAndInstallUpdate(update());
    expect(resultsReported()[0]).toMatchObject({
      error_code: 'UNKNOWN_ERROR',
      error_message: 'Error: Download failed: HTTP error! status: 401',
    });
    expect(platform.files.paths()).toEqual([]);
  });

  it('an unmounted download folder gives STORAGE_UNAVAILABLE and fetches nothing', async () => {
    const { platform, agent } = await agentOn();
    const directories = platform.downloads.getDirectories();
    // getDirectories can give nothing, so this narrows the type for the spread below and stops
    // with a clear message.
    if (!directories) throw new Error('the memory platform has directories');
    // The spy sits on this test's own platform, so it needs no restoring. The other directories
    // keep their values.
    jest
      .spyOn(platform.downloads, 'getDirectories')
      .mockReturnValue({ ...directories, downloads: '' });
    await agent.downloadAndInstallUpdate(update());
    expect(requestsTo('GET', PACKAGE_PATH)).toHaveLength(0);
    // The word "storage" in this text would make classifyDownloadFailure answer
    // INSUFFICIENT_STORAGE, so the expected code has to be set without it.
    const text = 'Error: Download folder unavailable: the shared storage is not mounted';
    expect(resultsReported()).toEqual([
      { device_id: 5, status: 'failed', error_code: 'STORAGE_UNAVAILABLE', error_message: text },
    ]);
    expect(attemptsLogged()[0]).toMatchObject({ status: 'failed', errorMessage: text });
    expect(openAlerts(platform)).toEqual([
      {
        title: 'Download Failed',
        message: 'Failed to download the update: STORAGE_UNAVAILABLE. Please try again later.',
      },
    ]);
    expect(platform.files.paths()).toEqual([]);
  });

  it('a full disk gives INSUFFICIENT_STORAGE', async () => {
    const { platform, agent } = await agentOn();
    // Less than the 1000 bytes of the package, so the file cannot be stored in full.
    platform.files.capacityBytes = 100;
    await agent.downloadAndInstallUpdate(update());
    expect(resultsReported()[0]).toMatchObject({ error_code: 'INSUFFICIENT_STORAGE' });
    expect(platform.files.paths()).toEqual([]);
  });

  it('runs one download at a time', async () => {
    const { agent } = await agentOn();
    // The second call comes before the first has finished and must find it running. It resolves
    // without a download; a rejection would fail Promise.all.
    await Promise.all([
      agent.downloadAndInstallUpdate(update()),
      agent.downloadAndInstallUpdate(update()),
    ]);
    expect(requestsTo('GET', PACKAGE_PATH)).toHaveLength(1);
    expect(output.text()).toContain('Update download already in progress');
  });
});

describe('progress reports', () => {
  // A package sent in pieces, each only after the app has taken in the one before.
  let pieces: Server;
  let piecesUrl: string;
  // The server below reads sizes and agent when a request arrives, so a test sets both before it
  // starts the download.
  let sizes: number[];
  let agent: UpdateAgent;

  beforeEach(async () => {
    pieces = createServer(async (request, response) => {
      response.writeHead(200, { 'Content-Length': '1000' });
      let sent = 0;
      for (const size of sizes) {
        response.write(PACKAGE.slice(sent, sent + size));
        sent += size;
        const expected = sent / 1000;
        // Holding the next piece back until the view has caught up keeps pieces from merging, so
        // each gives its own percent: after 50 bytes the server waits for 0.05. The last piece is
        // not waited for, since a run that fails sets the progress back to 0 and the wait could
        // miss it.
        if (sent < 1000) await waitUntil(() => agent.view().downloadProgress >= expected);
      }
      response.end();
    });
    await new Promise<void>((resolve) => pieces.listen(0, '127.0.0.1', resolve));
    piecesUrl = `http://127.0.0.1:${(pieces.address() as AddressInfo).port}/p.apk`;
  });

  afterEach(async () => {
    pieces.closeAllConnections();
    await new Promise((resolve) => pieces.close(resolve));
  });

  // The pieces bring the percent to 5, 12, 23, 30, 35, 47, 62 and 100. Growth counts from the last
  // reported value: 5 is too little after 0, and 30 is just 7 above 23, but 35 is 12 above it. The
  // second 100 is sent when the download has ended.
  it('go out at 0, at each growth of 10 points or more, and twice at 100', async () => {
    sizes = [50, 70, 110, 70, 50, 120, 150, 380];
    const run = await agentOn();
    agent = run.agent;
    await agent.downloadAndInstallUpdate(update({ downloadUrl: piecesUrl }));
    expect(progressReported()).toEqual([0, 12, 23, 35, 47, 62, 100, 100]);
    // The log has 5 percent although no report was sent for it, so the threshold holds back the
    // reports alone.
    expect(output.text()).toContain('Download progress: 5%');
  });

  it('start again from 0 after a retry', async () => {
    sizes = [150, 850];
    const run = await agentOn();
    agent = run.agent;
    // 'f' cannot equal a digest of 32 characters, so the run downloads everything, fails and
    // offers "Retry". The second 100 goes out all the same.
    await agent.downloadAndInstallUpdate(update({ downloadUrl: piecesUrl, md5Checksum: 'f' }));
    expect(progressReported()).toEqual([0, 15, 100, 100]);
    server.requests.length = 0;
    pressAlertButton(run.platform, 'Retry');
    await waitUntil(() => resultsReported().length === 1);
    // If the last reported value outlived the first run, 15 would be no growth over 100 and would
    // be missing here.
    expect(progressReported()).toEqual([0, 15, 100, 100]);
  });
});

describe('installation', () => {
  const MANUAL_FROM_DOWNLOADS =
    'Please open the APK file from your Downloads folder to install the update.';
  const MANUAL_FROM_PATH = `Update downloaded to: ${TARGET}\n\nPlease open the file manually to install.`;

  // Brings the agent to a verified package with the "Download Complete" alert still open, then
  // makes opening the file fail. The requests are cleared in between, so what is counted later
  // comes from the hand-over.
  async function downloaded(apiLevel = 34) {
    const run = await agentOn({ apiLevel });
    await run.agent.downloadAndInstallUpdate(update());
    server.requests.length = 0;
    // Narrows the type for the lines below and fails at once if the platform has no installer.
    if (!run.platform.installer) throw new Error('poses as Android');
    run.platform.installer.openFileError = new Error('No activity found');
    // The hand-over alone, reporting through the agent as the installer has it do.
    const handOver = () =>
      handOverPackage(run.platform, TARGET, (code, message) =>
        run.agent.reportUpdateResult('failed', code, message),
      );
    return { ...run, installer: run.platform.installer, handOver };
  }

  it('a refused intent reports INSTALLATION_FAILED and opens a copy in the public Downloads', async () => {
    const { installer, platform } = await downloaded();
    pressAlertButton(platform, 'Install');
    await waitUntil(() => installer.opened.length === 1);
    expect(resultsReported()).toEqual([
      {
        device_id: 5,
        status: 'failed',
        error_code: 'INSTALLATION_FAILED',
        error_message: 'Error: No activity found',
      },
    ]);
    // The app's own file was refused, so the package is copied to the shared Downloads under the
    // same name.
    expect(installer.copied).toEqual([
      {
        path: TARGET,
        name: 'app-update-1.1.0.apk',
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
    // Just the copy is listed: the refused attempt leaves no entry. It is opened by its content
    // URI, not by a file path.
    expect(installer.opened).toEqual([
      {
        path: 'content://media/external/downloads/1',
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
    expect(installer.openedUrls).toEqual([]);
    // Opening the copy worked, so the user is not asked to install by hand.
    expect(platform.alerts.pending()).toHaveLength(0);
  });

  it('a second fallback writes over its own earlier copy instead of adding another', async () => {
    const { handOver, installer } = await downloaded();
    // One after the other, so the second hand-over can find the entry the first one made.
    await handOver();
    await handOver();
    // Two copies are written but one entry exists, so repeated tries do not fill the Downloads
    // folder.
    expect(installer.copied).toHaveLength(2);
    expect([...installer.downloadsEntries.keys()]).toEqual([
      'content://media/external/downloads/1',
    ]);
    expect(installer.opened.map((opened) => opened.path)).toEqual([
      'content://media/external/downloads/1',
      'content://media/external/downloads/1',
    ]);

    // Removed from Downloads by hand: the next copy is a new entry, and then reused in turn.
    installer.downloadsEntries.clear();
    await handOver();
    await handOver();
    expect([...installer.downloadsEntries.keys()]).toEqual([
      'content://media/external/downloads/2',
    ]);
    // The first two openings belong to the part above and are skipped.
    expect(installer.opened.slice(2).map((opened) => opened.path)).toEqual([
      'content://media/external/downloads/2',
      'content://media/external/downloads/2',
    ]);
  });

  it.each([
    {
      name: 'the copy cannot be opened either: it is named in the Downloads folder',
      apiLevel: 34,
      // The copy is made but its URI cannot be opened, so one copy counts and the message points
      // to Downloads.
      fail: (installer: MemoryInstaller) => {
        installer.openUriError = new Error('No activity found');
      },
      copies: 1,
      message: MANUAL_FROM_DOWNLOADS,
    },
    {
      name: 'the copy fails: the package is named where it lies',
      apiLevel: 30,
      // No copy exists, so the message must give the path of the app's own file.
      fail: (installer: MemoryInstaller) => {
        installer.copyError = new Error('File could not be created');
      },
      copies: 0,
      message: MANUAL_FROM_PATH,
    },
    {
      name: 'below Android 10 the app folder is named, without a copy',
      apiLevel: 28,
      // Nothing more has to fail: downloaded() already makes the file refuse to open, and the
      // Downloads collection used for the copy exists from API 29 on.
      fail: () => undefined,
      copies: 0,
      message: MANUAL_FROM_PATH,
    },
  ])('asks for a manual installation when $name', async ({ apiLevel, fail, copies, message }) => {
    const { handOver, installer, platform } = await downloaded(apiLevel);
    // Closes the "Download Complete" alert left by the download with a button that has no action,
    // so no installation starts and the manual request is the one alert left.
    platform.alerts.pending().forEach((shown) => platform.alerts.press(shown.id, {}));
    fail(installer);
    await handOver();
    expect(installer.copied).toHaveLength(copies);
    expect(installer.opened).toEqual([]);
    expect(openAlerts(platform)).toEqual([{ title: 'Installation Required', message }]);
    // The refused file is reported once; the failure of the fallback after it adds no second
    // result.
    expect(resultsReported()).toHaveLength(1);
  });
});
