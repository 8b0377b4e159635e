// Two libraries declare a file provider under the same authority with a resource of this name,
// and their files differ; the app's own resource overrides both, so the update package
// (external files) and the e-mailed logs (internal files) both find their roots.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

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
