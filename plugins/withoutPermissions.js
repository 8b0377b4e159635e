// Permissions the app never uses, which the project template or libraries add: each is dropped
// from the app's manifest and marked for removal, so the manifest merge drops the libraries' too.
const { withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

module.exports = function withoutPermissions(config, names) {
  const blocked = new Set(names);
  if (config.android?.permissions) {
    config.android.permissions = config.android.permissions.filter((name) => !blocked.has(name));
  }
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = TOOLS;
    const kept = (manifest['uses-permission'] ?? []).filter(
      (entry) => !blocked.has(entry.$['android:name']),
    );
    const removals = [...blocked].map((name) => ({
      $: { 'android:name': name, 'tools:node': 'remove' },
    }));
    manifest['uses-permission'] = [...kept, ...removals];
    return mod;
  });
};
