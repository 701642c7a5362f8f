// Parts of prebuild's template that do not belong in this app's builds: the updates module's
// keys (the app has no expo-updates), the development client's network inspector, and the
// Xcode project's own version (1.0, build 1) beside the app's. The display name is the app's
// Chinese name on both phones, while `name` in app.config.ts, from which prebuild names the
// Xcode project, its target and product (and so the archives and crash reports), is Latin.
const {
  AndroidConfig,
  withAndroidManifest,
  withGradleProperties,
  withInfoPlist,
  withStringsXml,
  withXcodeProject,
} = require('expo/config-plugins');

const leftoverGradleProperties = ['EX_DEV_CLIENT_NETWORK_INSPECTOR'];

function withoutUpdatesKeys(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => !item.$['android:name'].startsWith('expo.modules.updates.'),
    );
    return config;
  });
}

function withoutLeftoverGradleProperties(config) {
  return withGradleProperties(config, (config) => {
    config.modResults = config.modResults.filter(
      (item) => item.type !== 'property' || !leftoverGradleProperties.includes(item.key),
    );
    return config;
  });
}

function withDisplayName(config, { displayName }) {
  config = withInfoPlist(config, (config) => {
    config.modResults.CFBundleDisplayName = displayName;
    return config;
  });
  return withStringsXml(config, (config) => {
    config.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'app_name' }, _: displayName }],
      config.modResults,
    );
    return config;
  });
}

/** The app target's MARKETING_VERSION and CURRENT_PROJECT_VERSION: the app's version and build. */
function withProjectVersion(config) {
  return withXcodeProject(config, (config) => {
    const project = config.modResults;
    const target = project.getFirstTarget().firstTarget;
    const lists = project.pbxXCConfigurationList();
    const configurations = project.pbxXCBuildConfigurationSection();
    for (const { value } of lists[target.buildConfigurationList].buildConfigurations) {
      const settings = configurations[value].buildSettings;
      settings.MARKETING_VERSION = config.version;
      settings.CURRENT_PROJECT_VERSION = config.ios.buildNumber;
    }
    return config;
  });
}

module.exports = function withoutTemplateLeftovers(config, { displayName }) {
  return withProjectVersion(
    withDisplayName(withoutLeftoverGradleProperties(withoutUpdatesKeys(config)), { displayName }),
  );
};
