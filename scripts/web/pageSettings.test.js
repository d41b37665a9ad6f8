/**
 * Checks that settings written into a page's settings element read back unchanged and cannot break
 * out of it, and that a page without the element is refused. The writing cases pass PAGE through
 * withPageSettings and read the result with settingsIn.
 */
const { describe, expect, it } = require('@jest/globals');

const { withPageSettings } = require('./pageSettings');

const PAGE = '<head><script id="page-settings" type="application/json">{}</script><script>boot()</script></head>';

/** The settings element's text, read back as the page's boot script reads it. */
function settingsIn(html) {
  // The lazy match stops at the first closing tag, so an unescaped one inside a value would cut
  // the JSON short.
  const text = /<script id="page-settings" type="application\/json">([\s\S]*?)<\/script>/.exec(html)[1];
  return { text, value: JSON.parse(text) };
}

describe('the web page settings', () => {
  it('writes the settings as JSON data, leaving the rest of the page as it was', () => {
    const html = withPageSettings(PAGE, { backendBaseUrl: 'https://api.tavelu.app' });
    expect(settingsIn(html).value).toEqual({ backendBaseUrl: 'https://api.tavelu.app' });
    expect(html.replace(/<script id="page-settings"[^>]*>[^<]*/, '')).toBe(PAGE.replace(/<script id="page-settings"[^>]*>[^<]*/, ''));
  });

  // A replacement string would expand "$&" into the matched text; withPageSettings passes a
  // function, whose result is inserted literally.
  it.each([
    ['the end of the element', 'https://x.example/</script><script>alert(1)</script>'],
    ['a comment or markup', 'https://x.example/<!--<script>'],
    ['replacement patterns', "https://x.example/$&$'$`"],
    ['line separators', 'https://x.example/\u2028\u2029'],
  ])('keeps %s inside the data, unchanged', (_case, address) => {
    const html = withPageSettings(PAGE, { backendBaseUrl: address });
    const { text, value } = settingsIn(html);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(value.backendBaseUrl).toBe(address);
    // PAGE itself has two: settings and boot.
    expect(html.match(/<script/g)).toHaveLength(2);
  });

  it('turns away a page without the settings element', () => {
    expect(() => withPageSettings('<head></head>', {})).toThrow(/page-settings/);
  });
});
