/*
 * Checks the conversions between records and rows as plain function calls, with no database
 * involved. The writing half passes records to the `ToRow` functions and inspects the column
 * values; the reading half takes a valid row, swaps in one stored value and converts it back, so a
 * failure points at that column. Refusals are told apart by code: INVALID_RECORD when writing,
 * INVALID_ROW when reading.
 */
import { describe, expect, it } from 'vitest';
import type { CompressFile, LocalInfo, UserInfo } from './records';
import { compressFileFromRow, compressFileToRow, localInfoFromRow, localInfoToRow, userInfoFromRow, userInfoToRow } from './rowMapping';
import type { SqlRow, SqlValue } from './sqlDriver';
import { aCompressFile, aLocalInfo, aUser } from './testRecords';

/**
 * The other columns hold values that read without error, so a refusal can only come from
 * `compress`.
 */
const compressRow = (compress: SqlValue): SqlRow => ({ id: 1, path: null, filename: null, created_at: null, suffix: null, compress });

describe('row conversions', () => {
  describe('writing', () => {
    it('writes every column in column order', () => {
      // Order matters because the entity writer binds these values by position: a swapped pair
      // would land in each other's columns.
      expect(Object.keys(userInfoToRow(aUser()))).toEqual([
        'id', 'userType', 'mobile', 'openid', 'nickname', 'avatar', 'shareCode', 'deviceType', 'deviceId', 'token', 'createTime',
      ]);
      expect(Object.keys(compressFileToRow(aCompressFile()))).toEqual(['id', 'path', 'filename', 'created_at', 'suffix', 'compress']);
      const local = localInfoToRow(aLocalInfo(1, null));
      expect(Object.keys(local).slice(0, 3)).toEqual(['uid', 'readAggrement', 'classStatus']);
      // 18 is `uid`, `readAggrement` and the 16 class fields.
      expect(Object.keys(local)).toHaveLength(18);
    });

    it.each([
      [true, 1],
      [false, 0],
      [null, null],
    ] as const)('writes readAggrement %s as %s', (value, stored) => {
      expect(localInfoToRow(aLocalInfo(1, value)).readAggrement).toBe(stored);
    });

    // There is no null case as for readAggrement: a flag column is checked before the null
    // shortcut, so null is refused.
    it.each([
      [true, 1],
      [false, 0],
    ] as const)('writes compress %s as %s', (value, stored) => {
      expect(compressFileToRow(aCompressFile({ compress: value })).compress).toBe(stored);
    });

    it('writes a field the record leaves out as NULL', () => {
      // The column must still be present as null, because the insert has one placeholder per
      // column.
      const partial = { id: 4, token: 't' } as unknown as UserInfo;
      expect(userInfoToRow(partial)).toMatchObject({ id: 4, token: 't', nickname: null, createTime: null });
    });

    // Each case is a function so that the throw happens inside the assertion, not while this table
    // is being built.
    it.each([
      ['an int column given a fraction', () => userInfoToRow(aUser({ id: 1.5 }))],
      ['an int column given text', () => userInfoToRow({ ...aUser(), id: '7' } as unknown as UserInfo)],
      ['a text column given a number', () => userInfoToRow({ ...aUser(), token: 7 } as unknown as UserInfo)],
      ['a real column given NaN', () => localInfoToRow(aLocalInfo(1, null, { classOneAverageScore: Number.NaN }))],
      ['readAggrement given 1', () => localInfoToRow({ ...aLocalInfo(1, null), readAggrement: 1 } as unknown as LocalInfo)],
      ['compress left out', () => compressFileToRow({ ...aCompressFile(), compress: undefined } as unknown as CompressFile)],
    ])('refuses %s', (_, write) => {
      expect(write).toThrow(expect.objectContaining({ code: 'INVALID_RECORD' }));
    });

    it('names the column but not the text it refused', () => {
      const secret = 'tok-SECRET-VALUE';
      const write = () => userInfoToRow({ ...aUser(), userType: secret } as unknown as UserInfo);
      // The message gives the column and only the length of a text, here "text of length 16", so a
      // token cannot leak into logs through an error.
      expect(write).toThrow(/UserInfo\.userType/);
      expect(write).not.toThrow(/SECRET/);
    });
  });

  describe('reading', () => {
    // The bigint rows matter because `0n !== 0` is true in JavaScript: without its own comparison,
    // a stored 0n would read as true.
    it.each([
      [null, null],
      [0, false],
      [0n, false],
      [1, true],
      [-3, true],
      [2n, true],
    ])('reads readAggrement %s as %s', (stored, value) => {
      expect(localInfoFromRow({ ...localInfoToRow(aLocalInfo(1, null)), readAggrement: stored }).readAggrement).toBe(value);
    });

    it.each([
      [1, true],
      [0, false],
      [9, true],
      [1n, true],
    ])('reads compress %s as %s', (stored, value) => {
      expect(compressFileFromRow(compressRow(stored)).compress).toBe(value);
    });

    // A nullable boolean would read NULL as null and 0.5 as true; a flag accepts neither.
    it.each([
      ['NULL', null],
      ['text', '1'],
      ['a real', 0.5],
    ])('refuses a compress of %s: it must be an integer', (_, stored) => {
      expect(() => compressFileFromRow(compressRow(stored))).toThrow(expect.objectContaining({ code: 'INVALID_ROW' }));
    });

    it('reads big integers the engine returns as bigint as ints', () => {
      expect(userInfoFromRow({ ...userInfoToRow(aUser()), id: 42n }).id).toBe(42);
    });

    // 2n ** 60n lies above the safe limit of 2 ** 53 - 1, so it is refused rather than risk a
    // rounded key. A missing column is refused as well, unlike a NULL one, which reads as null.
    it.each([
      ['an int column holding text', { id: 'abc' }],
      ['an int column holding a real', { userType: 2.5 }],
      ['an int beyond the safe range', { id: 2n ** 60n }],
      ['a text column holding a blob', { nickname: new Uint8Array([1, 2]) }],
      ['a missing column', { token: undefined }],
    ])('refuses %s', (_, change) => {
      const row = { ...userInfoToRow(aUser()), ...change } as SqlRow;
      expect(() => userInfoFromRow(row)).toThrow(expect.objectContaining({ code: 'INVALID_ROW' }));
    });

    it('reads a real column holding a whole number as a double', () => {
      // The engine may hand back 100 without a fraction, so a real column must not insist on one.
      const info = localInfoFromRow({ ...localInfoToRow(aLocalInfo(1, null)), classOneHighScore: 100 });
      expect(info.classOneHighScore).toBe(100);
    });
  });
});
