/** Reads and writes the local archive jobs (`CompressFile`) and the server-side jobs (`FileHistory`). */
import { entityWriter } from './entityStatements';
import type { CompressFile, FileHistory } from './records';
import { compressFileFromRow, compressFileTable, fileHistoryFromRow, fileHistoryTable } from './rowMapping';
import type { SqlExecutor } from './sqlDriver';

const compressFiles = entityWriter(compressFileTable);
const fileHistories = entityWriter(fileHistoryTable);

export class FileDao {
  constructor(private readonly executor: SqlExecutor) {}

  /** Packing records for true, extraction records for false, in key order. */
  async findCompressFiles(compress: boolean): Promise<CompressFile[]> {
    const rows = await this.executor.query('SELECT * FROM CompressFile WHERE compress = ?1', [compress ? 1 : 0]);
    return rows.map(compressFileFromRow);
  }

  async findAllFileHistory(): Promise<FileHistory[]> {
    return (await this.executor.query('SELECT * FROM FileHistory')).map(fileHistoryFromRow);
  }

  /** A null `id` lets the engine assign the next key. */
  insertRecord(file: CompressFile): Promise<void> {
    return compressFiles.insert(this.executor, file);
  }

  updateCompressFile(file: CompressFile): Promise<void> {
    return compressFiles.update(this.executor, file);
  }

  deleteCompressFile(file: CompressFile): Promise<void> {
    return compressFiles.delete(this.executor, file);
  }

  /** Stores a finished server job (the lock and unlock jobs are kept as these records). */
  insertFileHistory(history: FileHistory): Promise<void> {
    return fileHistories.insert(this.executor, history);
  }

  /** Updates the row of the record's `log_id` (after a rename the server accepted). */
  updateFileHistory(history: FileHistory): Promise<void> {
    return fileHistories.update(this.executor, history);
  }

  deleteFileHistory(history: FileHistory): Promise<void> {
    return fileHistories.delete(this.executor, history);
  }
}
