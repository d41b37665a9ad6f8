// Downloads are written by path into the public Download/Tavelu folder. Android 10 (API 29) allows
// that only in the legacy storage mode, which the app asks for here; Android 11 and later ignore the
// flag and allow an app to create its own files there. Other plugins may set the flag too; this one
// is registered first, so that its value is the one that stays.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLegacyStorageOnAndroid10(config) {
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:requestLegacyExternalStorage'] = 'true';
    return c;
  });
};
