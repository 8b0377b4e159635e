// A service-point tablet stands in landscape, either way up in its stand. Android 16 ignores
// the lock on large screens for apps targeting API 36, so the layout follows the window anyway.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withSensorLandscape(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:screenOrientation'] = 'sensorLandscape';
    return mod;
  });
};
