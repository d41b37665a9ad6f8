// The browser implementation, reading what a stand-in boot script left on the page.
import { takePageRequest } from './index.web';

const page = globalThis as { __taveluPageRequests?: unknown };
const URL_SENT = 'https://api.test/api/popular?limit=50&lang=id';

afterEach(() => {
  delete page.__taveluPageRequests;
});

describe('the page’s requests sent ahead', () => {
  it('hands out an answer once, by its exact address', async () => {
    const answer = Promise.resolve(new Response('[]'));
    page.__taveluPageRequests = { [URL_SENT]: answer };
    expect(takePageRequest(`${URL_SENT}&x=1`)).toBeUndefined();
    expect(takePageRequest(URL_SENT)).toBe(answer);
    expect(takePageRequest(URL_SENT)).toBeUndefined();
  });

  it.each([
    ['no boot script ran', undefined],
    ['the page holds something else', 'not requests'],
    ['the entry is not a request', { [URL_SENT]: { then: 'no' } }],
  ])('answers nothing when %s', (_case, left) => {
    page.__taveluPageRequests = left;
    expect(takePageRequest(URL_SENT)).toBeUndefined();
  });
});
