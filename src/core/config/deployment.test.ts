import { AppConfig, DeploymentSettingError, parseDeploymentSettings } from '@/core/config';

const page = 'https://tavelu.app/download';

describe('deployment settings', () => {
  it('reads the values app.config.ts provides', () => {
    expect(AppConfig.backendBaseUrl).toMatch(/^https?:\/\/[^/]+$/);
    expect(AppConfig.downloadPageUrl).toMatch(/^https?:\/\//);
  });

  it.each([
    ['https://api.tavelu.app', true],
    ['https://api.tavelu.app:8443', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://api.tavelu.app', false],
    ['https://api.tavelu.app/', false],
    ['https://api.tavelu.app/v1', false],
    ['https://api.tavelu.app?x=1', false],
    ['https://user:pw@api.tavelu.app', false],
    ['ftp://api.tavelu.app', false],
    ['HTTPS://API.Tavelu.app:443', 'https://api.tavelu.app'],
    ['https://api.tavelu.app#', false],
    ['https://api.tavelu.app?', false],
    ['https://api.tavelu.app\\', false],
    ['https://api.tavelu.app ', false],
    [' https://api.tavelu.app', false],
    ['https://api.tavelu.app\u0000', false],
    ['https://api.tavelu.app\t', false],
    ['https://tavelu.app@evil.example', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
  ])('backendBaseUrl %p accepted: %p', (value, ok) => {
    const parse = () => parseDeploymentSettings({ backendBaseUrl: value, downloadPageUrl: page });
    if (ok) expect(parse().backendBaseUrl).toBe(ok === true ? value : ok);
    else expect(parse).toThrow(/"backendBaseUrl"/);
  });

  it.each([
    ['https://tavelu.app/download?from=app#latest', true],
    ['http://127.0.0.1:8787/download', true],
    ['https://tavelu.app@evil.example/', false],
    ['https://user:pw@tavelu.app/download', false],
    ['https://tavelu.app/download ', false],
    ['https://tavelu.app/down\u0000load', false],
    ['https://tavelu.app\\@evil.example/', false],
    ['http://tavelu.app/download', false],
  ])('downloadPageUrl %p accepted: %p', (value, ok) => {
    const parse = () => parseDeploymentSettings({ backendBaseUrl: 'https://a.example', downloadPageUrl: value });
    if (ok) expect(parse().downloadPageUrl).toBe(value);
    else expect(parse).toThrow(/"downloadPageUrl" \(EXPO_PUBLIC_DOWNLOAD_PAGE_URL\)/);
  });

  it('names the setting that is wrong', () => {
    try {
      parseDeploymentSettings({ backendBaseUrl: 'https://a.example', downloadPageUrl: 'javascript:alert(1)' });
      throw new Error('accepted');
    } catch (e) {
      expect(e).toBeInstanceOf(DeploymentSettingError);
      expect((e as DeploymentSettingError).setting).toBe('downloadPageUrl');
    }
  });
});
