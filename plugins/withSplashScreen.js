// The app's own splash screen instead of the template's placeholder: the figure of
// assets/images/splash-logo.png centred on the brand colour before Android 12, and the
// launcher icon's foreground on the same colour from Android 12 on, where the system draws it.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
const BACKGROUND = 'splashscreen_background';
const LAYERS = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
  `  <item android:drawable="@color/${BACKGROUND}" />`,
  '  <item>',
  '    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo" />',
  '  </item>',
  '</layer-list>',
  '',
].join('\n');

module.exports = function withSplashScreen(config, { image, backgroundColor }) {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: BACKGROUND,
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const styles = [
      { name: 'android:windowBackground', value: '@drawable/splashscreen' },
      { name: 'android:windowSplashScreenBackground', value: `@color/${BACKGROUND}`, api: '31' },
      {
        name: 'android:windowSplashScreenAnimatedIcon',
        value: '@mipmap/ic_launcher_foreground',
        api: '31',
      },
    ];
    for (const { name, value, api } of styles) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        name,
        value,
        targetApi: api,
        parent: SPLASH_THEME,
      });
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      // The template's placeholder comes in every density; one of the app's own replaces them.
      for (const folder of fs.readdirSync(res).filter((name) => name.startsWith('drawable-'))) {
        fs.rmSync(path.join(res, folder, 'splashscreen_logo.png'), { force: true });
      }
      const highest = path.join(res, 'drawable-xxxhdpi');
      fs.mkdirSync(highest, { recursive: true });
      fs.copyFileSync(
        path.join(mod.modRequest.projectRoot, image),
        path.join(highest, 'splashscreen_logo.png'),
      );
      fs.writeFileSync(path.join(res, 'drawable', 'splashscreen.xml'), LAYERS);
      return mod;
    },
  ]);
};
