import { createMemoryPlatform } from '../platform/memory';
import { pressAlertButton } from '../testing/alerts';
import { captureConsole } from '../testing/console';
import { heldReply, serveEachTest } from '../testing/testServer';
import { createUpdateAgent, type UpdateAgent } from './updateAgent';

const server = serveEachTest();
let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  output = captureConsole();
});

afterEach(async () => {
  output.restore();
});

const OFFER = {
  version: '1.1.0',
  versionCode: 2,
  downloadUrl: '/api/app-updates/packages/2/download',
  releaseNotes: 'Faster boards',
  mandatory: false,
  fileSize: 0.125 * 1048576,
  md5Checksum: 'aa',
};

function agentOn(store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({
    store: { apiUrl: server.url, authToken: 'tok-1', ...store },
  });
  return { platform, agent: createUpdateAgent(platform) };
}

const bodiesTo = (path: string) =>
  server.requests.filter((request) => request.path === path).map((request) => request.json);

function serveRegistry(options: { registration?: unknown; checkIn?: unknown; check?: unknown }) {
  server.on('POST /api/ota-devices/register', {
    body: options.registration ?? {
      success: true,
      device: { id: 5, update_status: 'up-to-date' },
    },
  });
  server.on('POST /api/ota-devices/check-in', {
    body: options.checkIn ?? { success: true, device: { id: 5 }, update_available: false },
  });
  server.on('POST /api/app-updates/check', {
    body: options.check ?? { success: true, updateAvailable: true, update: OFFER },
  });
}

describe('start', () => {
  it('registers on a first start and an "update-available" answer leads to the offer', async () => {
    serveRegistry({
      registration: { success: true, device: { id: 5, update_status: 'update-available' } },
    });
    const { platform, agent } = agentOn();
    await agent.start();
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/ota-devices/register',
      '/api/app-updates/check',
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(platform.store.snapshot().deviceNumericId).toBe('5');
    expect(agent.numericDeviceId()).toBe(5);
    expect(bodiesTo('/api/app-updates/check')).toEqual([
      {
        platform: 'android',
        currentVersion: '1.0.0',
        currentVersionCode: 1,
        deviceId: 'test-device-1',
      },
    ]);
    const [offer] = platform.alerts.pending();
    expect(offer.title).toBe('Update Available');
    expect(offer.message).toBe(
      'A new version is available (v1.1.0)\n\nSize: 0.13 MB\n\nFaster boards\n\nWould you like to update now?',
    );
    expect(offer.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Later', 'cancel'],
      ['Update', undefined],
    ]);
    expect(agent.view()).toMatchObject({ isChecking: false, currentUpdate: { version: '1.1.0' } });
  });

  it('with a stored id checks in at once and never registers', async () => {
    serveRegistry({});
    const { agent } = agentOn({ deviceNumericId: '9', establishment_id: 'hall', user_id: '7' });
    await agent.start();
    await agent.start();
    expect(server.requests.map((request) => request.path)).toEqual(['/api/ota-devices/check-in']);
    expect(bodiesTo('/api/ota-devices/check-in')[0]).toMatchObject({
      device_id: 'test-device-1',
      battery_level: 80,
      location_id: null,
      assigned_to_id: 7,
      role: null,
    });
    expect(agent.numericDeviceId()).toBe(9);
    expect(output.text()).toContain('Device already registered with ID:\n9');
  });

  it('sends no bearer header at all while no session is stored', async () => {
    serveRegistry({});
    const platform = createMemoryPlatform({ store: { apiUrl: server.url } });
    await createUpdateAgent(platform).start();
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('only logs a redirect of the registration and stores nothing', async () => {
    server.on('POST /api/ota-devices/register', { status: 302, headers: { Location: '/login' } });
    const { platform, agent } = agentOn();
    await agent.start();
    expect(output.text()).toContain('Session expired during device registration');
    expect(platform.store.snapshot().deviceNumericId).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });
});

describe('an expired login', () => {
  it.each([
    {
      name: 'registration',
      path: '/api/ota-devices/register',
      text: 'device registration',
      run: (agent: UpdateAgent) => agent.registerDevice(),
    },
    {
      name: 'check-in',
      path: '/api/ota-devices/check-in',
      text: 'heartbeat',
      run: (agent: UpdateAgent) => agent.sendHeartbeat(),
    },
    {
      name: 'update check',
      path: '/api/app-updates/check',
      text: 'update check',
      run: (agent: UpdateAgent) => agent.checkForUpdates(),
    },
  ])('a redirect of the $name is only logged', async ({ path, text, run }) => {
    serveRegistry({});
    server.on(`POST ${path}`, { status: 302, headers: { Location: '/login' } });
    const { platform, agent } = agentOn();
    await run(agent);
    expect(output.text()).toContain(`Session expired during ${text}`);
    expect(server.requests.map((request) => request.path)).toEqual([path]);
    expect(platform.alerts.pending()).toHaveLength(0);
    expect(agent.view().isChecking).toBe(false);
  });
});

describe('check-in', () => {
  it.each([
    { name: 'the text "true"', flag: 'true', checks: 0 },
    { name: 'the number 1', flag: 1, checks: 0 },
    { name: 'the boolean true', flag: true, checks: 1 },
  ])('update_available as $name starts $checks update checks', async ({ flag, checks }) => {
    serveRegistry({ checkIn: { success: true, device: { id: 5 }, update_available: flag } });
    const { agent } = agentOn({ deviceNumericId: '5' });
    await agent.sendHeartbeat();
    expect(bodiesTo('/api/app-updates/check')).toHaveLength(checks);
  });

  it('supplies the id while none is known and never replaces a known one', async () => {
    serveRegistry({ checkIn: { success: true, device: { id: 12 }, update_available: false } });
    const { platform, agent } = agentOn();
    await agent.sendHeartbeat();
    expect(platform.store.snapshot().deviceNumericId).toBe('12');
    server.on('POST /api/ota-devices/check-in', {
      body: { success: true, device: { id: 13 }, update_available: false },
    });
    await agent.sendHeartbeat();
    expect(agent.numericDeviceId()).toBe(12);
    expect(platform.store.snapshot().deviceNumericId).toBe('12');
  });

  it('logs a failed check-in and carries on', async () => {
    server.on('POST /api/ota-devices/check-in', { status: 500, body: { message: 'down' } });
    const { agent } = agentOn({ deviceNumericId: '5' });
    await agent.sendHeartbeat();
    expect(output.text()).toContain('Heartbeat failed:\n500');
  });
});

describe('update check', () => {
  it.each([
    { name: 'an update object', answer: { updateAvailable: true, update: OFFER } },
    { name: 'fields at the top level', answer: { updateAvailable: true, ...OFFER } },
  ])('accepts $name', async ({ answer }) => {
    serveRegistry({ check: answer });
    const { platform, agent } = agentOn();
    await agent.checkForUpdates();
    expect(platform.alerts.pending()[0].message).toContain('(v1.1.0)\n\nSize: 0.13 MB');
  });

  it('shows the mandatory dialog with no way out but "Update Now"', async () => {
    serveRegistry({
      check: { updateAvailable: true, update: { ...OFFER, mandatory: true, fileSize: null } },
    });
    const { platform, agent } = agentOn();
    await agent.checkForUpdates();
    const [offer] = platform.alerts.pending();
    expect(offer).toMatchObject({ title: 'Update Required', options: { cancelable: false } });
    expect(offer.message).toBe(
      'A mandatory update is available (v1.1.0)\n\nSize: 0.00 MB\n\nFaster boards\n\nYou must update to continue using the app.',
    );
    expect(offer.buttons.map((button) => button.text)).toEqual(['Update Now']);
  });

  it('shows the overlay while the check runs and hides it after a failure', async () => {
    const held = heldReply();
    server.on('POST /api/app-updates/check', () => held.reply);
    const { platform, agent } = agentOn();
    const checking = agent.checkForUpdates();
    await waitUntil(() => server.requests.length === 1);
    expect(agent.view().isChecking).toBe(true);
    held.release({ status: 500, body: { message: 'down' } });
    await checking;
    expect(agent.view().isChecking).toBe(false);
    expect(output.text()).toContain('Update check failed:\n500');
    expect(platform.alerts.pending()).toHaveLength(0);
  });

  it('does not stack a second offer while one is open', async () => {
    serveRegistry({});
    const { platform, agent } = agentOn();
    await agent.checkForUpdates();
    await agent.checkForUpdates();
    expect(platform.alerts.pending()).toHaveLength(1);
  });
});

describe('"Later"', () => {
  it('without a numeric id logs and sends nothing', async () => {
    serveRegistry({});
    const { platform, agent } = agentOn();
    await agent.checkForUpdates();
    pressAlertButton(platform, 'Later');
    await waitUntil(() => output.text().includes('Device ID not set, skipping result report'));
    expect(bodiesTo('/api/update-deployments/progress')).toHaveLength(0);
  });

  it('reports the cancellation with the numeric id in device_id', async () => {
    serveRegistry({});
    server.on('POST /api/update-deployments/progress', { body: { success: true } });
    const { platform, agent } = agentOn({ deviceNumericId: '5' });
    await agent.start();
    await agent.checkForUpdates();
    pressAlertButton(platform, 'Later');
    await waitUntil(() => bodiesTo('/api/update-deployments/progress').length === 1);
    expect(bodiesTo('/api/update-deployments/progress')[0]).toEqual({
      device_id: 5,
      status: 'failed',
      error_code: 'USER_CANCELLED',
      error_message: 'User chose to update later',
    });
  });
});

describe('battery', () => {
  it('keeps the last sample when the platform cannot read it', async () => {
    const { platform, agent } = agentOn();
    platform.device.values.batteryLevel = 0.456;
    await agent.updateBatteryLevel();
    expect(agent.batteryLevel()).toBe(46);
    platform.device.getBatteryLevel = () => Promise.reject(new Error('no sensor'));
    await agent.updateBatteryLevel();
    expect(agent.batteryLevel()).toBe(46);
    expect(output.text()).toContain('Could not get battery level:\nno sensor');
  });
});

async function waitUntil(check: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
