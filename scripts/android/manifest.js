// Reads the parts of an AndroidManifest.xml that the checks look at, and merges permissions the way
// the manifest merger does for a release build: the app's own entries and those of its libraries,
// less every permission the app marks with tools:node="remove".
const fs = require('node:fs');

function attributes(tag) {
  const attrs = {};
  for (const m of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[m[1]] = m[2];
  return attrs;
}

function elements(xml, name) {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((m) => attributes(m[1]));
}

function readManifest(file) {
  const xml = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return {
    file,
    permissions: elements(xml, 'uses-permission'),
    application: elements(xml, 'application')[0] ?? {},
    services: elements(xml, 'service'),
    receivers: elements(xml, 'receiver'),
    providers: elements(xml, 'provider'),
    activities: elements(xml, 'activity'),
    metaData: elements(xml, 'meta-data'),
  };
}

function effectivePermissions(app, libraries) {
  const removed = new Set(app.permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const all = new Set();
  for (const manifest of [app, ...libraries]) {
    for (const p of manifest.permissions) if (p['tools:node'] !== 'remove') all.add(p['android:name']);
  }
  return [...all].filter((p) => !removed.has(p));
}

module.exports = { readManifest, effectivePermissions };
