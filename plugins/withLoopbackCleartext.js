// Release builds may speak plain HTTP only to this device's own loopback addresses (the demo
// backend during development and tests); everything else must use HTTPS. Debug builds (and the
// debugOptimized variant of React Native's template) keep allowing plain HTTP everywhere, as React
// Native's development server needs it.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];
/** Build types that load the bundle from the development server. */
const DEVELOPMENT_VARIANTS = ['debug', 'debugOptimized'];

const releaseConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${LOOPBACK_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeResource(androidRoot, variant, text) {
  const dir = path.join(androidRoot, 'app', 'src', variant, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), text);
}

module.exports = function withLoopbackCleartext(config) {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    delete app.$['android:usesCleartextTraffic'];
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      writeResource(c.modRequest.platformProjectRoot, 'main', releaseConfig);
      for (const variant of DEVELOPMENT_VARIANTS) writeResource(c.modRequest.platformProjectRoot, variant, debugConfig);
      return c;
    },
  ]);
};

module.exports.LOOPBACK_HOSTS = LOOPBACK_HOSTS;
module.exports.DEVELOPMENT_VARIANTS = DEVELOPMENT_VARIANTS;
