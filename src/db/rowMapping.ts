/**
 * Row conversions of the four tables: records to column values in column order, and rows back to
 * records. INTEGER gives ints, REAL doubles, TEXT text, NULL null; booleans are stored as 1 and 0.
 * A row that does not fit its record fails with INVALID_ROW, a record that cannot be stored as it
 * is with INVALID_RECORD, so a wrong value never travels silently.
 */
import type { CompressFile, FileHistory, LocalInfo, UserInfo } from './records';
import { DatabaseError, type SqlRow, type SqlValue } from './sqlDriver';

/** `bool`: nullable boolean, any non-zero value reads true. `flag`: non-null boolean that must be stored as an integer. */
export type ColumnKind = 'int' | 'real' | 'text' | 'bool' | 'flag';

export interface TableMapping<R> {
  table: string;
  /** The column updates and deletes match on. */
  key: keyof R & string;
  columns: readonly (readonly [keyof R & string, ColumnKind])[];
}

export const userInfoTable: TableMapping<UserInfo> = {
  table: 'UserInfo',
  key: 'id',
  columns: [
    ['id', 'int'],
    ['userType', 'int'],
    ['mobile', 'text'],
    ['openid', 'text'],
    ['nickname', 'text'],
    ['avatar', 'text'],
    ['shareCode', 'text'],
    ['deviceType', 'int'],
    ['deviceId', 'text'],
    ['token', 'text'],
    ['createTime', 'text'],
  ],
};

export const localInfoTable: TableMapping<LocalInfo> = {
  table: 'LocalInfo',
  key: 'uid',
  columns: [
    ['uid', 'int'],
    ['readAggrement', 'bool'],
    ['classStatus', 'int'],
    ['classType', 'int'],
    ['classOneTotal', 'int'],
    ['classFourTotal', 'int'],
    ['classOneAverageScore', 'real'],
    ['classOneHighScore', 'real'],
    ['classOneTestNumPass', 'int'],
    ['classOneTestNum', 'int'],
    ['classOneLeft', 'int'],
    ['classFourAverageScore', 'real'],
    ['classFourHighScore', 'real'],
    ['classFourTestNumPass', 'int'],
    ['classFourTestNum', 'int'],
    ['classFourLeft', 'int'],
    ['classOneProgress', 'int'],
    ['classFourProgress', 'int'],
  ],
};

export const fileHistoryTable: TableMapping<FileHistory> = {
  table: 'FileHistory',
  key: 'log_id',
  columns: [
    ['log_id', 'int'],
    ['type', 'text'],
    ['filename', 'text'],
    ['filenameNoSuffix', 'text'],
    ['result', 'text'],
    ['created_at', 'text'],
    ['suffix', 'text'],
  ],
};

export const compressFileTable: TableMapping<CompressFile> = {
  table: 'CompressFile',
  key: 'id',
  columns: [
    ['id', 'int'],
    ['path', 'text'],
    ['filename', 'text'],
    ['created_at', 'text'],
    ['suffix', 'text'],
    ['compress', 'flag'],
  ],
};

function describeValue(value: unknown): string {
  if (typeof value === 'string') return `text of length ${value.length}`;
  if (value instanceof Uint8Array) return `blob of ${value.byteLength} bytes`;
  return String(value);
}

function writeValue(table: string, column: string, kind: ColumnKind, value: unknown): SqlValue {
  const refuse = (): never => {
    throw new DatabaseError('INVALID_RECORD', `${table}.${column} cannot store ${describeValue(value)}`);
  };
  if (kind === 'flag') return typeof value === 'boolean' ? (value ? 1 : 0) : refuse();
  // A field the record leaves out is stored as NULL, like a null field.
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'int':
      if (typeof value === 'bigint') return value;
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : refuse();
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? value : refuse();
    case 'text':
      return typeof value === 'string' ? value : refuse();
    case 'bool':
      return typeof value === 'boolean' ? (value ? 1 : 0) : refuse();
  }
}

function isIntegerValue(value: SqlValue): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

function readValue(table: string, column: string, kind: ColumnKind, value: SqlValue | undefined): number | string | boolean | null {
  const refuse = (): never => {
    throw new DatabaseError('INVALID_ROW', `${table}.${column} holds ${describeValue(value)}`);
  };
  if (value === undefined) return refuse();
  if (kind === 'flag') return isIntegerValue(value) ? value !== 0 && value !== 0n : refuse();
  if (value === null) return null;
  switch (kind) {
    case 'int':
      if (!isIntegerValue(value)) return refuse();
      if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : refuse();
      return value;
    case 'real':
      if (typeof value === 'bigint') return Number(value);
      return typeof value === 'number' ? value : refuse();
    case 'text':
      return typeof value === 'string' ? value : refuse();
    case 'bool':
      return value !== 0 && value !== 0n;
  }
}

/** The record as column name → value, every column present, in column order. */
export function recordToColumns<R>(mapping: TableMapping<R>, record: R): Record<string, SqlValue> {
  const columns: Record<string, SqlValue> = {};
  for (const [name, kind] of mapping.columns) columns[name] = writeValue(mapping.table, name, kind, record[name]);
  return columns;
}

/** The record's key as it is bound in a WHERE clause. */
export function recordKey<R>(mapping: TableMapping<R>, record: R): SqlValue {
  const kind = mapping.columns.find(([name]) => name === mapping.key)?.[1] ?? 'int';
  return writeValue(mapping.table, mapping.key, kind, record[mapping.key]);
}

export function rowToRecord<R>(mapping: TableMapping<R>, row: SqlRow): R {
  const record: Record<string, unknown> = {};
  for (const [name, kind] of mapping.columns) record[name] = readValue(mapping.table, name, kind, row[name]);
  return record as R;
}

export const userInfoToRow = (user: UserInfo) => recordToColumns(userInfoTable, user);
export const userInfoFromRow = (row: SqlRow) => rowToRecord(userInfoTable, row);
export const localInfoToRow = (info: LocalInfo) => recordToColumns(localInfoTable, info);
export const localInfoFromRow = (row: SqlRow) => rowToRecord(localInfoTable, row);
export const fileHistoryToRow = (history: FileHistory) => recordToColumns(fileHistoryTable, history);
export const fileHistoryFromRow = (row: SqlRow) => rowToRecord(fileHistoryTable, row);
export const compressFileToRow = (file: CompressFile) => recordToColumns(compressFileTable, file);
export const compressFileFromRow = (row: SqlRow) => rowToRecord(compressFileTable, row);
