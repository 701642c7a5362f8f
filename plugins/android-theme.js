// Android's window theme as the app draws itself: light, whatever the system's dark mode, in
// the app's own colours. Prebuild's template gives a DayNight theme with its own blue, so the
// native parts (the window behind the app, a text field's handles) would follow the system's
// dark mode and show a colour that is not the app's. iOS keeps light by UIUserInterfaceStyle.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const lightTheme = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withAndroidLightTheme(config, { primaryColor }) {
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: 'colorPrimary',
      value: primaryColor,
    });
    return config;
  });
  return withAndroidStyles(config, (config) => {
    const theme = config.modResults.resources.style?.find((style) => style.$.name === 'AppTheme');
    if (theme === undefined) throw new Error('styles.xml has no AppTheme to make light');
    theme.$.parent = lightTheme;
    // Some phones darken light apps on their own ("force dark"): this one stays as it is drawn.
    theme.item = (theme.item ?? []).filter((item) => item.$.name !== 'android:forceDarkAllowed');
    theme.item.push({ $: { name: 'android:forceDarkAllowed' }, _: 'false' });
    return config;
  });
};
