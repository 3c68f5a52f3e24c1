/*
 * Checks how job records are grouped by file suffix and by job type, including rows that lack
 * either and the order within a group.
 */
import { describe, expect, it } from 'vitest';
import type { FileHistory } from '../../db/records';
import { groupBySuffix, groupByType } from './FileTasksState';

/**
 * The id also names the file, so the order checks can compare ids alone.
 */
const row = (log_id: number, suffix: string | null, type: string | null = 'pdf-encrypt'): FileHistory => ({
  log_id,
  type,
  filename: `f${log_id}`,
  filenameNoSuffix: `f${log_id}`,
  result: null,
  created_at: null,
  suffix,
});

describe('groupBySuffix', () => {
  it('starts every group empty when there are no rows', () => {
    expect(Object.fromEntries(groupBySuffix([]))).toEqual({ all: [], pdf: [], Docx: [], Xlsx: [], Pptx: [], Jpeg: [] });
  });

  // Suffixes match case-sensitively, so "PDF" lands in no kind group.
  it.each([
    ['pdf', 'pdf'],
    ['PDF', null],
    ['pagers', 'Docx'],
    ['pages', null],
    ['dot', 'Docx'],
    ['xltx', 'Xlsx'],
    ['pptx', 'Pptx'],
    ['jpeg', 'Jpeg'],
    ['png', null],
    [null, null],
  ])('suffix %j goes under %j (and always under "all")', (suffix, group) => {
    const r = row(1, suffix);
    const groups = groupBySuffix([r]);
    expect(groups.get('all')).toEqual([r]);
    // Collects every non-empty group except "all", so a row filed under two kinds would fail as
    // well.
    const holding = [...groups].filter(([name, list]) => name !== 'all' && list.length > 0).map(([name]) => name);
    expect(holding).toEqual(group ? [group] : []);
  });

  it('keeps the given order inside each group', () => {
    // Dropping the "doc" row between the two PDF rows must leave 3 before 1.
    const rows = [row(3, 'pdf'), row(2, 'doc'), row(1, 'pdf')];
    expect(groupBySuffix(rows).get('pdf')!.map((r) => r.log_id)).toEqual([3, 1]);
  });
});

describe('groupByType', () => {
  it('lists each job type newest first and skips rows without a type', () => {
    const rows = [row(3, 'pdf', 'pdf-decrypt'), row(2, 'pdf', 'pdf-encrypt'), row(1, 'pdf', 'pdf-decrypt'), row(0, 'pdf', null)];
    const groups = groupByType(rows);
    expect(groups.get('pdf-decrypt')!.map((r) => r.log_id)).toEqual([3, 1]);
    expect(groups.get('pdf-encrypt')!.map((r) => r.log_id)).toEqual([2]);
    // Comparing the full key list proves that the row without a type made no group of its own.
    expect([...groups.keys()].sort()).toEqual(['pdf-decrypt', 'pdf-encrypt']);
  });
});
