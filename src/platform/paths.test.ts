/*
 * Pins down the naming and path rules that the rest of the app relies on, as tables of inputs and
 * expected results. The functions are pure string logic, so no file system is set up.
 */
import { describe, expect, it } from 'vitest';
import { appPathSegments, isValidEntryName, isWithin } from './fs';
import { uniqueName } from './paths';

describe('uniqueName', () => {
  // The third row shows that the lowest free number is used: with (1) and (3) taken the answer is
  // (2), not (4). The last row shows that names differing only in case do not collide.
  it.each([
    ['新建文件夹', [], '新建文件夹'],
    ['新建文件夹', ['新建文件夹'], '新建文件夹(1)'],
    ['新建文件夹', ['新建文件夹', '新建文件夹(1)', '新建文件夹(3)'], '新建文件夹(2)'],
    ['Docs', ['docs'], 'Docs'],
  ])('%s among %j -> %s', (wanted, taken, expected) => {
    expect(uniqueName(wanted, taken)).toBe(expected);
  });
});

describe('isWithin', () => {
  // Containment goes by whole segments, not by text prefix: "01" begins with "0" yet lies outside
  // it. A folder counts as within itself, and ".." is resolved before comparing.
  it.each([
    ['/storage/emulated/0/Download/a', '/storage/emulated/0', true],
    ['/storage/emulated/0', '/storage/emulated/0', true],
    ['/storage/emulated/0/', '/storage/emulated/0', true],
    ['/storage/emulated/01', '/storage/emulated/0', false],
    ['/storage/emulated/0/../1', '/storage/emulated/0', false],
    ['/anything', '/', true],
  ])('%s in %s: %s', (path, folder, expected) => {
    expect(isWithin(path, folder)).toBe(expected);
  });
});

describe('isValidEntryName', () => {
  it.each([
    ['a.zip', true],
    ['新建文件夹(1)', true],
    ['with blank', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
  ])('%j: %s', (name, expected) => {
    expect(isValidEntryName(name)).toBe(expected);
  });
});

describe('appPathSegments', () => {
  it.each([
    ['/storage/emulated/0/./Download//a.zip', ['storage', 'emulated', '0', 'Download', 'a.zip']],
    ['/a/b/../c', ['a', 'c']],
    ['/', []],
  ])('%s', (path, segments) => {
    expect(appPathSegments(path)).toEqual(segments);
  });

  // A relative path, a climb above the root and a NUL character are errors with code EINVAL; ".."
  // is not silently stopped at "/".
  it.each([['a/b'], ['/..'], ['/a/../../b'], ['/a\0']])('refuses %j', (path) => {
    expect(() => appPathSegments(path)).toThrow(expect.objectContaining({ code: 'EINVAL' }));
  });
});
