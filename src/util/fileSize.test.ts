/*
 * Pins the size texts at unit borders, at rounding limits and for input that is not a positive
 * number.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize, formatSizeNumber } from './fileSize';

// 1048575 is just under 1024 squared, so it stays in KB: 1023.999 rounds to "1024.00".
describe('formatFileSize', () => {
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [null, '0B'],
    ['1024', '0B'],
    [Number.NaN, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1100, '1.07KB'],
    [1029, '1KB'],
    [1048575, '1024.00KB'],
    [1048576, '1MB'],
    [1000 * 1024, '1000KB'],
    [1024 ** 5, '1PB'],
    [1024 ** 6, '1024PB'],
    [2 * 1024 ** 7, '2097152PB'],
    [0.0005, '0B'],
  ])('%s -> %s', (value, text) => {
    expect(formatFileSize(value)).toBe(text);
  });
});

// 1.0048828125 leaves 0.488 hundredths, below 0.5, hence "1".
describe('formatSizeNumber', () => {
  it.each([
    [512, '512'],
    [1.5, '1.5'],
    [1.07421875, '1.07'],
    [1.0048828125, '1'],
    [2.999, '3.00'],
  ])('%s -> %s', (x, text) => {
    expect(formatSizeNumber(x)).toBe(text);
  });
});
