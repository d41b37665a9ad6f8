import { formatSleepRemaining } from './sleepTimer';

describe('time left of the sleep timer', () => {
  it.each([
    [15 * 60_000, '15:00'],
    [245_000, '4:05'],
    // rounded up: the last second still reads 0:01
    [400, '0:01'],
    [0, '0:00'],
    [-5, '0:00'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatSleepRemaining(ms)).toBe(text);
  });
});
