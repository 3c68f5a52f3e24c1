/**
 * The insert-or-update rules for the current user's records, written for the global app state
 * (pass `appState()`). Each save is one transaction, so a failed write leaves the tables as they
 * were, and two saves never interleave their read and their write.
 */
import type { AppDatabase } from './AppDatabase';
import type { LocalInfo, UserInfo } from './records';

/** What the saves read and write; the global app state has these fields. */
export interface CurrentRecords {
  currentUser: UserInfo | null;
  localInfo: LocalInfo;
  readonly database: AppDatabase;
}

/**
 * Makes `user` the current user and its row the only one of the table: the previous current
 * user's row is removed (also when it is the same user, which is then inserted again). A null
 * user or one without `id` changes nothing. On failure nothing changed: the previous row and
 * `currentUser` stay, and the error reaches the caller.
 */
export async function saveCurrentUser(state: CurrentRecords, user: UserInfo | null | undefined): Promise<void> {
  if (user == null || user.id == null) return;
  const id = user.id;
  let before: UserInfo | null = null;
  let changed = false;
  try {
    await state.database.transaction(async ({ userDao }) => {
      // Read when the transaction starts: an earlier save may have changed it meanwhile.
      before = state.currentUser;
      if (before !== null) await userDao.deleteUser(before);
      if ((await userDao.findUserById(id)) === null) await userDao.insertRecord(user);
      else await userDao.updateUser(user);
      // Set inside the transaction, so a save queued behind this one removes this user's row.
      state.currentUser = user;
      changed = true;
    });
  } catch (error) {
    // Only a failed COMMIT gets here after the change; the row is back, so is the field.
    if (changed) state.currentUser = before;
    throw error;
  }
}

/**
 * Makes `info` the user's local record and stores it: inserted when no row has its `uid`, else
 * that row is updated; rows of other uids stay. A record without `uid` is stored as uid -1 (the
 * signed-out user), so it neither gets a key made up by the engine nor updates no row at all.
 */
export async function saveLocalInfo(state: CurrentRecords, info: LocalInfo): Promise<void> {
  state.localInfo = info;
  const stored = info.uid === null ? { ...info, uid: -1 } : info;
  await state.database.transaction(async ({ userDao }) => {
    if ((await userDao.findLocalInfoByUid(stored.uid ?? -1)) === null) await userDao.insertLocalInfo(stored);
    else await userDao.updateLocalInfo(stored);
  });
}
