// Release builds are signed with the restaurant's own key, named by Gradle properties or
// environment variables kept outside the repository (~/.gradle/gradle.properties, the build
// machine's environment). Without them a release build stops: the template's debug key is
// public, and a key changed later would change every tablet's device id and refuse updates.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_VARIABLES = [
  'KORVEL_RELEASE_STORE_FILE',
  'KORVEL_RELEASE_STORE_PASSWORD',
  'KORVEL_RELEASE_KEY_ALIAS',
  'KORVEL_RELEASE_KEY_PASSWORD',
];

const RELEASE_CONFIG = `
        release {
            def releaseSetting = { name -> findProperty(name) ?: System.getenv(name) }
            if (releaseSetting('KORVEL_RELEASE_STORE_FILE')) {
                storeFile file(releaseSetting('KORVEL_RELEASE_STORE_FILE'))
                storePassword releaseSetting('KORVEL_RELEASE_STORE_PASSWORD')
                keyAlias releaseSetting('KORVEL_RELEASE_KEY_ALIAS')
                keyPassword releaseSetting('KORVEL_RELEASE_KEY_PASSWORD')
            }
        }`;

const MARK = "// Release signing: the restaurant's own key, never the debug one.";

const SIGNING_CHECK = `
${MARK}
def releaseSigningMissing = ${JSON.stringify(SIGNING_VARIABLES)}.findAll { name ->
    !(findProperty(name) ?: System.getenv(name))
}
def releaseStorePath = findProperty('KORVEL_RELEASE_STORE_FILE') ?: System.getenv('KORVEL_RELEASE_STORE_FILE')
def releaseStore = releaseStorePath ? file(releaseStorePath) : null
def releaseSigningCheck = tasks.register("checkReleaseSigning") {
    doLast {
        if (!releaseSigningMissing.isEmpty()) {
            throw new GradleException("Release signing is not configured: set " +
                releaseSigningMissing.join(", ") +
                " as Gradle properties (~/.gradle/gradle.properties) or environment variables. " +
                "Release builds are never signed with the debug key.")
        }
        if (!releaseStore.isFile()) {
            throw new GradleException("Release signing: no keystore at " + releaseStore)
        }
    }
}
tasks.configureEach { task ->
    if (task.name ==~ /pre.*ReleaseBuild/) task.dependsOn(releaseSigningCheck)
}
`;

/** Edits the template's app/build.gradle; throws where its text is not the expected one. */
function withReleaseSigningConfig(contents) {
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  if (!debugConfig.test(contents)) throw new Error('app/build.gradle: no signingConfigs.debug');
  let signed = contents.includes('KORVEL_RELEASE_STORE_FILE')
    ? contents
    : contents.replace(debugConfig, `$1${RELEASE_CONFIG}`);
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (releaseType.test(signed)) {
    signed = signed.replace(releaseType, '$1signingConfig signingConfigs.release');
  } else if (!/release\s*\{[^{}]*signingConfig\s+signingConfigs\.release/.test(signed)) {
    throw new Error('app/build.gradle: the release build type names no signing config');
  }
  return signed.includes(MARK) ? signed : signed + SIGNING_CHECK;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseSigningConfig(mod.modResults.contents);
    return mod;
  });
};
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
