/** Reads and writes the signed-in user (`UserInfo`) and the per-user consent record (`LocalInfo`). */
import { entityWriter } from './entityStatements';
import type { LocalInfo, UserInfo } from './records';
import { localInfoFromRow, localInfoTable, userInfoFromRow, userInfoTable } from './rowMapping';
import type { SqlExecutor } from './sqlDriver';

const users = entityWriter(userInfoTable);
const localInfos = entityWriter(localInfoTable);

export class UserDao {
  constructor(private readonly executor: SqlExecutor) {}

  async findUserById(id: number): Promise<UserInfo | null> {
    const rows = await this.executor.query('SELECT * FROM UserInfo WHERE id = ?1', [id]);
    return rows.length === 0 ? null : userInfoFromRow(rows[0]);
  }

  async findAllUsers(): Promise<UserInfo[]> {
    return (await this.executor.query('SELECT * FROM UserInfo')).map(userInfoFromRow);
  }

  /** In key order; the consent readers take the last one. */
  async findAllLocalInfo(): Promise<LocalInfo[]> {
    return (await this.executor.query('SELECT * FROM LocalInfo')).map(localInfoFromRow);
  }

  async findLocalInfoByUid(uid: number): Promise<LocalInfo | null> {
    const rows = await this.executor.query('SELECT * FROM LocalInfo WHERE uid = ?1', [uid]);
    return rows.length === 0 ? null : localInfoFromRow(rows[0]);
  }

  /** Fails with CONSTRAINT_FAILED when a row with the same `id` exists. */
  insertRecord(user: UserInfo): Promise<void> {
    return users.insert(this.executor, user);
  }

  updateUser(user: UserInfo): Promise<void> {
    return users.update(this.executor, user);
  }

  deleteUser(user: UserInfo): Promise<void> {
    return users.delete(this.executor, user);
  }

  /** Fails with CONSTRAINT_FAILED when a row with the same `uid` exists. */
  insertLocalInfo(info: LocalInfo): Promise<void> {
    return localInfos.insert(this.executor, info);
  }

  updateLocalInfo(info: LocalInfo): Promise<void> {
    return localInfos.update(this.executor, info);
  }
}
