/**
 * Insert, update and delete of one record, written once per table from its mapping. Table and
 * column names come only from the mappings; every value is a bound parameter. Writes abort on a
 * constraint conflict (SQLite's ABORT resolution), leaving the table as it was.
 */
import { recordKey, recordToColumns, type TableMapping } from './rowMapping';
import type { SqlExecutor, SqlValue } from './sqlDriver';

const quoted = (name: string) => `\`${name}\``;

export interface EntityWriter<R> {
  insert(executor: SqlExecutor, record: R): Promise<void>;
  /** Updates the row whose key equals the record's; no such row changes nothing. */
  update(executor: SqlExecutor, record: R): Promise<void>;
  /** Deletes the row whose key equals the record's; no such row changes nothing. */
  delete(executor: SqlExecutor, record: R): Promise<void>;
}

export function entityWriter<R>(mapping: TableMapping<R>): EntityWriter<R> {
  const names = mapping.columns.map(([name]) => name);
  const table = quoted(mapping.table);
  const placeholders = names.map((_, i) => `?${i + 1}`);
  const insertSql = `INSERT OR ABORT INTO ${table} (${names.map(quoted).join(', ')}) VALUES (${placeholders.join(', ')})`;
  const updateSql =
    `UPDATE OR ABORT ${table} SET ${names.map((name, i) => `${quoted(name)} = ${placeholders[i]}`).join(', ')}` +
    ` WHERE ${quoted(mapping.key)} = ?${names.length + 1}`;
  const deleteSql = `DELETE FROM ${table} WHERE ${quoted(mapping.key)} = ?1`;
  const values = (record: R): SqlValue[] => Object.values(recordToColumns(mapping, record));

  return {
    insert: async (executor, record) => {
      await executor.exec(insertSql, values(record));
    },
    update: async (executor, record) => {
      await executor.exec(updateSql, [...values(record), recordKey(mapping, record)]);
    },
    delete: async (executor, record) => {
      await executor.exec(deleteSql, [recordKey(mapping, record)]);
    },
  };
}
