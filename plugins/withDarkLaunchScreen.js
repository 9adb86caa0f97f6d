// The template's Android launch theme draws a placeholder logo bitmap over the whole window, and on
// Android 12 and later the system splash takes its colour from that theme: without this the first
// frame shows the placeholder on a light background. A plain page colour keeps it black from the
// start (iOS is already dark: its launch screen uses the system background in the dark style).
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const launchTheme = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

module.exports = function withDarkLaunchScreen(config) {
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: launchTheme,
      name: 'android:windowBackground',
      value: '@color/activityBackground',
    });
    return mod;
  });
};
