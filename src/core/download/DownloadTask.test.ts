/*
 * Checks the pure rules of a download: the progress text of a task, the name of the saved file,
 * the backend address and the notification ids. The progress cases build a real DownloadTask and
 * overwrite its counters, while the rest call the rule functions directly with hostile or very
 * long ids. Nothing here touches the network, the disk or the notification service.
 */
import { AppConfig } from '@/core/config';

import {
  downloadFileName,
  downloadUrl,
  FINISHED_NOTIFICATION_OFFSET,
  progressNotificationId,
  releaseNotificationId,
} from './downloadRules';
import { SYSTEM_NOTIFICATION_ID } from './notificationChannels';
import { DownloadTask } from './DownloadTask';

const MB = 1048576;

/**
 * The constructor takes only the identifying fields, and the counters start at 0, so they are
 * assigned afterwards.
 */
function task(receivedBytes: number, totalBytes: number, progress: number): DownloadTask {
  const t = new DownloadTask({ key: 'a_1', dramaId: 'a', title: 'A', episodeNum: 1, subtitleLang: 'id-ID', savePath: '/x' });
  Object.assign(t, { receivedBytes, totalBytes, progress });
  return t;
}

describe('progressInfo', () => {
  // The percentage is truncated, so 0.999 reads 99% and never 100% early. With 12 MB received of
  // an expected 10 MB, the larger number serves as the total.
  it.each([
    [0, 0, 0, '0.0 MB • 0%'],
    [1.5 * MB, 0, 0.42, '1.5 MB • 42%'],
    [3.5 * MB, 10 * MB, 0.35, '3.5 MB / 10.0 MB • 35%'],
    [12 * MB, 10 * MB, 0.999, '12.0 MB / 12.0 MB • 99%'],
    [0, 2 * MB, 0, '0.0 MB / 2.0 MB • 0%'],
  ])('%p of %p at %p reads %p', (received, total, progress, info) => {
    expect(task(received, total, progress).progressInfo).toBe(info);
  });
});

describe('download file and address', () => {
  it.each([
    ['41001', 1, /^Tavelu_41001_Ep1\.mp4$/],
    ['abcXYZ09', 7, /^Tavelu_abcXYZ09_Ep7\.mp4$/],
    ['anime:one-piece', 12, /^Tavelu_animeonepiece_[0-9a-f]{16}_Ep12\.mp4$/],
    ['../../etc/passwd', 3, /^Tavelu_etcpasswd_[0-9a-f]{16}_Ep3\.mp4$/],
    ['ünï çødé', 2, /^Tavelu_nd_[0-9a-f]{16}_Ep2\.mp4$/],
    ['::', 2, /^Tavelu_[0-9a-f]{16}_Ep2\.mp4$/],
  ])('%p episode %p is saved as %p', (id, ep, name) => {
    expect(downloadFileName(id, ep)).toMatch(name);
  });

  it('gives distinct ids distinct files of a length file systems take', () => {
    // Stripping alone would turn "a-b", "a/b" and "ab" into the same name; the hash of the whole
    // id separates them. The two ids of 500 characters differ only in the last one, and 80 against
    // 81 sits on either side of the length cap.
    const ids = ['a-b', 'ab', 'a/b', 'a\\b', ':', '-', '', 'x'.repeat(500), 'x'.repeat(499) + 'y', 'x'.repeat(80), 'x'.repeat(81)];
    const names = ids.map((id) => downloadFileName(id, 1));
    expect(new Set(names).size).toBe(ids.length);
    for (const name of names) expect(Buffer.byteLength(name)).toBeLessThanOrEqual(120);
    expect(names.every((n) => /^Tavelu_[A-Za-z0-9_]+_Ep1\.mp4$/.test(n))).toBe(true);
  });

  it('percent-encodes every value of the address', () => {
    expect(downloadUrl('anime:a&b=c d', 4, 'zh-TW')).toBe(
      `${AppConfig.backendBaseUrl}/api/download/episode?id=anime%3Aa%26b%3Dc%20d&ep=4&lang=zh-TW&hardsub=1`,
    );
    // Left unencoded, the "#" would cut the query off and "&lang=b" would add a second lang value.
    expect(new URL(downloadUrl('x#y?z', 1, 'a&lang=b')).searchParams.getAll('lang')).toEqual(['a&lang=b']);
  });

  it('gives each key a stable progress notification id in the progress range', () => {
    const keys = ['a_1', 'a_2', 'anime:one-piece_1000', 'x'.repeat(500) + '_1'];
    const ids = keys.map(progressNotificationId);
    expect(keys.map(progressNotificationId)).toEqual(ids);
    expect(new Set(ids).size).toBe(keys.length);
    for (const id of ids) expect(id >= 200000 && id < 300000 && Number.isInteger(id)).toBe(true);
  });

  it('keeps progress, finished, release and system notification ids apart', () => {
    const progress = ['a_1', 'zz_99', '_', 'x'.repeat(300) + '_7'].map(progressNotificationId);
    const finished = progress.map((id) => id + FINISHED_NOTIFICATION_OFFSET);
    // Numbers outside the range wrap around: -5 becomes 199995 and 100000 becomes 100000 again,
    // while NaN counts as 0.
    const release = [0, 1234, 99999, 100000, 199999, -5, 1.5, Number.NaN].map(releaseNotificationId);
    const kinds = [progress, finished, release, [SYSTEM_NOTIFICATION_ID]];
    const ranges = kinds.map((ids) => [Math.min(...ids), Math.max(...ids)]).sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < ranges.length; i++) expect(ranges[i][0]).toBeGreaterThan(ranges[i - 1][1]);
    expect(release.every(Number.isInteger)).toBe(true);
    // The release id keeps the caller's number within its range.
    expect(releaseNotificationId(1234) - releaseNotificationId(0)).toBe(1234);
  });
});
