/*
 * Runs FileDao against a memory database opened anew before each test, so generated keys start at
 * 1 and can be written straight into the expected records. Rows are mostly written and read back
 * through the DAO. Plain SQL on the same connection steps in where a test needs the stored form of
 * a value, or a row placed without the DAO's insert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './AppDatabase';
import { openMemoryAppDatabase } from './memoryDriver';
import type { CompressFile } from './records';
import { aCompressFile, aFileHistory } from './testRecords';

let db: AppDatabase;
beforeEach(async () => {
  db = await openMemoryAppDatabase();
});
afterEach(() => db.close());

describe('FileDao', () => {
  describe('CompressFile', () => {
    it('lets the engine assign keys to records inserted without one', async () => {
      await db.fileDao.insertRecord(aCompressFile({ filename: 'a' }));
      await db.fileDao.insertRecord(aCompressFile({ filename: 'b' }));
      expect(await db.fileDao.findCompressFiles(true)).toEqual([
        aCompressFile({ id: 1, filename: 'a' }),
        aCompressFile({ id: 2, filename: 'b' }),
      ]);
    });

    it('lists packing and extraction records apart, binding the flag as 1 and 0', async () => {
      await db.fileDao.insertRecord(aCompressFile({ filename: 'pack-1', compress: true }));
      await db.fileDao.insertRecord(aCompressFile({ filename: 'out-1', compress: false, suffix: null }));
      await db.fileDao.insertRecord(aCompressFile({ filename: 'pack-2', compress: true }));
      expect((await db.fileDao.findCompressFiles(true)).map((f) => f.filename)).toEqual(['pack-1', 'pack-2']);
      // Both kinds of record share one key sequence, so the only extraction record has id 2, as
      // the second of the three inserts.
      expect(await db.fileDao.findCompressFiles(false)).toEqual([aCompressFile({ id: 2, filename: 'out-1', compress: false, suffix: null })]);
      // The DAO hands the flag back as a boolean, which would hide how it is stored; typeof shows
      // the storage class, and DISTINCT folds the three rows into one per value.
      expect(await db.driver.query('SELECT DISTINCT compress, typeof(compress) AS kind FROM CompressFile ORDER BY compress')).toEqual([
        { compress: 0, kind: 'integer' },
        { compress: 1, kind: 'integer' },
      ]);
    });

    it('renames and deletes by id', async () => {
      await db.fileDao.insertRecord(aCompressFile({ filename: 'a' }));
      await db.fileDao.insertRecord(aCompressFile({ filename: 'b' }));
      await db.fileDao.updateCompressFile(aCompressFile({ id: 1, filename: '新名字', path: '/storage/emulated/0/Download/新名字.zip' }));
      // Keys follow the insert order, so 1 is 'a' and 2 is 'b'. The record passed here names only
      // the id, which is enough to pick the row.
      await db.fileDao.deleteCompressFile(aCompressFile({ id: 2 }));
      expect(await db.fileDao.findCompressFiles(true)).toEqual([
        aCompressFile({ id: 1, filename: '新名字', path: '/storage/emulated/0/Download/新名字.zip' }),
      ]);
    });

    it('refuses a record without a compress flag, since the column is NOT NULL', async () => {
      // The cast gets a null past the type checker, as a faulty caller could at run time.
      const noFlag = { ...aCompressFile(), compress: null } as unknown as CompressFile;
      await expect(db.fileDao.insertRecord(noFlag)).rejects.toMatchObject({ code: 'INVALID_RECORD' });
      // Plain SQL is needed here: both DAO lists select by the flag, so a row stored with a null
      // flag would appear in neither.
      expect(await db.driver.query('SELECT * FROM CompressFile')).toEqual([]);
    });

    // Pasted into a statement, these names would end a quoted string or identifier early, and the
    // first two would go on to drop a table. They come back unchanged only if they are bound as
    // parameters.
    it.each([
      "x'); DROP TABLE CompressFile; --",
      '"; DROP TABLE FileHistory; --',
      "it's \"quoted\" `ticked`",
    ])('stores the file name %j as plain text', async (name) => {
      const file = aCompressFile({ filename: name, path: `/storage/emulated/0/Download/${name}.zip` });
      await db.fileDao.insertRecord(file);
      // The name goes into the suffix as well, so the update statement is tried with the same text
      // as the insert.
      await db.fileDao.updateCompressFile({ ...file, id: 1, suffix: name });
      expect(await db.fileDao.findCompressFiles(true)).toEqual([{ ...file, id: 1, suffix: name }]);
      expect(await db.fileDao.findAllFileHistory()).toEqual([]);
    });
  });

  describe('FileHistory', () => {
    it('reads stored jobs in key order and deletes by log_id', async () => {
      // Nothing in the app inserts these rows; they are placed with plain SQL.
      for (const [logId, name] of [
        [12, 'b.pdf'],
        [3, 'a.pdf'],
      ] as const) {
        // Values the expected records don't override, such as the type and the date, have to equal
        // the defaults of aFileHistory. Key 12 goes in before 3, so the result 3, 12 can't be mere
        // insertion order.
        await db.driver.exec(
          'INSERT INTO FileHistory (log_id, type, filename, filenameNoSuffix, result, created_at, suffix) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7)',
          [logId, 'encrypt', name, name.replace('.pdf', ''), 'http://files.example/r.pdf', '2024-03-05 09:07:02', 'pdf'],
        );
      }
      expect(await db.fileDao.findAllFileHistory()).toEqual([
        aFileHistory({ log_id: 3, filename: 'a.pdf', filenameNoSuffix: 'a' }),
        aFileHistory({ log_id: 12, filename: 'b.pdf', filenameNoSuffix: 'b' }),
      ]);
      await db.fileDao.deleteFileHistory(aFileHistory({ log_id: 12 }));
      expect((await db.fileDao.findAllFileHistory()).map((h) => h.log_id)).toEqual([3]);
    });

    it('stores a finished job, follows a rename by log_id, and refuses a second row of the same id', async () => {
      await db.fileDao.insertFileHistory(aFileHistory({ log_id: 5, filename: 'a.pdf', filenameNoSuffix: 'a' }));
      // This second row is a bystander: an update that lost its log_id condition would rename it
      // too.
      await db.fileDao.insertFileHistory(aFileHistory({ log_id: 6, filename: 'keep.pdf', filenameNoSuffix: 'keep' }));
      await db.fileDao.updateFileHistory(aFileHistory({ log_id: 5, filename: "o'brien.pdf", filenameNoSuffix: "o'brien" }));
      expect((await db.fileDao.findAllFileHistory()).map((h) => [h.log_id, h.filename])).toEqual([
        [5, "o'brien.pdf"],
        [6, 'keep.pdf'],
      ]);
      await expect(db.fileDao.insertFileHistory(aFileHistory({ log_id: 5 }))).rejects.toMatchObject({ code: 'CONSTRAINT_FAILED' });
    });

    it('reads null columns as null fields', async () => {
      // Only the key is given, so the other six columns are null. The fields must come back as
      // null, since toEqual does not accept undefined in its place.
      await db.driver.exec('INSERT INTO FileHistory (log_id) VALUES (?1)', [1]);
      expect(await db.fileDao.findAllFileHistory()).toEqual([
        { log_id: 1, type: null, filename: null, filenameNoSuffix: null, result: null, created_at: null, suffix: null },
      ]);
    });
  });
});
