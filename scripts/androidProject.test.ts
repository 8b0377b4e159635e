/*
 * Runs real prebuilds on copies of the project, reduces each generated Android project to a record
 * of facts, and lists how these differ from an acceptable release build. One packed template is
 * shared by the prebuilds, while every prebuild gets its own numbered copy in a temporary
 * directory that is deleted at the end. The same fault list serves both ways: it must be empty for
 * the unchanged project, and must name the expected fault once a plugin is neutralised or a config
 * line altered. Other tests run the settings check script on a prebuilt copy and ask Expo's
 * autolinking for the app's own module.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import identity from '../src/shell/appIdentity.json';
import { serverSettings } from '../src/shell/serverSettings';
import { copyProject, packTemplate, prebuildAndroid } from './androidPrebuild';
import { libraryManifests, readAndroidProject, type AndroidProjectFacts } from './androidProject';

const ROOT = path.resolve(__dirname, '..');
/**
 * Kept in alphabetical order: the removed permissions come back sorted and are compared with
 * deepEqual, which minds the order.
 */
const UNUSED = [
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Everything a release build may ask for; anything else is a fault until it is added here.
const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE', // the device's IP address on the settings screen
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS', // expo-audio's own, for the chime
  'android.permission.REQUEST_INSTALL_PACKAGES', // the update installer
  'android.permission.WAKE_LOCK', // the download library's own
];
/**
 * Manifests write this authority with an application id placeholder. The reader fills in the id
 * found in app/build.gradle, so a match here also needs that id to equal the identity file's
 * package.
 */
const PROVIDER_AUTHORITY = `${identity.androidPackage}.provider`;
const PATH_KINDS = ['cache-path', 'external-files-path', 'external-path', 'files-path'];
/**
 * Blanked for prebuilds and deleted for the check script. prebuildAndroid starts from the runner's
 * whole environment, so a name left out of this list could bring a value from the developer's
 * shell into the results.
 */
const SERVER_VARIABLES = [
  'EXPO_PUBLIC_API_URL_PROD',
  'EXPO_PUBLIC_API_URL_DEV',
  'EXPO_PUBLIC_SOCKET_HOST_PROD',
  'EXPO_PUBLIC_SOCKET_HOST_DEV',
];
// Only the case's settings: none leak in from the shell that runs the tests.
const CLEARED = Object.fromEntries(SERVER_VARIABLES.map((name) => [name, '']));
/**
 * Sets the development URL alone; the development broadcast host then follows from it. That is why
 * its host stands once in SITE_HOSTS, next to one that comes from the built-in production
 * defaults.
 */
const SITE = { EXPO_PUBLIC_API_URL_DEV: 'http://10.0.0.5:8000' };
const SITE_HOSTS = ['10.0.0.5', 'tables.korvel.example'];

let workDir: string;
let template: string;
/**
 * Read once from the real node_modules. This holds for the copies too, because copyProject links
 * them to the same folder.
 */
const libraries = libraryManifests(path.join(ROOT, 'node_modules'));

// The template is assigned here, so it can be used inside tests but not while the describe bodies
// are being run to register them.
before(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-project-'));
  template = packTemplate(workDir);
});

after(() => fs.rmSync(workDir, { recursive: true, force: true }));

/**
 * With neither field set the copy stays as the project is; with both, both are applied.
 */
interface Change {
  /** A plugin made to do nothing. */
  withoutPlugin?: string;
  /** A text of app.config.ts replaced by another. */
  config?: [string, string];
}

/**
 * Makes directory names unique. Copying twice to one destination would fail on the node_modules
 * link that already exists there.
 */
let projects = 0;
/** A fresh copy of the project, with one change made in it. */
function projectCopy(change: Change = {}): string {
  const projectDir = path.join(workDir, `project-${++projects}`);
  copyProject(projectDir);
  if (change.withoutPlugin) {
    // The config still loads and calls the plugin, but gets its config back untouched, so whatever
    // the plugin would have added is absent from the generated project.
    fs.writeFileSync(
      path.join(projectDir, 'plugins', `${change.withoutPlugin}.js`),
      'module.exports = (config) => config;\n',
    );
  }
  if (change.config) {
    const file = path.join(projectDir, 'app.config.ts');
    const [from, to] = change.config;
    const text = fs.readFileSync(file, 'utf8');
    // A replacement that finds nothing returns the text unchanged without complaint. The test
    // would then judge an unaltered project, so a stale pattern has to fail here.
    assert.ok(text.includes(from), `app.config.ts has ${from}`);
    fs.writeFileSync(file, text.replace(from, to));
  }
  return projectDir;
}

/** Prebuilds a copy with the given server settings and change, and reads the result. */
async function prebuilt(env: Record<string, string>, change: Change = {}) {
  const projectDir = projectCopy(change);
  // Later spreads win: the blanks hide the runner's variables, then the case's own values replace
  // the blanks. A prebuild that exits with an error throws here, which the async function turns
  // into a rejection.
  prebuildAndroid(projectDir, template, { ...CLEARED, ...env });
  const androidDir = path.join(projectDir, 'android');
  return { androidDir, ...(await readAndroidProject(androidDir, libraries)) };
}

/**
 * Order is ignored, but duplicates count: a host listed twice does not equal the same host listed
 * once. Sorting works on copies, so the caller's arrays keep their order.
 */
function sameSet(actual: readonly string[], expected: readonly string[]): boolean {
  return [...actual].sort().join() === [...expected].sort().join();
}

const OWN_SPLASH = fs.readFileSync(path.join(ROOT, 'assets/images/splash-logo.png'));

/** What keeps a release build from being the app, signed, reaching exactly these hosts. */
function faults(
  { androidDir, ...facts }: AndroidProjectFacts & { androidDir: string },
  hosts: string[],
  env: Record<string, string>,
): string[] {
  // Faults are gathered instead of stopping at the first, since one change can cause several. The
  // order of the checks matters: some expected patterns span two faults, such as splash images
  // before colours and recorded settings before the unwired check.
  const found: string[] = [];
  if (facts.networkSecurityConfig !== '@xml/network_security_config') {
    found.push('no network security config');
  }
  if (facts.baseCleartext || facts.usesCleartextTraffic === 'true') found.push('cleartext for all');
  if (!sameSet(facts.cleartextHosts, hosts)) {
    found.push(`cleartext hosts ${facts.cleartextHosts.join()}`);
  }
  // Checks one direction: an allowed permission that is absent is no fault. The install permission
  // is the exception and has its own check below.
  const added = facts.mergedPermissions.filter((name) => !ALLOWED_PERMISSIONS.includes(name));
  if (added.length > 0) found.push(`permissions not allowed: ${added.join()}`);
  if (!facts.mergedPermissions.includes('android.permission.REQUEST_INSTALL_PACKAGES')) {
    found.push('no install permission');
  }
  // One file is wanted, in the main source set. A second one in another source set makes the
  // length 2, and with none the length test comes first, so the first element is not read.
  if (
    facts.providerPaths.length !== 1 ||
    facts.providerPaths[0].file !== 'app/src/main/res/xml/provider_paths.xml' ||
    !sameSet(facts.providerPaths[0].kinds, PATH_KINDS)
  ) {
    found.push('provider paths');
  }
  // Neither zero nor two will do. With two, their names are joined by a comma, which is what the
  // pattern for a second provider looks for.
  const onAuthority = facts.providers.filter((p) => p.authority === PROVIDER_AUTHORITY);
  if (onAuthority.length !== 1) {
    found.push(`providers on ${PROVIDER_AUTHORITY}: ${onAuthority.map((p) => p.name).join()}`);
  }
  const signing = facts.releaseSigning;
  if (
    signing.config !== 'release' ||
    signing.usesDebugKeystore ||
    signing.readsStoreFileFrom !== 'KORVEL_RELEASE_STORE_FILE' ||
    !signing.isCheckedBeforeBuild
  ) {
    found.push(`release signing ${JSON.stringify(signing)}`);
  }
  if (facts.mainComponentName !== identity.name) {
    found.push(`main component ${facts.mainComponentName}`);
  }
  if (facts.versionCode !== identity.buildNumber || facts.versionName !== identity.versionName) {
    found.push(`version ${facts.versionCode} ${facts.versionName}`);
  }
  // Attributes are read as text, hence the quoted value. A missing attribute gives null and is a
  // fault as well, because Android allows backups by default.
  if (facts.allowBackup !== 'false') found.push(`allowBackup ${facts.allowBackup}`);
  if (facts.screenOrientation !== 'sensorLandscape') {
    found.push(`orientation ${facts.screenOrientation}`);
  }
  // Worked out from the same variables the prebuild was given. Both sides are compared as JSON
  // text, so the order of the keys counts along with their values.
  const expected = serverSettings({ ...CLEARED, ...env });
  if (JSON.stringify(facts.recordedSettings) !== JSON.stringify(expected)) {
    found.push(`recorded settings ${JSON.stringify(facts.recordedSettings)}`);
  }
  if (!facts.isSettingsCheckWired) found.push('settings not checked before bundling');
  const splash = 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png';
  // The path comes first so that the file is read only when it is the one image found. Comparing
  // bytes then catches a different picture stored under the right name.
  if (
    facts.splashLogos.join() !== splash ||
    !fs.readFileSync(path.join(androidDir, splash)).equals(OWN_SPLASH)
  ) {
    found.push(`splash images ${facts.splashLogos.join()}`);
  }
  // Compared as text, so the same colour written in another form or letter case would be reported.
  if (
    facts.colors.splashscreen_background !== identity.brandColor ||
    facts.colors.iconBackground !== identity.brandColor
  ) {
    found.push(`colours ${JSON.stringify(facts.colors)}`);
  }
  return found;
}

describe('the prebuilt Android project', () => {
  const cases: { name: string; env: Record<string, string>; hosts: string[] }[] = [
    {
      name: 'a chosen development backend beside the default production one',
      env: SITE,
      hosts: SITE_HOSTS,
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
      assert.deepEqual(faults(facts, hosts, env), []);
      assert.deepEqual(facts.removedPermissions, UNUSED);
    });
  }

  // The value contains characters that would close an XML attribute and open an element, so the
  // prebuild has to fail on it. The message can be matched because execFileSync puts the child's
  // stderr into its error.
  it('refuses a host name that would not be one', async () => {
    await assert.rejects(
      prebuilt({ ...SITE, EXPO_PUBLIC_SOCKET_HOST_DEV: '10.0.0.6"/><domain>evil' }),
      /Not a host name/,
    );
  });

  // A blank value counts as unset. Setting the URL also settles the broadcast host, but not the
  // reverse: in the second case the URL is still refused, and the pattern matches only if it is
  // named alone.
  const defaulted: { name: string; env: Record<string, string>; named: RegExp }[] = [
    {
      name: 'nothing set',
      env: {},
      named: /EXPO_PUBLIC_API_URL_DEV and EXPO_PUBLIC_SOCKET_HOST_DEV/,
    },
    {
      name: 'only the development broadcast host set',
      env: { EXPO_PUBLIC_SOCKET_HOST_DEV: '10.0.0.6' },
      named: /EXPO_PUBLIC_API_URL_DEV not set/,
    },
    {
      name: 'a blank development URL',
      env: { EXPO_PUBLIC_API_URL_DEV: '  ', EXPO_PUBLIC_API_URL_PROD: 'https://t.example' },
      named: /EXPO_PUBLIC_API_URL_DEV and EXPO_PUBLIC_SOCKET_HOST_DEV not set/,
    },
  ];
  for (const { name, env, named } of defaulted) {
    it(`refuses the built-in development address: ${name}`, async () => {
      await assert.rejects(prebuilt(env), named);
    });
  }

  // Each pattern asks for the fault its change must cause, and other faults may appear beside it.
  // The provider paths plugin is switched off in two cases because its absence shows in two
  // different checks.
  const changes: { name: string; change: Change; fault: RegExp }[] = [
    {
      name: 'an added permission',
      change: {
        config: [
          "'android.permission.INTERNET',",
          "'android.permission.INTERNET',\n      'android.permission.CAMERA',",
        ],
      },
      fault: /permissions not allowed: android\.permission\.CAMERA/,
    },
    {
      name: 'the debug key in the release build type',
      change: { withoutPlugin: 'withReleaseSigning' },
      fault: /release signing .*"config":"debug"/,
    },
    {
      name: 'a no-op main-component plugin',
      change: { withoutPlugin: 'withMainComponentName' },
      fault: /main component main/,
    },
    {
      name: 'a versionCode that disagrees with the identity file',
      change: { config: ['versionCode: identity.buildNumber,', 'versionCode: 7,'] },
      fault: /version 7 /,
    },
    {
      name: 'a second provider on the authority',
      change: { withoutPlugin: 'withFileProviderPaths' },
      fault: /providers on .*\.provider: .*,/,
    },
    {
      name: "the template's splash screen",
      change: { withoutPlugin: 'withSplashScreen' },
      fault: /splash images .*drawable-hdpi[\s\S]*colours/,
    },
    {
      name: 'backups allowed',
      change: { config: ['allowBackup: false,', 'allowBackup: true,'] },
      fault: /allowBackup true/,
    },
    {
      name: 'no recorded settings',
      change: { withoutPlugin: 'withServerSettingsRecord' },
      fault: /recorded settings null[\s\S]*settings not checked/,
    },
    {
      name: 'no network rules',
      change: { withoutPlugin: 'withNetworkSecurityConfig' },
      fault: /network security config|cleartext/,
    },
    {
      name: 'no provider paths',
      change: { withoutPlugin: 'withFileProviderPaths' },
      fault: /provider paths/,
    },
    {
      name: 'no removals',
      change: { withoutPlugin: 'withoutPermissions' },
      fault: /permissions not allowed: .*VIBRATE/,
    },
  ];
  // SITE alone passes in the first test above, so a fault found here comes from the change.
  for (const { name, change, fault } of changes) {
    it(`fails on ${name}`, async () => {
      const found = faults(await prebuilt(SITE, change), SITE_HOSTS, SITE);
      assert.match(found.join('\n'), fault);
    });
  }

  it('stops the prebuild when the main component pattern is gone from the template', async () => {
    const projectDir = projectCopy();
    const brokenTemplate = path.join(workDir, 'renamed-template');
    fs.mkdirSync(brokenTemplate, { recursive: true });
    spawnSync('tar', ['-xzf', template, '-C', brokenTemplate]);
    // The output is used as a path, so this relies on exactly one file of the template containing
    // the name.
    const activity = spawnSync('grep', ['-rl', 'getMainComponentName', brokenTemplate], {
      encoding: 'utf8',
    }).stdout.trim();
    fs.writeFileSync(
      activity,
      fs.readFileSync(activity, 'utf8').replace('getMainComponentName', 'mainComponentName'),
    );
    const repacked = path.join(workDir, 'renamed-template.tgz');
    // npm archives keep their content under a top folder called package, and the repacked one has
    // to have the same layout for prebuild to take it.
    spawnSync('tar', ['-czf', repacked, '-C', brokenTemplate, 'package']);
    // prebuildAndroid is synchronous, so throws fits here, not rejects. Looking for the message in
    // stderr proves that the missing pattern stopped the prebuild and not some other failure.
    assert.throws(
      () => prebuildAndroid(projectDir, repacked, { ...CLEARED, ...SITE }),
      (error: { stderr?: Buffer }) => /no getMainComponentName/.test(String(error.stderr)),
    );
  });
});

describe('the settings check before bundling', () => {
  /** The runner's environment less the server variables: unset, not blank, as on a build machine. */
  function withoutServerVariables(): NodeJS.ProcessEnv {
    // Deleting from a copy leaves the runner's own environment as it was for the other tests.
    const env = { ...process.env };
    SERVER_VARIABLES.forEach((name) => delete env[name]);
    return env;
  }

  function check(projectDir: string, env: Record<string, string>) {
    // Run inside the copy, so that its own script and .env files are used. spawnSync returns a
    // non-zero exit as a status instead of throwing, which lets the test inspect both outcomes.
    return spawnSync(
      process.execPath,
      ['plugins/serverSettingsCheck.js', path.join(projectDir, 'android/app/server-settings.json')],
      { cwd: projectDir, encoding: 'utf8', env: { ...withoutServerVariables(), ...env } },
    );
  }

  // One prebuild serves three checks, and their order matters: the .env.production file written
  // last would change the result of the earlier ones.
  it('passes with the settings of the prebuild and names both values of a difference', () => {
    const projectDir = projectCopy();
    prebuildAndroid(projectDir, template, { ...CLEARED, ...SITE });
    assert.equal(check(projectDir, SITE).status, 0);

    // Only the URL is changed, yet two differences are expected, because the broadcast host is
    // derived from it.
    const changed = check(projectDir, { EXPO_PUBLIC_API_URL_DEV: 'http://10.0.0.9:8000' });
    assert.equal(changed.status, 1);
    assert.match(
      changed.stderr,
      /EXPO_PUBLIC_API_URL_DEV: the prebuild used "http:\/\/10\.0\.0\.5:8000", this build has "http:\/\/10\.0\.0\.9:8000"/,
    );
    assert.match(changed.stderr, /EXPO_PUBLIC_SOCKET_HOST_DEV: .*"10\.0\.0\.5".*"10\.0\.0\.9"/);

    // The bundler reads the release .env files, which the prebuild (development mode) does not.
    fs.writeFileSync(
      path.join(projectDir, '.env.production'),
      'EXPO_PUBLIC_SOCKET_HOST_PROD=push.other.example\n',
    );
    // The variables are again those of the prebuild, so the failure can come only from the new
    // file.
    const fromFile = check(projectDir, SITE);
    assert.equal(fromFile.status, 1);
    assert.match(fromFile.stderr, /EXPO_PUBLIC_SOCKET_HOST_PROD: .*"push\.other\.example"/);
  });
});

describe("the app's own native module", () => {
  it('is linked: the installer reads the package version through it', () => {
    // Autolinking is a dependency of expo and may be installed beneath it, so it is looked up from
    // expo's own folder and not from this project.
    const resolved = spawnSync(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
          paths: [path.dirname(require.resolve('expo/package.json'))],
        }),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: ROOT, encoding: 'utf8' },
    );
    assert.equal(resolved.status, 0, resolved.stderr);
    const { modules } = JSON.parse(resolved.stdout) as {
      modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
    };
    const archive = modules.find((entry) => entry.packageName === 'package-archive');
    // If the package is not linked, the optional chain gives undefined and the comparison fails.
    // Exactly one module class is accepted.
    assert.deepEqual(
      archive?.projects.flatMap((project) => project.modules.map((module) => module.classifier)),
      ['com.korvel.packagearchive.PackageArchiveModule'],
    );
  });
});
