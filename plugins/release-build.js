// What a release build of the phone apps needs that prebuild's template does not give it:
//
// - the real hosts: a release build stops while KARVELO_API_BASE or KARVELO_WEB_ORIGIN is
//   unset or a reserved example host (scripts/release-hosts.cjs, run by Gradle and by Xcode
//   with the build's own environment, the one the app's config is read with);
// - on Android, the upload key from outside the repository (the environment, or the
//   git-ignored android-upload-key.properties beside package.json): a release build without
//   it is refused, never signed with the debug key; and the phones' ARM architectures alone
//   (`npx expo run:android` builds a debug app for the connected device's, an emulator's too);
// - on iOS, the local network (Metro on the developer's machine) for Debug builds alone.
//
// The Gradle and Xcode parts are text these tools read: Gradle and Xcode do not run here, so
// scripts/native-projects.ts reads them from the prebuilt projects.
const {
  withAppBuildGradle,
  withGradleProperties,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

/** The upload key's settings: the variable, and its key in android-upload-key.properties. */
const uploadKeySettings = [
  ['KARVELO_UPLOAD_STORE_FILE', 'storeFile'],
  ['KARVELO_UPLOAD_STORE_PASSWORD', 'storePassword'],
  ['KARVELO_UPLOAD_KEY_ALIAS', 'keyAlias'],
  ['KARVELO_UPLOAD_KEY_PASSWORD', 'keyPassword'],
];
const releaseAbis = ['armeabi-v7a', 'arm64-v8a'];
const marker = '// qingping:';

const uploadKeyGradle = `
${marker} the release build's upload key, from the environment or from
// android-upload-key.properties beside package.json (git-ignored), never from the repository.
def qingpingProjectRoot = rootDir.parentFile
def qingpingUploadKey = [:]
def qingpingUploadKeyFile = new File(qingpingProjectRoot, 'android-upload-key.properties')
if (qingpingUploadKeyFile.isFile()) {
    def uploadKeyProperties = new Properties()
    qingpingUploadKeyFile.withInputStream { uploadKeyProperties.load(it) }
    uploadKeyProperties.each { key, value -> qingpingUploadKey[key] = value }
}
[${uploadKeySettings.map(([variable, key]) => `${key}: '${variable}'`).join(', ')}].each { key, variable ->
    def value = System.getenv(variable)
    if (value) qingpingUploadKey[key] = value
}
def qingpingUploadKeyMissing = [${uploadKeySettings
  .map(([variable, key]) => `${key}: '${variable}'`)
  .join(', ')}].findAll { key, variable -> !qingpingUploadKey[key] }.values()

${marker} a release build is refused without the upload key or with the placeholder hosts.
def qingpingProviders = providers
def qingpingCheckRelease = tasks.register('qingpingCheckRelease') {
    doLast {
        if (!qingpingUploadKeyMissing.isEmpty()) {
            throw new GradleException(
                "A release build is signed with the upload key: set \${qingpingUploadKeyMissing.join(', ')} " +
                "(or android-upload-key.properties beside package.json; README, \\"Signing\\").")
        }
        def hosts = qingpingProviders.exec {
            workingDir qingpingProjectRoot
            commandLine 'node', 'scripts/release-hosts.cjs'
            ignoreExitValue = true
        }
        if (hosts.result.get().exitValue != 0) {
            throw new GradleException(hosts.standardError.asText.get().trim())
        }
    }
}
// The release variant's compile and packaging tasks come after preReleaseBuild: a refused
// build stops before it makes an APK or a bundle.
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn qingpingCheckRelease }
`;

const releaseSigningConfig = `        release {
            if (qingpingUploadKeyMissing.isEmpty()) {
                def store = new File(qingpingUploadKey.storeFile)
                storeFile store.isAbsolute() ? store : new File(qingpingProjectRoot, qingpingUploadKey.storeFile)
                storePassword qingpingUploadKey.storePassword
                keyAlias qingpingUploadKey.keyAlias
                keyPassword qingpingUploadKey.keyPassword
            }
        }
`;

/** Replaces `from` once in the template's text; a template that changed stops prebuild. */
function replaceOnce(text, from, to, what) {
  const at = text.indexOf(from);
  if (at < 0) throw new Error(`android/app/build.gradle: no ${what} to change`);
  return text.slice(0, at) + to + text.slice(at + from.length);
}

function withAndroidRelease(config) {
  config = withGradleProperties(config, (config) => {
    const property = config.modResults.find(
      (item) => item.type === 'property' && item.key === 'reactNativeArchitectures',
    );
    if (property === undefined) throw new Error('gradle.properties: no reactNativeArchitectures');
    property.value = releaseAbis.join(',');
    return config;
  });
  return withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (gradle.includes(marker)) return config;
    gradle = replaceOnce(
      gradle,
      '\nandroid {\n',
      `${uploadKeyGradle}\nandroid {\n`,
      'android block',
    );
    gradle = replaceOnce(
      gradle,
      '    signingConfigs {\n',
      `    signingConfigs {\n${releaseSigningConfig}`,
      'signingConfigs',
    );
    const release = gradle.indexOf('        release {\n', gradle.indexOf('    buildTypes {'));
    if (release < 0) throw new Error('android/app/build.gradle: no release build type');
    gradle =
      gradle.slice(0, release) +
      replaceOnce(
        gradle.slice(release),
        '            signingConfig signingConfigs.debug\n',
        '            signingConfig signingConfigs.release\n',
        "release build type's signing",
      );
    // The template's comments on the debug key in a release build no longer hold.
    gradle = gradle.replace(
      /\n *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/,
      '\n',
    );
    config.modResults.contents = gradle;
    return config;
  });
}

const checkPhaseName = 'Check the release settings';
const localNetworkPhaseName = 'Allow the local network in Debug';

// Xcode runs the phases with its own environment, and finds node as React Native's bundle
// phase does, through .xcode.env.
const findNode =
  'if [[ -f "$PODS_ROOT/../.xcode.env" ]]; then source "$PODS_ROOT/../.xcode.env"; fi\n' +
  'if [[ -f "$PODS_ROOT/../.xcode.env.local" ]]; then source "$PODS_ROOT/../.xcode.env.local"; fi\n';
const checkScript =
  'if [[ "$CONFIGURATION" != *Debug* ]]; then\n' +
  findNode +
  'if ! problem=$("$NODE_BINARY" "$PROJECT_DIR/../scripts/release-hosts.cjs" 2>&1); then\n' +
  '  echo "error: $problem"\n' +
  '  exit 1\n' +
  'fi\n' +
  'fi\n';
const localNetworkScript =
  'if [[ "$CONFIGURATION" = *Debug* ]]; then\n' +
  '/usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$TARGET_BUILD_DIR/$INFOPLIST_PATH" ||\n' +
  '/usr/libexec/PlistBuddy -c "Set :NSAppTransportSecurity:NSAllowsLocalNetworking true" "$TARGET_BUILD_DIR/$INFOPLIST_PATH"\n' +
  'fi\n';

function escapeScript(script) {
  return script.replace(/\n/g, '\\n');
}

function withIosRelease(config) {
  // Release builds reach no http host: the template's local-network exception is left to
  // Debug builds, which add it to the built Info.plist for Metro.
  config = withInfoPlist(config, (config) => {
    const ats = config.modResults.NSAppTransportSecurity;
    if (ats !== undefined) delete ats.NSAllowsLocalNetworking;
    return config;
  });
  return withXcodeProject(config, (config) => {
    const project = config.modResults;
    const target = project.getFirstTarget();
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const has = (name) => Object.values(phases).some((phase) => phase?.name === `"${name}"`);
    if (!has(checkPhaseName)) {
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', checkPhaseName, target.uuid, {
        shellPath: '/bin/bash',
        shellScript: escapeScript(checkScript),
      });
      // First, so that a refused build stops before it compiles anything.
      const list = target.firstTarget.buildPhases;
      list.unshift(list.pop());
    }
    if (!has(localNetworkPhaseName)) {
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', localNetworkPhaseName, target.uuid, {
        shellPath: '/bin/bash',
        shellScript: escapeScript(localNetworkScript),
        // After Xcode has written the built Info.plist.
        inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
      });
    }
    return config;
  });
}

module.exports = function withReleaseBuild(config) {
  return withIosRelease(withAndroidRelease(config));
};
module.exports.uploadKeySettings = uploadKeySettings;
module.exports.releaseAbis = releaseAbis;
