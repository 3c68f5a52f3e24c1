/**
 * The one state of the file tools: files picked for the next packing job, the chosen output
 * folder, the local archive records and the server job records, and the text controllers the
 * file dialogs share. Start-up fills the lists; jobs and record actions reload them.
 */
import { appState } from '../../app/AppState';
import type { CompressFile, FileHistory } from '../../db/records';
import { ChangeNotifier, lazySingleton } from '../../state/ChangeNotifier';
import { TextController } from '../../state/TextController';

/** A picked file as the jobs hold it: its app path ("" when the picker gave none). */
export interface SelectedFile {
  path: string;
  name: string;
  size: number;
}

export const SUFFIX_GROUPS: ReadonlyArray<readonly [group: string, suffixes: readonly string[]]> = [
  ['pdf', ['pdf']],
  ['Docx', ['docx', 'dotx', 'doc', 'dot', 'pagers']],
  ['Xlsx', ['xls', 'xlsx', 'xlt', 'xltx']],
  ['Pptx', ['ppt', 'pptx']],
  ['Jpeg', ['jpg', 'jpeg']],
];

/** Groups server job records (newest first) by file kind; every row is also under "all". */
export function groupBySuffix(newestFirst: readonly FileHistory[]): Map<string, FileHistory[]> {
  const groups = new Map<string, FileHistory[]>([['all', [...newestFirst]]]);
  for (const [group] of SUFFIX_GROUPS) groups.set(group, []);
  for (const row of newestFirst) {
    const hit = SUFFIX_GROUPS.find(([, suffixes]) => row.suffix != null && suffixes.includes(row.suffix));
    if (hit) groups.get(hit[0])!.push(row);
  }
  return groups;
}

/** Groups server job records (newest first) by job type ("pdf-encrypt", "pdf-decrypt", …). */
export function groupByType(newestFirst: readonly FileHistory[]): Map<string, FileHistory[]> {
  const groups = new Map<string, FileHistory[]>();
  for (const row of newestFirst) {
    if (row.type == null) continue;
    const list = groups.get(row.type) ?? [];
    list.push(row);
    groups.set(row.type, list);
  }
  return groups;
}

export class FileTasksState extends ChangeNotifier {
  readonly nameController = new TextController();
  readonly secondController = new TextController();
  conversionType = 'pdf2file';
  historyByType: ReadonlyMap<string, FileHistory[] | null> = new Map();
  historyBySuffix: ReadonlyMap<string, FileHistory[] | null> = new Map();
  selectedFiles: readonly SelectedFile[] | null = null;
  outputDirectory: string | null = null;
  outputChosen = false;
  compressRecords: readonly CompressFile[] | null = null;
  decompressRecords: readonly CompressFile[] | null = null;

  async loadCompressRecords(): Promise<void> {
    const rows = await appState().database.fileDao.findCompressFiles(true);
    this.compressRecords = [...rows].reverse();
    this.notifyListeners();
  }

  async loadDecompressRecords(): Promise<void> {
    const rows = await appState().database.fileDao.findCompressFiles(false);
    this.decompressRecords = [...rows].reverse();
    this.notifyListeners();
  }

  /**
   * Rebuilds both groupings from the stored job records. The type grouping is our addition:
   * the lock/unlock jobs store their records, and the history pages list them by type.
   */
  async groupFileHistory(): Promise<void> {
    const rows = [...(await appState().database.fileDao.findAllFileHistory())].reverse();
    this.historyBySuffix = groupBySuffix(rows);
    this.historyByType = groupByType(rows);
    this.notifyListeners();
  }

  /** Starts a regrouping without waiting; the type is accepted and has no effect. */
  refreshFileHistory(_type?: string): void {
    void this.groupFileHistory().catch((error: unknown) => console.log(`groupFileHistory failed: ${String(error)}`));
    this.notifyListeners();
  }

  setConversionType(type: string): void {
    this.conversionType = type;
    this.notifyListeners();
  }

  /** Start of the conversion history page: after 100 ms, takes a non-empty initial type, then refreshes. */
  async initFileHistoryPage(initialType: string | undefined): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (initialType) this.setConversionType(initialType);
    this.refreshFileHistory(this.conversionType);
  }

  /** Tells the pages to redraw (after a flow that changed nothing they hold). */
  notifyChange(): void {
    this.notifyListeners();
  }

  setSelectedFiles(files: readonly SelectedFile[] | null): void {
    this.selectedFiles = files;
    this.notifyListeners();
  }

  /** A folder was chosen: the open page's path field copies it and clears the flag. */
  chooseOutputDirectory(path: string | null): void {
    this.outputDirectory = path;
    this.outputChosen = true;
    this.notifyListeners();
  }

  setOutputDirectory(path: string | null): void {
    this.outputDirectory = path;
    this.notifyListeners();
  }

  /** The path field copies the chosen folder once: clears the flag (with a notification) and answers the folder. */
  takeOutputChosen(): string | null | undefined {
    if (!this.outputChosen) return undefined;
    this.outputChosen = false;
    this.notifyListeners();
    return this.outputDirectory;
  }
}

export const fileTasksProvider = lazySingleton(() => new FileTasksState());

/** Start-up's load of the file tools' lists: the job records' groups, then both archive lists. */
export function loadFileRecordLists(): void {
  const state = fileTasksProvider();
  const report = (what: string) => (error: unknown) => console.log(`${what}=====>${String(error)}`);
  void state.groupFileHistory().catch(report('groupFileHistory'));
  void state.loadCompressRecords().catch(report('loadCompressRecords'));
  void state.loadDecompressRecords().catch(report('loadDecompressRecords'));
}
