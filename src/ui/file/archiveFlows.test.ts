/*
 * Drives the packing, extraction, picking and record flows against a temporary file system and an
 * in-memory database, with the system zip and unzip tools as an outside check on the archives.
 * Before each test the database, the tasks state and the navigator stack are set up anew and
 * storage permission is granted. Toast texts are collected in order, so a flow is judged by its
 * boolean answer, its toasts, the stored rows and the files on disk. The selection is usually set
 * on the shared state directly; the picking tests replace the picker port instead.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../app/AppState';
import { appNavigator, AppRoute } from '../../app/navigator';
import { openMemoryAppDatabase } from '../../db/memoryDriver';
import type { CompressFile } from '../../db/records';
import { setFreeSpaceProbe } from '../../platform/fsSpace';
import { useTempFileSystem } from '../../platform/node/tempFileSystem';
import { overrideStandInSettings } from '../../platform/web/standInSettings';
import { resetWebPermissions } from '../../platform/web/permissions';
import { setFilePickerPort, type PickedFile } from '../../platform/filePicker';
import { AppDialog, DialogPosition } from '../../views/dialogs';
import { toastState } from '../../views/toast';
import { openCompressPage, runCompressJob } from './compressFlow';
import { pickSingleFile, runDecompressJob } from './decompressFlow';
import { fileTasksProvider, type FileTasksState } from './FileTasksState';
import { deleteLocalRecord, renameLocalRecord } from './localRecordActions';

/**
 * An app path, not a host path: temp.fs takes it as it is, while child processes and readFileSync
 * need it passed through temp.hostPath first.
 */
const DOWNLOAD = '/storage/emulated/0/Download';
const temp = useTempFileSystem();

/**
 * Texts in the order they were shown. Tests that pack something as preparation either empty this
 * list afterwards or look only at its end, because the packing adds its own success toast.
 */
let toasts: string[] = [];
/**
 * Starts as a no-op so that afterEach can call it even when beforeEach failed before subscribing.
 */
let unsubscribe = () => {};
let state: FileTasksState;

beforeEach(async () => {
  appState().database = await openMemoryAppDatabase();
  overrideStandInSettings({ permissionStatus: 'granted' });
  resetWebPermissions();
  fileTasksProvider.reset();
  // Pages are not drawn here: any name gets an empty route, so pushes can be read off the stack.
  appNavigator.reset();
  // The factory has to be in place before routeNamed asks for the main page on the next line.
  appNavigator().setRouteFactory((settings) => new AppRoute(settings, () => null));
  appNavigator().reset(appNavigator().routeNamed('/ui/MainPage'));
  // Taken after the provider reset, so this is the same instance openCompressPage writes to
  // through fileTasksProvider(); one fetched earlier could miss the selection.
  state = fileTasksProvider();
  toasts = [];
  // A notification carries no single new toast, only the current list, so ids tell new ones from
  // those still on screen. With toast 1 showing and toast 2 arriving, the list is 1 and 2 but only
  // the text of 2 is added.
  let seen = new Set<number>();
  unsubscribe = toastState().subscribe(() => {
    for (const t of toastState().toasts) if (!seen.has(t.id)) toasts.push(t.message);
    seen = new Set(toastState().toasts.map((t) => t.id));
  });
});

afterEach(async () => {
  // The listener writes to the shared toasts variable, so one left behind would record later
  // tests' messages a second time.
  unsubscribe();
  overrideStandInSettings(null);
  await appState().database.close();
});

/**
 * The record actions take the dialog they were started from; these tests need one to pass but
 * check nothing on it.
 */
const anyDialog = () => new AppDialog(() => null, DialogPosition.center);

/**
 * Puts a real file on disk and selects it without going through the picker. It selects exactly
 * one, because writeArchive throws for any other count.
 */
async function pick(name: string, content: string): Promise<void> {
  const path = `${DOWNLOAD}/${name}`;
  await temp.fs.writeFile(path, content);
  state.selectedFiles = [{ path, name, size: content.length }];
}

/**
 * Reads the rows straight from the database: true gives packing records, false extraction records.
 * The lists on the state are reloaded in the background and may lag behind a finished job.
 */
async function records(compress: boolean): Promise<CompressFile[]> {
  return appState().database.fileDao.findCompressFiles(compress);
}

describe('runCompressJob', () => {
  // Each row also leaves later inputs missing, which pins the order of the checks: the first has
  // no name, selection or path and still gets only the name toast; the second has a name and gets
  // the selection toast although its path is empty too.
  it.each([
    ['an empty name first', '', false, '', '请填写文件名称'],
    ['a missing selection', 'a', false, '', '请选择需要压缩的文件'],
    ['an empty path', 'a', true, '', '请选择压缩路径'],
  ])('checks %s', async (_label, name, selected, path, toast) => {
    if (selected) await pick('doc.txt', 'x');
    expect(await runCompressJob(state, name, path)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(await records(true)).toEqual([]);
  });

  it('writes <path>/<name>.zip with the one file, stores the record and reloads the list', async () => {
    await pick('报告.txt', 'hello zip');
    expect(await runCompressJob(state, '  ', DOWNLOAD)).toBe(true);
    expect(toasts).toEqual(['压缩成功']);
    // The name is two spaces: only a length of zero counts as empty and nothing is trimmed, so the
    // spaces end up in both the file name and the record.
    const archive = `${DOWNLOAD}/  .zip`;
    // The -Z1 option prints bare entry names, one per line, so this also shows that the entry
    // carries no folder path.
    const listing = execFileSync('unzip', ['-Z1', temp.hostPath(archive)], { encoding: 'utf8' });
    expect(listing.trim()).toBe('报告.txt');
    const [row] = await records(true);
    expect(row).toMatchObject({ path: archive, filename: '  ', suffix: 'zip', compress: true });
    // Packing times are padded and use slashes, as in 2024/03/05 09:07:02; extraction times are
    // not padded and use dashes.
    expect(row.created_at).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    // The job starts the list reload without awaiting it, so the list may still be unset when the
    // job answers true.
    await expect.poll(() => state.compressRecords?.length).toBe(1);
  });

  it('a second job of the same name replaces the archive and adds a record', async () => {
    await pick('a.txt', 'one');
    await runCompressJob(state, 'same', DOWNLOAD);
    await pick('b.txt', 'two');
    await runCompressJob(state, 'same', DOWNLOAD);
    const listing = execFileSync('unzip', ['-Z1', temp.hostPath(`${DOWNLOAD}/same.zip`)], { encoding: 'utf8' });
    // Only b.txt is listed, so the old archive was replaced as a whole and not added to.
    expect(listing.trim()).toBe('b.txt');
    // The job inserts a row without looking for an existing one, so both rows now point to the
    // same archive path.
    expect(await records(true)).toHaveLength(2);
  });

  it('fails visibly, stores nothing and leaves no archive when the source vanished or the folder is missing', async () => {
    await pick('gone.txt', 'x');
    // The selection still names the removed file. The job does not check that it exists, so the
    // failure comes from the packing step and gives the general failure toast.
    await temp.fs.remove(`${DOWNLOAD}/gone.txt`);
    expect(await runCompressJob(state, 'a', DOWNLOAD)).toBe(false);
    await pick('here.txt', 'x');
    expect(await runCompressJob(state, 'b', `${DOWNLOAD}/nowhere`)).toBe(false);
    expect(toasts).toEqual(['操作失败，请重试', '操作失败，请重试']);
    expect(await records(true)).toEqual([]);
    // A listing of the whole folder also catches a half-written a.zip or a leftover temporary
    // file.
    expect((await temp.fs.list(DOWNLOAD)).map((f) => f.name).sort()).toEqual(['here.txt']);
  });
});

describe('one job at a time, names that are names', () => {
  it('a second start while a job runs starts nothing and says a job is running', async () => {
    await pick('a.txt', 'x'.repeat(200_000));
    // Not awaited on purpose. The guard is set before the first await inside runOneJobAtATime, so
    // the next two calls meet it whatever the speed of the packing.
    const first = runCompressJob(state, 'once', DOWNLOAD);
    const second = runCompressJob(state, 'twice', DOWNLOAD);
    // The guard is shared by packing and extraction and answers before the job looks at its input,
    // so it does not matter whether once.zip exists yet.
    const extraction = runDecompressJob(state, 'f', { id: null, path: `${DOWNLOAD}/once.zip`, filename: '', created_at: '', suffix: 'zip', compress: true }, DOWNLOAD);
    expect(await second).toBe(false);
    expect(await extraction).toBe(false);
    expect(await first).toBe(true);
    // Both busy toasts come first because refused calls show them synchronously, while the success
    // toast waits for the archive and its record.
    expect(toasts).toEqual(['处理中，请稍后...', '处理中，请稍后...', '压缩成功']);
    expect((await records(true)).map((r) => r.filename)).toEqual(['once']);
    expect(await temp.fs.exists(`${DOWNLOAD}/twice.zip`)).toBe(false);
    // The guard is let go when the job ends.
    expect(await runCompressJob(state, 'again', DOWNLOAD)).toBe(true);
  });

  // The %j placeholder prints the names JSON-escaped, which keeps tabs and null characters
  // readable in the test titles.
  it.each(['.', '..', 'a/b', 'a\\b', 'tab\there', 'nul\u0000'])('refuses %j as an archive, folder or new record name', async (name) => {
    await pick('a.txt', 'a');
    await runCompressJob(state, 'a', DOWNLOAD);
    const [record] = await records(true);
    toasts = [];
    expect(await runCompressJob(state, name, DOWNLOAD)).toBe(false);
    expect(await runDecompressJob(state, name, record, `${DOWNLOAD}/out`)).toBe(false);
    // Renaming takes the new name from the state's text controller, not from an argument.
    state.nameController.text = name;
    expect(await renameLocalRecord(state, record, anyDialog())).toBe(false);
    expect(toasts).toEqual(['文件名称不合法', '文件名称不合法', '文件名称不合法']);
    // Neither an archive under the bad name nor the out folder appeared, so the name is refused
    // before anything is written.
    expect((await temp.fs.list(DOWNLOAD)).map((f) => f.name).sort()).toEqual(['a.txt', 'a.zip']);
    expect(await records(false)).toEqual([]);
    expect((await records(true))[0]).toEqual(record);
  });
});

describe('picking', () => {
  // Replaces the picker with one that answers with the given files, and returns the list of
  // options it was called with. An empty list afterwards proves the picker was never opened.
  function pickerAnswering(files: PickedFile[]) {
    const asked: unknown[] = [];
    setFilePickerPort({ pickFiles: async (options) => (asked.push(options), files) });
    return asked;
  }

  it('drops a document whose extension is in another case, so the packing page does not open', async () => {
    pickerAnswering([{ name: 'REPORT.PDF', path: '/picked/1/REPORT.PDF', size: 1 }]);
    await openCompressPage(['pdf']);
    // Extensions are compared case-sensitively: REPORT.PDF yields "PDF", which is not in the list,
    // so the filtered result is empty and openCompressPage returns before it touches the
    // selection.
    expect(state.selectedFiles).toBeNull();
    expect(appNavigator().routes).toHaveLength(1);
  });

  it('asks the picker for one file of the kind, and keeps a file with its path', async () => {
    const asked = pickerAnswering([{ name: 'a.jpg', path: '/picked/1/a.jpg', size: 3 }]);
    // Without extensions the filter lets every picked file through, and the kind replaces the
    // default type "custom".
    await openCompressPage(undefined, 'image');
    expect(asked[0]).toMatchObject({ type: 'image', allowMultiple: false, withData: false, compressionQuality: 30 });
    expect(state.selectedFiles).toEqual([{ path: '/picked/1/a.jpg', name: 'a.jpg', size: 3 }]);
    expect(appNavigator().top?.settings.name).toBe('/ui/file/CompressPage');
  });

  it('without the storage permission explains it in a dialog instead of opening the picker', async () => {
    overrideStandInSettings({ permissionStatus: 'denied', permissionRequest: 'denied' });
    const asked = pickerAnswering([{ name: 'a.jpg', path: '/picked/1/a.jpg', size: 3 }]);
    await openCompressPage(undefined, 'image');
    expect(asked).toEqual([]);
    // Dialogs are routes on the same stack as pages, so the notice shows up as the top route.
    expect(appNavigator().top?.settings.name).toBe('dialog');
    expect(appNavigator().top?.opaque).toBe(false);
  });

  // A file of the wrong format is told to the user, while an empty answer, as after a cancelled
  // pick, stays silent. Both give null.
  it.each([
    [[{ name: 'a.ZIP', path: '/picked/1/a.ZIP', size: 1 }], null, ['此文件格式不支持']],
    [[], null, []],
  ])('pickSingleFile refuses %j quietly or with the format toast', async (files, result, shown) => {
    pickerAnswering(files);
    expect(await pickSingleFile(['zip'])).toBe(result);
    expect(toasts).toEqual(shown);
  });
});

describe('runDecompressJob', () => {
  // Builds an archive with the system zip tool, so extraction is tested on input the app's own
  // packer did not write. The returned record is not stored, hence the null id.
  async function packed(name: string, files: Record<string, string>): Promise<CompressFile> {
    const dir = temp.hostPath(`${DOWNLOAD}/src-${name}`);
    execFileSync('mkdir', ['-p', dir]);
    for (const [file, content] of Object.entries(files)) {
      // Creates the parent folder of the entry: "deep/er/file.bin" gives "deep/er", and "x.txt"
      // gives an empty part, which leaves the already existing base folder.
      execFileSync('mkdir', ['-p', `${dir}/${file.split('/').slice(0, -1).join('/')}`]);
      // The target path travels as $1 and the content through standard input, so neither is parsed
      // as shell text; the extra "sh" fills $0.
      execFileSync('sh', ['-c', 'cat > "$1"', 'sh', `${dir}/${file}`], { input: content });
    }
    // The -D flag leaves out folder entries, so the extractor has to create sub-folders from file
    // paths alone. Running inside the folder keeps entry names relative to it.
    execFileSync('zip', ['-qrD', temp.hostPath(`${DOWNLOAD}/${name}.zip`), '.'], { cwd: dir });
    return { id: null, path: `${DOWNLOAD}/${name}.zip`, filename: name, created_at: '', suffix: 'zip', compress: true };
  }

  it.each([
    ['an empty folder name', '', DOWNLOAD, '请填写文件名称', 'kept'],
    ['an empty path', 'out', '', '请选择解压路径', ''],
  ])('checks %s', async (_label, folder, path, toast, after) => {
    // A marker that shows how far the job got. The name check returns before the output folder is
    // assigned, so "kept" survives; an empty path is assigned first and refused afterwards, so it
    // becomes empty.
    state.outputDirectory = 'kept';
    const archive = await packed('a', { 'x.txt': 'x' });
    expect(await runDecompressJob(state, folder, archive, path)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(state.outputDirectory).toBe(after);
  });

  it('extracts into <path>/<folder> (sub-folders without their own entry too) and stores an unpadded record', async () => {
    const archive = await packed('a', { 'top.txt': 'top', 'deep/er/file.bin': 'deep' });
    await temp.fs.mkdir(`${DOWNLOAD}/out`);
    // The target folder exists beforehand with one unrelated file and one of the same name as an
    // entry, to show that extraction merges: the first stays and the second is overwritten.
    await temp.fs.writeFile(`${DOWNLOAD}/out/other.txt`, 'stays');
    await temp.fs.writeFile(`${DOWNLOAD}/out/top.txt`, 'old');
    expect(await runDecompressJob(state, 'out', archive, DOWNLOAD)).toBe(true);
    expect(toasts).toEqual(['解压成功']);
    expect(readFileSync(temp.hostPath(`${DOWNLOAD}/out/top.txt`), 'utf8')).toBe('top');
    expect(readFileSync(temp.hostPath(`${DOWNLOAD}/out/deep/er/file.bin`), 'utf8')).toBe('deep');
    expect(readFileSync(temp.hostPath(`${DOWNLOAD}/out/other.txt`), 'utf8')).toBe('stays');
    const [row] = await records(false);
    // An extraction record keeps the parent folder in path and the new folder's name in filename,
    // whereas a packing record has the full archive path in path.
    expect(row).toMatchObject({ path: DOWNLOAD, filename: 'out', suffix: '', compress: false });
    expect(row.created_at).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
  });

  it('refuses an archive larger than the storage has room for, writing nothing', async () => {
    await pick('big.txt', 'x'.repeat(10_000));
    await runCompressJob(state, 'big', DOWNLOAD);
    const [archive] = await records(true);
    // The content unpacks to 10,000 bytes and the probe reports 5,000 free. The expected toast
    // belongs to the DISK_FULL code alone; any other error would give the general failure text.
    setFreeSpaceProbe(async () => 5_000);
    try {
      expect(await runDecompressJob(state, 'f', archive, `${DOWNLOAD}/out`)).toBe(false);
    } finally {
      // The probe is set for the whole module, so it is removed even when the expectation fails;
      // otherwise later extractions would see 5,000 bytes free.
      setFreeSpaceProbe(null);
    }
    expect(toasts.at(-1)).toBe('存储空间不足');
    expect(await temp.fs.exists(`${DOWNLOAD}/out`)).toBe(false);
    expect(await records(false)).toEqual([]);
  });

  it('says the archive is missing, and fails a damaged one without a record', async () => {
    const archive = await packed('a', { 'x.txt': 'x' });
    await temp.fs.remove(archive.path!);
    expect(await runDecompressJob(state, 'out', archive, DOWNLOAD)).toBe(false);
    // Starts with the signature of a zip entry but has no valid content. It exists as a file and
    // so passes the missing-archive check, leaving the failure to the extractor.
    await temp.fs.writeFile(archive.path!, 'PK\u0003\u0004 not really');
    expect(await runDecompressJob(state, 'out', archive, DOWNLOAD)).toBe(false);
    expect(toasts).toEqual(['解压文件不存在', '操作失败，请重试']);
    expect(await records(false)).toEqual([]);
  });
});

describe('local record actions', () => {
  // Packs through the real job, so the row has a database id and its path matches an archive on
  // disk. It leaves a success toast behind.
  async function storedPacking(): Promise<CompressFile> {
    await pick('a.txt', 'a');
    await runCompressJob(state, 'a', DOWNLOAD);
    return (await records(true))[0];
  }

  it('renames a packing record and its archive, and a second rename finds the renamed file', async () => {
    let record = await storedPacking();
    state.nameController.text = 'b';
    await renameLocalRecord(state, record, anyDialog());
    // The row is read again so that the second rename starts from the path the first one stored.
    record = (await records(true))[0];
    expect(record).toMatchObject({ path: `${DOWNLOAD}/b.zip`, filename: 'b' });
    state.nameController.text = 'c';
    await renameLocalRecord(state, record, anyDialog());
    expect((await records(true))[0]).toMatchObject({ path: `${DOWNLOAD}/c.zip`, filename: 'c' });
    expect(await temp.fs.exists(`${DOWNLOAD}/c.zip`)).toBe(true);
    expect(state.nameController.text).toBe('');
  });

  it('keeps the dialog for an empty name or a name another file has, and changes nothing', async () => {
    const record = await storedPacking();
    // The name is taken on disk only and no record has it, so the refusal must come from looking
    // at the folder, not at the stored rows.
    await temp.fs.writeFile(`${DOWNLOAD}/taken.zip`, 'precious');
    for (const name of ['', 'taken']) {
      state.nameController.text = name;
      expect(await renameLocalRecord(state, record, anyDialog())).toBe(false);
    }
    expect(toasts.slice(-2)).toEqual(['文件名不能为空', '该名称已存在，请换一个名称']);
    expect(readFileSync(temp.hostPath(`${DOWNLOAD}/taken.zip`), 'utf8')).toBe('precious');
    expect((await records(true))[0].path).toBe(`${DOWNLOAD}/a.zip`);
  });

  it('says a rename the file system refuses failed, keeps the record and clears the name', async () => {
    const record = await storedPacking();
    toasts = [];
    // Has no forbidden characters, so it passes the name check, but 300 characters exceed the
    // usual limit of 255 bytes for a file name and the rename itself fails.
    state.nameController.text = 'n'.repeat(300);
    await renameLocalRecord(state, record, anyDialog());
    expect(toasts).toEqual(['操作失败，请重试']);
    expect((await records(true))[0]).toEqual(record);
    expect(await temp.fs.exists(record.path!)).toBe(true);
    expect(state.nameController.text).toBe('');
  });

  it('a record that cannot be updated takes the rename on disk back', async () => {
    const record = await storedPacking();
    toasts = [];
    // Only the update is made to fail; reading rows still works, which the last expectation
    // depends on.
    vi.spyOn(appState().database.fileDao, 'updateCompressFile').mockRejectedValue(new Error('disk I/O error'));
    state.nameController.text = 'b';
    await renameLocalRecord(state, record, anyDialog());
    vi.restoreAllMocks();
    expect(toasts).toEqual(['操作失败，请重试']);
    // File and row have to agree: a row still naming a.zip beside a file called b.zip would no
    // longer lead to its archive.
    expect(await temp.fs.exists(`${DOWNLOAD}/a.zip`)).toBe(true);
    expect(await temp.fs.exists(`${DOWNLOAD}/b.zip`)).toBe(false);
    expect((await records(true))[0]).toEqual(record);
  });

  it('renames nothing for a record whose archive was removed, and deletes its row', async () => {
    const record = await storedPacking();
    await temp.fs.remove(record.path!);
    state.nameController.text = 'b';
    await renameLocalRecord(state, record, anyDialog());
    // The row keeps its old name when there is no file to rename, yet it can still be deleted
    // below.
    expect((await records(true))[0].filename).toBe('a');
    await deleteLocalRecord(state, record, anyDialog());
    expect(await records(true)).toEqual([]);
  });

  it('renames an extraction record by its folder and keeps the output folder on delete', async () => {
    await temp.fs.mkdir(`${DOWNLOAD}/out/f`, { recursive: true });
    // Built by hand in the shape an extraction stores: the folder on disk is path plus filename,
    // so renaming f to g changes filename and leaves path alone.
    const row: CompressFile = { id: null, path: `${DOWNLOAD}/out`, filename: 'f', created_at: 't', suffix: '', compress: false };
    await appState().database.fileDao.insertRecord(row);
    // Read back to get the id the database assigned, since the inserted object has none.
    let record = (await records(false))[0];
    state.nameController.text = 'g';
    await renameLocalRecord(state, record, anyDialog());
    record = (await records(false))[0];
    expect(record).toMatchObject({ path: `${DOWNLOAD}/out`, filename: 'g' });
    expect(await temp.fs.exists(`${DOWNLOAD}/out/g`)).toBe(true);
    await deleteLocalRecord(state, record, anyDialog());
    // Polled, so the test does not depend on the folder being gone the moment the delete action
    // resolves. Only g is removed; its parent, which may hold other files, stays.
    await expect.poll(() => temp.fs.exists(`${DOWNLOAD}/out/g`)).toBe(false);
    expect(await temp.fs.exists(`${DOWNLOAD}/out`)).toBe(true);
    expect(await records(false)).toEqual([]);
  });
});
