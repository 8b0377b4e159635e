// Two libraries declare a file provider under the same authority with a resource of this name,
// and their files differ; the app's own resource overrides both, so the update package
// (external files) and the e-mailed logs (internal files) both find their roots. Only one
// provider may hold the authority: the file logger's plain FileProvider is removed, and the
// download library's (a subclass of it) serves both, since each resolves the authority by name.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DUPLICATE_PROVIDER = 'androidx.core.content.FileProvider';

const PROVIDER_PATHS = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<paths xmlns:android="http://schemas.android.com/apk/res/android">',
  '  <files-path name="files" path="." />',
  '  <cache-path name="cache" path="." />',
  '  <external-path name="external" path="." />',
  '  <external-files-path name="external-files" path="." />',
  '</paths>',
  '',
].join('\n');

module.exports = function withFileProviderPaths(config) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('The manifest has no <application>');
    const providers = (application.provider ?? []).filter(
      (provider) => provider.$['android:name'] !== DUPLICATE_PROVIDER,
    );
    application.provider = [
      ...providers,
      { $: { 'android:name': DUPLICATE_PROVIDER, 'tools:node': 'remove' } },
    ];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'provider_paths.xml'), PROVIDER_PATHS);
      return mod;
    },
  ]);
};
