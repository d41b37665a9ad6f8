/*
 * Checks how loosely shaped stream answers are read into `EpisodeStream` and its parts, and which
 * addresses come out of them to be played. The parsing cases cover key spellings, mistyped values
 * and the lists that reject a whole answer. The subtitle and candidate cases cover how addresses
 * are made absolute, sent through the backend's proxies, deduplicated and ordered. A property test
 * at the end holds the same rules against random JSON.
 */
import * as fc from 'fast-check';

import { overrideDeploymentSettings } from '@/core/config';
import { JsonShapeError } from '@/core/json/lenient';

import { EpisodeStream, StreamSource, SubtitleItem, VideoQuality } from './stream';

const BASE = 'https://api.tavelu.test';
/**
 * The cast lets the tests pass malformed answers that the parameter type would refuse.
 */
const stream = (json: unknown) => EpisodeStream.fromJson(json as Record<string, unknown>);

// The backend address is read from `AppConfig` while addresses are being built, so the override
// has to be in place before a test body runs; otherwise the results would not start with `BASE`.
beforeAll(() => overrideDeploymentSettings({ backendBaseUrl: BASE }));

describe('EpisodeStream.fromJson', () => {
  it('reads every spelling of the addresses', () => {
    expect(
      stream({ streamUrl: 's', rawStreamUrl: 'r', proxyStreamUrl: 'p', fallbackStreamUrl: 'f', quality: 720 }),
    ).toMatchObject({ streamUrl: 's', rawStreamUrl: 'r', proxyStreamUrl: 'p', fallbackStreamUrl: 'f', quality: '720' });
    // The order of the spellings matters when an answer carries two of them: 'h264_stream' wins
    // over 'video_url'.
    expect(stream({ h264_stream: 'h', video_url: 'v' }).rawStreamUrl).toBe('h');
    expect(stream({ video_url: 'v' }).rawStreamUrl).toBe('v');
    // A null counts as absent, so the next spelling is tried instead of giving an empty address.
    expect(stream({ raw_stream_url: null, rawStreamUrl: 'r2' }).rawStreamUrl).toBe('r2');
  });

  it.each([
    [{ is_hls: true }, true],
    [{ isHls: true, is_hls: false }, true],
    [{ is_hls: 'true' }, false],
    [{ isHls: 1 }, false],
    [{}, false],
  ])('isHls of %j is %p', (json, expected) => {
    // Only the boolean true counts, under either spelling; 'true' and 1 are not converted, and a
    // false in one key does not cancel a true in the other.
    expect(stream(json).isHls).toBe(expected);
  });

  it('reads sources with their direct streams, in order', () => {
    const s = stream({
      sources: [
        {
          name: 'S1',
          default_stream: '/d.m3u8',
          stream_url: 'a',
          raw_stream_url: 'b',
          direct_streams: [{ name: 'n', label: '720p', url: 'u1', order: 2 }, { url: 'u2' }],
        },
        { name: 'S2', defaultStream: 'x', directStreams: 'none' },
      ],
    });
    // `toEqual` compares fields and not classes, so plain objects can stand for the `DirectStream`
    // instances. The 'order' value is dropped and the list keeps the order of the answer. A
    // "directStreams" that is a text and not a list gives an empty list without failing.
    expect(s.sources).toEqual([
      new StreamSource({
        name: 'S1',
        defaultStream: '/d.m3u8',
        streamUrl: 'a',
        rawStreamUrl: 'b',
        directStreams: [
          { name: 'n', label: '720p', url: 'u1' },
          { name: '', label: '', url: 'u2' },
        ] as never,
      }),
      new StreamSource({ name: 'S2', defaultStream: 'x' }),
    ]);
  });

  it.each([
    ['a text in "subtitles"', { subtitles: [{ url: 'a' }, 'b'] }],
    ['a number in "subtitle_list"', { subtitle_list: [1] }],
    ['a null in "sources"', { sources: [null] }],
    ['a list in "directStreams"', { sources: [{ directStreams: [[]] }] }],
  ])('fails as a whole for %s', (_, json) => {
    // One wrong element rejects the whole answer, even when valid ones stand beside it, and an
    // error inside a source's own list passes up through the "sources" list.
    expect(() => stream(json)).toThrow(JsonShapeError);
  });

  it('keeps only the quality objects that name a quality', () => {
    const s = stream({ qualities: [{ size: '1 MB' }, 5, { quality: '1080p', size: '80 MB', links: [{ host: 'h', url: 'u' }] }, 'x'] });
    // Unlike sources and subtitles, bad entries here are skipped: 5 and 'x' are not objects, and
    // the '1 MB' entry names no quality.
    expect(s.qualities).toEqual([new VideoQuality('1080p', '80 MB')]);
    expect(s.qualities[0].height).toBe(1080);
    expect(EpisodeStream._parseQualities({ quality: '720p' })).toEqual([]);
  });

  it.each([
    ['1080p', 1080],
    ['720', 720],
    ['auto', 0],
    ['', 0],
    ['HD 480p', 480],
  ])('height of quality %p is %p', (quality, height) => {
    expect(new VideoQuality(quality).height).toBe(height);
  });
});

describe('SubtitleItem', () => {
  it('routes a track with only "url" through the subtitle proxy', () => {
    const url = 'https://cdn.example/subs/ep 1.srt?sig=a&b=ç';
    const s = SubtitleItem.fromJson({ language: 'en', url });
    expect(s.proxyUrl).toBe(`${BASE}/sub?url=${encodeURIComponent(url)}`);
    // Spelled out as well, so the expectation does not rest on `encodeURIComponent` alone. With a
    // raw "&" the proxy would see "b" as a parameter of its own and get a shortened address.
    expect(s.proxyUrl).toBe(`${BASE}/sub?url=https%3A%2F%2Fcdn.example%2Fsubs%2Fep%201.srt%3Fsig%3Da%26b%3D%C3%A7`);
    expect(s.effectiveUrl).toBe(s.proxyUrl);
    expect(s.displayName).toBe('en');
  });

  it('prefers the WebVTT address for the proxy and keeps a proxy address of its own', () => {
    // The address goes into the proxy query as it was sent, 'v.vtt', without being made absolute
    // first.
    expect(SubtitleItem.fromJson({ vtt: 'v.vtt', subtitle: 's.srt' }).proxyUrl).toBe(`${BASE}/sub?url=v.vtt`);
    const own = SubtitleItem.fromJson({ proxy_url: 'https://p/x', vtt: 'v', display_name: 'English', language: 'en' });
    expect(own).toMatchObject({ proxyUrl: 'https://p/x', effectiveUrl: 'https://p/x', displayName: 'English', vtt: 'v' });
    expect(SubtitleItem.fromJson({ proxyUrl: 'q' }).proxyUrl).toBe('q');
  });

  it('has no address when it names none', () => {
    const s = SubtitleItem.fromJson({ language: 'id' });
    // Without a source no proxy address is built; a bare "/sub?url=" would look like a track that
    // can be loaded.
    expect([s.proxyUrl, s.effectiveUrl]).toEqual(['', '']);
    // The constructor builds no proxy address, only `fromJson` does, so `effectiveUrl` falls
    // through to the WebVTT address and then to the file's own.
    expect(new SubtitleItem({ vtt: 'v', url: 'u' }).effectiveUrl).toBe(`${BASE}/v`);
    expect(new SubtitleItem({ url: 'u' }).effectiveUrl).toBe(`${BASE}/u`);
  });

  it('does not fail on an address with a lone surrogate', () => {
    // The built-in `encodeURIComponent` throws a URIError on a lone surrogate. Here it is encoded
    // as U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(SubtitleItem.fromJson({ url: 'a\uD800b' }).proxyUrl).toBe(`${BASE}/sub?url=a%EF%BF%BDb`);
  });
});

describe('EpisodeStream.candidateStreamUrls', () => {
  const candidates = (json: unknown) => stream(json).candidateStreamUrls;

  it.each([
    ['a path', { stream_url: '/v/1.mp4' }, [`${BASE}/v/1.mp4`]],
    ['a path without its slash', { stream_url: 'v/1.mp4' }, [`${BASE}/v/1.mp4`]],
    ['spaces only', { stream_url: '   ' }, []],
    ['nothing', {}, []],
    [
      'the same MP4 as stream and raw address',
      { stream_url: 'https://cdn/a.mp4', raw_stream_url: 'https://cdn/a.mp4' },
      [`${BASE}/proxy.m3u8?url=https%3A%2F%2Fcdn%2Fa.mp4`, 'https://cdn/a.mp4'],
    ],
    [
      'a source playlist and a top-level MP4',
      { stream_url: 'https://cdn/top.mp4', sources: [{ stream_url: 'https://cdn/s.m3u8' }] },
      ['https://cdn/s.m3u8', 'https://cdn/top.mp4'],
    ],
    [
      'addresses differing only by surrounding spaces',
      { stream_url: ' https://cdn/a.mp4 ', fallback_stream_url: 'https://cdn/a.mp4' },
      ['https://cdn/a.mp4'],
    ],
    [
      'HLS detection',
      {
        sources: [
          {
            stream_url: 'https://cdn/a.m3u8x',
            default_stream: 'https://cdn/B.M3U8',
            raw_stream_url: 'https://cdn/c.m3u8?t=1',
            direct_streams: [{ url: 'http://cdn/d.mp4' }, { url: 'https://cdn/e.m3u8' }],
          },
        ],
      },
      ['https://cdn/c.m3u8?t=1', 'https://cdn/e.m3u8', 'https://cdn/a.m3u8x', 'https://cdn/B.M3U8', 'http://cdn/d.mp4'],
    ],
  ])('%s', (_, json, expected) => {
    // Order is part of the expectation. In the HLS row 'a.m3u8x' and 'B.M3U8' do not count as
    // playlists, so 'c.m3u8?t=1' and 'e.m3u8' move ahead of them, while both groups keep the order
    // they were gathered in.
    expect(candidates(json)).toEqual(expected);
  });

  it('gathers every origin in order before putting playlists first', () => {
    const urls = candidates({
      sources: [{ stream_url: 's1.mp4', default_stream: 'd1.mp4', raw_stream_url: 'r1.mp4', direct_streams: [{ url: 'x1.mp4' }] }],
      proxy_stream_url: '/proxy.m3u8?url=p',
      raw_stream_url: 'raw.mp4',
      stream_url: 'main.mp4',
      fallback_stream_url: 'fb.mp4',
    });
    // Both proxy addresses contain ".m3u8?" and so move to the front, although the four addresses
    // of the source were gathered before them. The raw address appears twice on purpose, once
    // through the HLS proxy and once directly.
    expect(urls).toEqual([
      `${BASE}/proxy.m3u8?url=p`,
      `${BASE}/proxy.m3u8?url=raw.mp4`,
      `${BASE}/s1.mp4`,
      `${BASE}/d1.mp4`,
      `${BASE}/r1.mp4`,
      `${BASE}/x1.mp4`,
      `${BASE}/main.mp4`,
      `${BASE}/raw.mp4`,
      `${BASE}/fb.mp4`,
    ]);
  });

  it('encodes the raw address for the HLS proxy untrimmed', () => {
    // The proxy gets the exact text, outer spaces included as %20, while the direct entry is
    // trimmed and keeps only its inner space.
    expect(candidates({ raw_stream_url: ' a b ' })).toEqual([`${BASE}/proxy.m3u8?url=%20a%20b%20`, `${BASE}/a b`]);
  });
});

describe('EpisodeStream.fromJson on arbitrary input', () => {
  // `typeof` also gives 'object' for null and arrays, so both are ruled out by hand.
  const notObject = (e: unknown) => typeof e !== 'object' || e === null || Array.isArray(e);

  it('throws only where a list must hold objects', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('stream_url', 'raw_stream_url', 'subtitles', 'subtitle_list', 'sources', 'qualities', 'is_hls', 'quality'),
          fc.jsonValue(),
        ),
        (json) => {
          // Follows the parser's lookup: a null "subtitles" gives way to "subtitle_list", but any
          // other value, even a text, hides it.
          const subs = json.subtitles ?? json.subtitle_list;
          const badSubs = Array.isArray(subs) && subs.some(notObject);
          const sources = json.sources;
          // A value that is not a list is no error, only a list with a wrong element is.
          const badSources =
            Array.isArray(sources) &&
            sources.some((s) => {
              if (notObject(s)) return true;
              const o = s as Record<string, unknown>;
              const direct = o.directStreams ?? o.direct_streams;
              return Array.isArray(direct) && direct.some(notObject);
            });
          if (badSubs || badSources) {
            expect(() => stream(json)).toThrow(JsonShapeError);
          } else {
            const urls = stream(json).candidateStreamUrls;
            // Whatever the input, no address is offered twice and each one is absolute http or
            // https.
            expect(new Set(urls).size).toBe(urls.length);
            expect(urls.every((u) => u.startsWith('http://') || u.startsWith('https://'))).toBe(true);
          }
        },
      ),
    );
  });
});
