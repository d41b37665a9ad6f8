import { SubtitleItem, EpisodeStream } from '@/models/episode/stream';
import { cinemaCandidates } from '@/screens/player/cinema/cinemaStreams';

import { resolveMediaUrl } from './mediaAddress';

const BASE = 'https://api.tavelu.test';

describe('the address rule of streams, subtitles and images', () => {
  it.each([
    ['https://cdn.test/a.m3u8', 'https://cdn.test/a.m3u8'],
    ['  http://cdn.test/a.mp4 ', 'http://cdn.test/a.mp4'],
    ['HTTPS://CDN.test/A.mp4', 'https://CDN.test/A.mp4'],
    ['Http://cdn.test/x', 'http://cdn.test/x'],
    ['/v/1.mp4', `${BASE}/v/1.mp4`],
    ['v/1.mp4', `${BASE}/v/1.mp4`],
    ['//evil.test/x', `${BASE}//evil.test/x`],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['content://media/1', ''],
    ['intent://x#Intent;end', ''],
    ['blob:https://x/1', ''],
    ['http:no-slashes', ''],
    ['', ''],
    ['   ', ''],
  ])('%p becomes %p', (address, expected) => {
    expect(resolveMediaUrl(address, BASE)).toBe(expected);
  });

  it('holds alike for the reels candidates, the landscape candidates and subtitle tracks', () => {
    const stream = EpisodeStream.fromJson({
      stream_url: 'JAVASCRIPT:alert(1)',
      raw_stream_url: 'data:video/mp4;base64,AAAA',
      fallback_stream_url: 'HTTPS://cdn.test/f.mp4',
      sources: [{ stream_url: 'file:///sdcard/x.mp4', directStreams: [{ url: 'https://cdn.test/720.m3u8' }] }],
    });
    expect(stream.candidateStreamUrls).toEqual(['https://cdn.test/720.m3u8', 'https://cdn.test/f.mp4']);
    expect(cinemaCandidates(stream, stream.streamUrl)).toEqual(['https://cdn.test/720.m3u8', 'https://cdn.test/f.mp4']);
    expect(SubtitleItem.fromJson({ url: 'javascript:alert(1)' }).effectiveUrl).toBe('');
    expect(SubtitleItem.fromJson({ proxy_url: 'data:text/vtt,WEBVTT', vtt: 'https://cdn.test/a.vtt' }).effectiveUrl).toBe('');
    expect(SubtitleItem.fromJson({ proxy_url: '/sub?url=x' }).effectiveUrl).toMatch(/^https?:\/\/[^/]+\/sub\?url=x$/);
  });
});
