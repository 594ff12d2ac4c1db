// The template signs release builds with the public debug key. An app that updates itself must be
// signed with its own key from its first build on: the system installs an update only when its
// signature matches the installed app's. The key comes from Gradle properties (see the README);
// without them a release build stops instead of shipping a debug-signed package.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = `signingConfigs {
        release {
            if (project.hasProperty('AMBRELO_UPLOAD_STORE_FILE')) {
                storeFile file(AMBRELO_UPLOAD_STORE_FILE)
                storePassword AMBRELO_UPLOAD_STORE_PASSWORD
                keyAlias AMBRELO_UPLOAD_KEY_ALIAS
                keyPassword AMBRELO_UPLOAD_KEY_PASSWORD
            }
        }`;

const RELEASE_TYPE =
  /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;

function signReleaseWithOwnKey(gradle) {
  if (gradle.includes('AMBRELO_UPLOAD_STORE_FILE')) return gradle;
  if (!/signingConfigs\s*\{/.test(gradle) || !RELEASE_TYPE.test(gradle)) {
    throw new Error(
      'with-release-signing: app/build.gradle no longer has the expected signing blocks',
    );
  }
  return gradle
    .replace(/signingConfigs\s*\{/, RELEASE_CONFIG)
    .replace(RELEASE_TYPE, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleaseWithOwnKey(mod.modResults.contents);
    return mod;
  });
};
