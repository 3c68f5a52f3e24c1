/*
 * Checks the chooser's two pure helpers without rendering: the split of a path into labelled steps
 * from the root down, and the message for a new folder's name, where null means the name is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { newFolderProblem, pathSteps } from './FolderChooser';

const root = '/storage/emulated/0';

describe('pathSteps', () => {
  it.each([
    [root, [['内部存储', root]]],
    [
      `${root}/Download/归档`,
      [
        ['内部存储', root],
        ['Download', `${root}/Download`],
        ['归档', `${root}/Download/归档`],
      ],
    ],
  ])('%s', (path, steps) => {
    expect(pathSteps(root, path).map((s) => [s.label, s.path])).toEqual(steps);
  });
});

describe('newFolderProblem', () => {
  it.each([
    ['归档', [], null],
    ['', [], '请输入文件夹名称'],
    ['..', [], '文件夹名称无效'],
    ['a/b', [], '文件夹名称无效'],
    ['归档', ['归档'], '文件夹已存在'],
  ])('%j among %j', (name, siblings, problem) => {
    expect(newFolderProblem(name, siblings)).toBe(problem);
  });
});
