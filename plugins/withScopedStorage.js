// The app writes only its own files in shared storage and reads them back through their paths:
// it needs no legacy (pre-scoped) storage mode, which other plugins turn on by default.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withScopedStorage(config) {
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    delete app.$['android:requestLegacyExternalStorage'];
    return c;
  });
};
