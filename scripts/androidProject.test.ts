import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { copyProject, packTemplate, prebuildAndroid } from './androidPrebuild';
import { libraryManifests, readAndroidProject, type AndroidProjectFacts } from './androidProject';

const ROOT = path.resolve(__dirname, '..');
const UNUSED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const PATH_KINDS = ['cache-path', 'external-files-path', 'external-path', 'files-path'];
const SERVER_VARIABLES = [
  'EXPO_PUBLIC_API_URL_PROD',
  'EXPO_PUBLIC_API_URL_DEV',
  'EXPO_PUBLIC_SOCKET_HOST_PROD',
  'EXPO_PUBLIC_SOCKET_HOST_DEV',
];

let workDir: string;
let template: string;
const libraries = libraryManifests(path.join(ROOT, 'node_modules'));

before(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-project-'));
  template = packTemplate(workDir);
});

after(() => fs.rmSync(workDir, { recursive: true, force: true }));

let projects = 0;
/** Prebuilds a fresh copy of the project with the given server settings and reads the result. */
async function prebuilt(
  env: Record<string, string>,
  options: { withoutPlugin?: string } = {},
): Promise<AndroidProjectFacts> {
  const projectDir = path.join(workDir, `project-${++projects}`);
  copyProject(projectDir);
  if (options.withoutPlugin) {
    fs.writeFileSync(
      path.join(projectDir, 'plugins', `${options.withoutPlugin}.js`),
      'module.exports = (config) => config;\n',
    );
  }
  // Only the case's settings: none leak in from the shell that runs the tests.
  const cleared = Object.fromEntries(SERVER_VARIABLES.map((name) => [name, '']));
  prebuildAndroid(projectDir, template, { ...cleared, ...env });
  return readAndroidProject(path.join(projectDir, 'android'), libraries);
}

/** What keeps a release build from reaching exactly these hosts, installing and sending logs. */
function faults(facts: AndroidProjectFacts, hosts: string[]): string[] {
  const found: string[] = [];
  if (facts.networkSecurityConfig !== '@xml/network_security_config') {
    found.push('no network security config');
  }
  if (facts.baseCleartext || facts.usesCleartextTraffic === 'true') found.push('cleartext for all');
  if ([...facts.cleartextHosts].sort().join() !== [...hosts].sort().join()) {
    found.push(`cleartext hosts ${facts.cleartextHosts.join()}`);
  }
  if (!facts.mergedPermissions.includes('android.permission.REQUEST_INSTALL_PACKAGES')) {
    found.push('no install permission');
  }
  UNUSED.filter((name) => facts.mergedPermissions.includes(name)).forEach((name) =>
    found.push(`keeps ${name}`),
  );
  if (
    facts.providerPaths.length !== 1 ||
    facts.providerPaths[0].file !== 'app/src/main/res/xml/provider_paths.xml' ||
    [...facts.providerPaths[0].kinds].sort().join() !== PATH_KINDS.join()
  ) {
    found.push('provider paths');
  }
  return found;
}

describe('the prebuilt Android project', () => {
  const cases: { name: string; env: Record<string, string>; hosts: string[] }[] = [
    {
      name: 'default settings: the development backend and both broadcast hosts',
      env: {},
      hosts: ['192.168.1.20', 'tables.korvel.example'],
    },
    {
      name: 'an HTTPS production backend stays HTTPS-only beside its own broadcast host',
      env: {
        EXPO_PUBLIC_API_URL_PROD: 'https://tables.restaurant.example',
        EXPO_PUBLIC_SOCKET_HOST_PROD: 'push.restaurant.example',
        EXPO_PUBLIC_API_URL_DEV: 'http://10.0.0.5:8000',
        EXPO_PUBLIC_SOCKET_HOST_DEV: '10.0.0.6',
      },
      hosts: ['10.0.0.5', '10.0.0.6', 'push.restaurant.example'],
    },
    {
      name: 'a production backend configured as http:// is allowed',
      env: {
        EXPO_PUBLIC_API_URL_PROD: 'http://Tables.Restaurant.example:8000',
        EXPO_PUBLIC_SOCKET_HOST_PROD: 'push.restaurant.example',
        EXPO_PUBLIC_API_URL_DEV: 'https://dev.restaurant.example',
        EXPO_PUBLIC_SOCKET_HOST_DEV: 'push.restaurant.example',
      },
      hosts: ['tables.restaurant.example', 'push.restaurant.example'],
    },
  ];
  for (const { name, env, hosts } of cases) {
    it(name, async () => {
      const facts = await prebuilt(env);
      assert.deepEqual(faults(facts, hosts), []);
      assert.deepEqual(facts.removedPermissions, UNUSED);
    });
  }

  it('refuses a host name that would not be one', async () => {
    await assert.rejects(
      prebuilt({ EXPO_PUBLIC_SOCKET_HOST_DEV: '10.0.0.6"/><domain>evil' }),
      /Not a host name/,
    );
  });

  const plugins = [
    { plugin: 'withNetworkSecurityConfig', fault: /network security config|cleartext/ },
    { plugin: 'withFileProviderPaths', fault: /provider paths/ },
    { plugin: 'withoutPermissions', fault: /keeps android\.permission/ },
  ];
  for (const { plugin, fault } of plugins) {
    it(`fails without ${plugin}`, async () => {
      const found = faults(await prebuilt({}, { withoutPlugin: plugin }), [
        '192.168.1.20',
        'tables.korvel.example',
      ]);
      assert.match(found.join('\n'), fault);
    });
  }
});
