/**
 * The in-app folder chooser: a bottom sheet over the app's external storage where the browser has
 * no directory picker. The user walks into a folder ("Download" and its sub-folders), may make a
 * new one there, and confirms the folder shown.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { dirname, fileSystem, FsError, isValidEntryName, isWithin, joinPath } from '../../platform/fs';
import type { FileSystemPort } from '../../platform/fs';
import { uniqueName } from '../../platform/paths';
import { dismissDialog, DialogPosition, showAppDialog } from '../../views/dialogs';
import { showToast } from '../../views/toast';
import { colors, u } from '../../views/units';

/** How the root reads in the path line, as a phone names its shared storage. */
const ROOT_LABEL = '内部存储';
/**
 * Serves as the button's text, the panel's title and the base of the suggested folder name.
 */
const NEW_FOLDER = '新建文件夹';

export interface FolderChooserProps {
  fs: FileSystemPort;
  /** The chooser never leaves this folder. */
  root: string;
  /**
   * A start outside the root is replaced by the root.
   */
  start: string;
  onConfirm(path: string): void;
  onCancel(): void;
}

/** The path line's steps from the root down to `path`. */
export function pathSteps(root: string, path: string): { label: string; path: string }[] {
  const steps = [{ label: ROOT_LABEL, path: root }];
  if (path === root) return steps;
  // Expects `path` to lie inside `root`. The +1 drops the slash after the root: with
  // "/storage/emulated/0" (19 characters) the slice begins at 20 and
  // "/storage/emulated/0/Download/归档" leaves "Download/归档". The root "/" is itself that slash, so
  // only one character goes.
  const rest = path.slice(root === '/' ? 1 : root.length + 1).split('/');
  let at = root;
  for (const name of rest) {
    // Each step keeps its full path, so a tap on it in the path line can jump straight there.
    at = joinPath(at, name);
    steps.push({ label: name, path: at });
  }
  return steps;
}

/** The message for a new folder's name, or null when it can be made. */
export function newFolderProblem(name: string, siblings: readonly string[]): string | null {
  // Tested first so that an empty name gets its own message rather than the general one for
  // invalid names.
  if (name === '') return '请输入文件夹名称';
  if (!isValidEntryName(name)) return '文件夹名称无效';
  if (siblings.includes(name)) return '文件夹已存在';
  return null;
}

const buttonStyle = (fill: string): CSSProperties => ({
  minWidth: u(200),
  padding: `${u(22)} 0`,
  borderRadius: u(74),
  background: fill,
  color: '#FFFFFF',
  fontSize: u(28),
});

export function FolderChooser({ fs, root, start, onConfirm, onCancel }: FolderChooserProps) {
  // `start` is read once, on the first render; a later change of the prop does not move the user.
  const [current, setCurrent] = useState(() => (isWithin(start, root) ? start : root));
  // Null means the listing is still under way and draws nothing; an empty array means there are no
  // folders to show and draws the empty notice.
  const [folders, setFolders] = useState<string[] | null>(null);
  // Null keeps the naming panel closed; a string opens it with that text as the suggestion.
  const [naming, setNaming] = useState<string | null>(null);
  // A counter in the effect's dependencies: bumping it lists the same folder again, which setting
  // `current` to its present value would not do.
  const [reload, setReload] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. When the user moves on before the listing arrives, the
    // cleanup clears it, and the late answer cannot put the old folder's rows under the new path.
    let live = true;
    // Clears the previous folder's rows at once, so they cannot be tapped and joined to the new
    // path.
    setFolders(null);
    fs.list(current).then(
      (entries) => {
        if (!live) return;
        // Files and folders whose names start with a dot are left out, so `folders` is not the
        // full content of the directory.
        const names = entries.filter((e) => e.kind === 'directory' && !e.name.startsWith('.')).map((e) => e.name);
        setFolders(names.sort((a, b) => a.localeCompare(b, 'zh')));
      },
      (error: unknown) => {
        // A failed listing of a folder already left must neither show a toast nor move the user.
        // Otherwise each failure climbs one level and the effect lists again: from root/a/b to
        // root/a, then to the root. There an empty list ends the climb.
        if (!live) return;
        console.log(`list ${current} failed: ${error instanceof FsError ? error.code : String(error)}`);
        showToast('无法读取文件夹');
        // A folder that went away: step back towards the root.
        if (current !== root) setCurrent(dirname(current));
        else setFolders([]);
      },
    );
    return () => {
      live = false;
    };
  }, [fs, current, root, reload]);

  async function makeFolder(name: string): Promise<void> {
    // While the listing is under way `folders` is null and only the name itself is checked. A
    // clash with a file, a hidden folder or one not yet listed is left to mkdir.
    const problem = newFolderProblem(name, folders ?? []);
    if (problem) {
      showToast(problem);
      return;
    }
    const path = joinPath(current, name);
    try {
      await fs.mkdir(path);
    } catch (error) {
      console.log(`mkdir failed: ${error instanceof FsError ? error.code : String(error)}`);
      // The name can be taken although the check above passed, so EEXIST gets the same message as
      // that check.
      showToast(error instanceof FsError && error.code === 'EEXIST' ? '文件夹已存在' : '新建文件夹失败');
      // Lists the folder again so that the next attempt is checked against its present content.
      // `naming` is untouched, so the panel stays open with what the user typed.
      setReload((n) => n + 1);
      return;
    }
    // Closes the panel and walks into the new folder, so that a tap on the confirm button returns
    // the folder just made.
    setNaming(null);
    setCurrent(path);
  }

  const steps = pathSteps(root, current);
  return (
    <div
      data-testid="folder-chooser"
      style={{
        position: 'relative',
        width: u(720),
        height: u(900),
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        borderRadius: `${u(20)} ${u(20)} 0 0`,
        overflow: 'hidden',
        color: colors.text,
      }}
    >
      <div style={{ flex: 'none', height: u(96), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u(32), fontWeight: 500 }}>
        选择文件夹
      </div>
      <nav
        aria-label="路径"
        style={{ flex: 'none', padding: `0 ${u(30)} ${u(16)}`, fontSize: u(24), color: colors.secondaryText, display: 'flex', flexWrap: 'wrap', gap: u(8) }}
      >
        {steps.map((step, i) => (
          <span key={step.path} style={{ display: 'inline-flex', gap: u(8) }}>
            {i > 0 ? <span aria-hidden="true">/</span> : null}
            {i === steps.length - 1 ? (
              <span aria-current="location" style={{ color: colors.primary }}>
                {step.label}
              </span>
            ) : (
              <button type="button" onClick={() => setCurrent(step.path)} style={{ fontSize: u(24), color: colors.secondaryText }}>
                {step.label}
              </button>
            )}
          </span>
        ))}
      </nav>
      <div role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', borderTop: `${u(1)} solid #EEEEEE` }}>
        {current !== root ? <FolderRow label="上一级" up onOpen={() => setCurrent(dirname(current))} /> : null}
        {folders === null ? null : folders.length === 0 ? (
          <div style={{ padding: `${u(60)} 0`, textAlign: 'center', fontSize: u(26), color: colors.secondaryText }}>没有子文件夹</div>
        ) : (
          folders.map((name) => <FolderRow key={name} label={name} onOpen={() => setCurrent(joinPath(current, name))} />)
        )}
      </div>
      <div
        style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: u(30), padding: `${u(24)} ${u(30)} ${u(40)}`, borderTop: `${u(1)} solid #EEEEEE` }}
      >
        <button
          type="button"
          style={{ flex: 1, textAlign: 'left', fontSize: u(28), color: colors.primary }}
          onClick={() => setNaming(uniqueName(NEW_FOLDER, folders ?? []))}
        >
          {NEW_FOLDER}
        </button>
        <button type="button" style={buttonStyle(colors.cancel)} onClick={onCancel}>
          取消
        </button>
        <button type="button" style={buttonStyle(colors.primary)} onClick={() => onConfirm(current)}>
          确定
        </button>
      </div>
      {naming !== null ? <NewFolderPanel initial={naming} onCancel={() => setNaming(null)} onConfirm={(name) => void makeFolder(name)} /> : null}
    </div>
  );
}

/**
 * The click handler sits on the whole row. The inner button needs none: its click bubbles up to
 * the row, which also makes keyboard activation work.
 */
function FolderRow({ label, up = false, onOpen }: { label: string; up?: boolean; onOpen: () => void }) {
  return (
    <div
      role="listitem"
      style={{ display: 'flex', alignItems: 'center', height: u(96), padding: `0 ${u(30)}`, borderBottom: `${u(1)} solid #EEEEEE`, cursor: 'pointer' }}
      onClick={onOpen}
    >
      {up ? (
        <span aria-hidden="true" style={{ flex: 'none', width: u(44), marginRight: u(24), textAlign: 'center', fontSize: u(36), color: colors.secondaryText }}>
          ‹
        </span>
      ) : (
        <span
          aria-hidden="true"
          style={{ flex: 'none', width: u(44), height: u(34), marginRight: u(24), borderRadius: u(6), background: '#FFC53D', boxShadow: `inset 0 ${u(8)} 0 #FFD666` }}
        />
      )}
      <button type="button" style={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: u(28), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </button>
      {up ? null : (
        <span aria-hidden="true" style={{ flex: 'none', fontSize: u(28), color: colors.secondaryText }}>
          ›
        </span>
      )}
    </div>
  );
}

/**
 * The input is uncontrolled: `initial` counts only when the panel mounts, and the text is read
 * through the ref on confirming. The panel does not close itself; the parent does so once the
 * folder exists or the user cancels.
 */
function NewFolderPanel({ initial, onCancel, onConfirm }: { initial: string; onCancel: () => void; onConfirm: (name: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // With the suggested name selected, typing replaces it at once.
    input.current?.select();
  }, []);
  // Trimming turns a name of spaces only into '', which then gets the message for a missing name;
  // " 归档 " becomes "归档".
  const confirm = () => onConfirm((input.current?.value ?? '').trim());
  return (
    <div
      role="dialog"
      aria-label={NEW_FOLDER}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.5)' }}
    >
      <div style={{ width: u(600), padding: `${u(40)} ${u(40)} ${u(44)}`, background: '#FFFFFF', borderRadius: u(20) }}>
        <div style={{ textAlign: 'center', fontSize: u(32), fontWeight: 500, marginBottom: u(30) }}>{NEW_FOLDER}</div>
        <input
          ref={input}
          className="bare"
          aria-label="文件夹名称"
          defaultValue={initial}
          enterKeyHint="done"
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          style={{ width: '100%', height: u(84), padding: `0 ${u(20)}`, borderRadius: u(22), background: '#F2F4F6', fontSize: u(28) }}
        />
        <div style={{ display: 'flex', justifyContent: 'center', gap: u(60), marginTop: u(40) }}>
          <button type="button" style={buttonStyle(colors.cancel)} onClick={onCancel}>
            取消
          </button>
          <button type="button" style={buttonStyle(colors.primary)} onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the chooser as a bottom sheet; resolves with the confirmed folder, or null when the user
 * cancels, taps outside or presses back.
 */
export function showFolderChooser(options: { root: string; start: string; fs?: FileSystemPort }): Promise<string | null> {
  // Stays null unless the confirm button sets it, so the other ways of closing the sheet need no
  // handling of their own.
  let chosen: string | null = null;
  const dialog = showAppDialog(
    (self) => (
      <FolderChooser
        fs={options.fs ?? fileSystem()}
        root={options.root}
        start={options.start}
        onConfirm={(path) => {
          // Must be set before the dismissal, because the promise below reads it once the route
          // has popped.
          chosen = path;
          void dismissDialog(self);
        }}
        onCancel={() => void dismissDialog(self)}
      />
    ),
    DialogPosition.centerBottom,
  );
  // The result waits for the route to pop, whatever closed it. Without a route there is nothing to
  // wait for, and the promise resolves straight away.
  return (dialog.route?.popped ?? Promise.resolve()).then(() => chosen);
}

