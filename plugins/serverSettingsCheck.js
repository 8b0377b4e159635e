// Run by the Gradle build before it bundles the app: the bundle inlines the server settings at
// that moment, the network security config holds the ones the prebuild used, and an APK made
// from two different sets refuses its own servers. Loads the project's .env files as the
// bundler does (release mode), then compares.
const fs = require('node:fs');
const path = require('node:path');

const { serverSettings, SETTING_VARIABLES } = require('../src/shell/serverSettings');

const PROJECT_ROOT = path.resolve(__dirname, '..');

/** Each setting that differs, naming the variable and both values. */
function settingDifferences(recorded, current) {
  return Object.entries(SETTING_VARIABLES)
    .filter(([key]) => recorded[key] !== current[key])
    .map(
      ([key, variable]) =>
        `${variable}: the prebuild used ${JSON.stringify(recorded[key])}, ` +
        `this build has ${JSON.stringify(current[key])}`,
    );
}

/** The environment the bundler will see: the process's own, then the project's .env files. */
function bundlerEnv(projectRoot) {
  const expoEnv = require(
    require.resolve('@expo/env', { paths: [require.resolve('expo/package.json')] }),
  );
  const env = { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'production' };
  const parsed = expoEnv.parseProjectEnv(projectRoot, {
    mode: env.NODE_ENV,
    systemEnv: env,
    silent: true,
  });
  return { ...parsed.env, ...env };
}

function main(recordFile) {
  const recorded = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
  const differences = settingDifferences(recorded, serverSettings(bundlerEnv(PROJECT_ROOT)));
  if (differences.length > 0) {
    console.error(
      [
        'The server settings differ from those the Android project was generated with:',
        ...differences.map((line) => `  ${line}`),
        'Set the same values, or run the prebuild again with these.',
      ].join('\n'),
    );
    process.exit(1);
  }
  console.log('Server settings match the prebuild');
}

if (require.main === module) main(process.argv[2]);

module.exports = { settingDifferences, bundlerEnv };
