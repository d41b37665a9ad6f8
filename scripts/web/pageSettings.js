/**
 * Writes the deployment settings the web page's boot script needs (the backend's address) into an
 * exported web build's index.html, from the same app config the app's code is built with.
 *
 *   node scripts/web/pageSettings.js <export folder>
 *
 * The settings go in as JSON data inside `<script id="page-settings" type="application/json">`,
 * with every character that could end the element or start markup escaped.
 */
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const SETTINGS_ELEMENT = /(<script id="page-settings" type="application\/json">)[\s\S]*?(<\/script>)/;

/** JSON that stays data inside a script element: no "<", ">", "&" or line separators as such. */
function scriptSafeJson(value) {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The page with `settings` in its settings element; throws when the page has none. */
function withPageSettings(html, settings) {
  if (!SETTINGS_ELEMENT.test(html)) throw new Error('the page has no <script id="page-settings" type="application/json"> element');
  return html.replace(SETTINGS_ELEMENT, (_, open, close) => open + scriptSafeJson(settings) + close);
}

/** The settings of the app config (app.config.ts) as the current environment makes it. */
function pageSettingsFromConfig(projectRoot) {
  const { getConfig } = require('@expo/config');
  const extra = getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp.extra ?? {};
  return { backendBaseUrl: typeof extra.backendBaseUrl === 'string' ? extra.backendBaseUrl : undefined };
}

function writePageSettings(exportDir, projectRoot) {
  const file = path.join(exportDir, 'index.html');
  writeFileSync(file, withPageSettings(readFileSync(file, 'utf8'), pageSettingsFromConfig(projectRoot)));
}

module.exports = { scriptSafeJson, withPageSettings, writePageSettings };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web/pageSettings.js <export folder>');
    process.exit(2);
  }
  writePageSettings(path.resolve(dir), path.join(__dirname, '..', '..'));
}
