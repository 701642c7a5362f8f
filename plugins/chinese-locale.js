// Every text of the app is Simplified Chinese: the systems are told so, so that the App Store
// lists the app as Chinese and the systems' own parts inside it (the text selection menu, the
// share sheet) speak Chinese. Prebuild's template says English.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

/** The app's one language, as iOS names it and as Android's locale config does. */
const iosLanguage = 'zh-Hans';
const androidLocale = 'zh-Hans-CN';
const localeConfigName = 'app_locales';

function withIosChinese(config) {
  config = withXcodeProject(config, (config) => {
    const project = config.modResults.getFirstProject().firstProject;
    project.developmentRegion = `"${iosLanguage}"`;
    project.knownRegions = [`"${iosLanguage}"`, 'Base'];
    return config;
  });
  return withInfoPlist(config, (config) => {
    config.modResults.CFBundleDevelopmentRegion = iosLanguage;
    config.modResults.CFBundleLocalizations = [iosLanguage];
    return config;
  });
}

function withAndroidChinese(config) {
  // Android 13's per-app language: the app's own list of languages, which is Chinese alone.
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = path.join(
        config.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(
        path.join(folder, `${localeConfigName}.xml`),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          `  <locale android:name="${androidLocale}"/>\n` +
          '</locale-config>\n',
      );
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:localeConfig'] = `@xml/${localeConfigName}`;
    return config;
  });
}

module.exports = function withChineseLocale(config) {
  return withAndroidChinese(withIosChinese(config));
};
