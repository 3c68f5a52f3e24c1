/*
 * Checks both stamps against the same local dates; `Date` counts months from 0, so month 2 must
 * print as "03" and "3".
 */
import { describe, expect, it } from 'vitest';
import { formatPaddedTime, formatUnpaddedTime } from './timeFormat';

describe('record time stamps', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2), '2024/03/05 09:07:02', '2024-3-5 9:7:2'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024/12/31 23:59:59', '2024-12-31 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025/01/01 00:00:00', '2025-1-1 0:0:0'],
  ])('%s', (date, padded, unpadded) => {
    expect(formatPaddedTime(date)).toBe(padded);
    expect(formatUnpaddedTime(date)).toBe(unpadded);
  });
});
