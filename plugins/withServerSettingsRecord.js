// The generated project remembers the server settings it was made from, and its release build
// checks before bundling that the bundle is made from the same ones (plugins/serverSettingsCheck.js).
// A development address that nobody set is refused: a release would otherwise allow plain
// traffic to it, and send PINs there from the login screen's switch.
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const RECORD_FILE = 'server-settings.json';
const MARK = '// Server settings: the bundle must be made from those the prebuild used.';

const GRADLE_CHECK = `
${MARK}
def serverSettingsCheck = tasks.register("checkServerSettings", Exec) {
    workingDir rootDir.parentFile
    commandLine "node", "plugins/serverSettingsCheck.js", file("${RECORD_FILE}").absolutePath
}
tasks.configureEach { task ->
    if (task.name ==~ /createBundle.*JsAndAssets/) task.dependsOn(serverSettingsCheck)
}
`;

function refusal(defaulted) {
  return (
    `${defaulted.join(' and ')} not set: the Android project would allow plain traffic to the ` +
    'built-in development address. Set the development server of this site, ' +
    'e.g. EXPO_PUBLIC_API_URL_DEV=http://10.0.0.5:8000'
  );
}

module.exports = function withServerSettingsRecord(config, { settings, defaulted }) {
  config = withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARK)) mod.modResults.contents += GRADLE_CHECK;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      if (defaulted.length > 0) throw new Error(refusal(defaulted));
      const file = path.join(mod.modRequest.platformProjectRoot, 'app', RECORD_FILE);
      fs.writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
      return mod;
    },
  ]);
};
