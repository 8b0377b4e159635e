// The native activity must start the root under the same name that index.ts registers; a
// template whose text no longer matches stops the prebuild instead of giving an app that fails
// at launch.
const { withMainActivity } = require('expo/config-plugins');

const MAIN_COMPONENT = /getMainComponentName\(\)(:\s*String)?\s*=\s*"[^"]*"/;

function withComponentName(contents, name) {
  if (!MAIN_COMPONENT.test(contents)) {
    throw new Error('MainActivity: no getMainComponentName() = "..." to set the root name in');
  }
  return contents.replace(MAIN_COMPONENT, (match) => match.replace(/"[^"]*"$/, `"${name}"`));
}

module.exports = function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = withComponentName(mod.modResults.contents, name);
    return mod;
  });
};
