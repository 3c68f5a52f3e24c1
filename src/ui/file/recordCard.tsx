/** A record card of the main-page tabs: icon, name with suffix, time and the archive's size. */
import { useEffect, useState } from 'react';
import type { CompressFile } from '../../db/records';
import { fileSystem } from '../../platform/fs';
import { formatFileSize } from '../../util/fileSize';
import { TapArea } from '../../views/TitleBar';
import { u } from '../../views/units';
import { ARCHIVE_RECORD_ICON, EmptyRecords } from './historyFrame';
import { recordActionSheet } from './localRecordActions';

/** The size of the file at `path`, formatted; null while unknown or when the file is gone. */
function useFileSize(path: string | null, enabled: boolean): string | null {
  const [size, setSize] = useState<string | null>(null);
  useEffect(() => {
    if (!enabled || !path) return;
    // Each run of the effect has its own flag, which the cleanup clears. Without it, a slow stat
    // for an earlier path could overwrite the size of the current one, or set state after the card
    // is gone.
    let live = true;
    void fileSystem()
      .stat(path)
      .then((stat) => live && setSize(stat?.kind === 'file' ? formatFileSize(stat.size) : null))
      .catch(() => live && setSize(null));
    return () => {
      live = false;
    };
  }, [path, enabled]);
  return size;
}

export function RecordCard({ record, alwaysSuffix }: { record: CompressFile; alwaysSuffix: boolean }) {
  // An empty suffix counts as none. The flag also decides whether the file is looked up at all and
  // whether a size is shown.
  const hasSuffix = !!record.suffix;
  const size = useFileSize(record.path, hasSuffix);
  // Filename "report" with suffix "zip" reads "report.zip" whatever alwaysSuffix says; with no
  // suffix and alwaysSuffix false it stays "report".
  const name = `${record.filename ?? '-'}${alwaysSuffix || hasSuffix ? `.${record.suffix ?? ''}` : ''}`;
  return (
    <TapArea onTap={() => recordActionSheet(record)} className="record-card" style={{ display: 'flex', alignItems: 'center', margin: `0 ${u(30)} ${u(20)}`, padding: u(24), background: '#FFFFFF', borderRadius: u(20) }}>
      <img src={ARCHIVE_RECORD_ICON} alt="" style={{ width: u(80), height: u(80), flex: 'none' }} />
      <div style={{ marginLeft: u(20), minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: u(28), color: '#333333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</div>
        <div style={{ marginTop: u(8), fontSize: u(24), color: '#999999', whiteSpace: 'pre' }}>
          {`${record.created_at ?? '-'}   ${hasSuffix ? (size ?? '') : ''}`}
        </div>
      </div>
    </TapArea>
  );
}

/**
 * Null and an empty list both show the empty state. A record without an id is keyed by its
 * position with an "i" in front, so position 3 gives "i3" and cannot clash with a numeric id of 3.
 */
export function RecordCards({ records, alwaysSuffix }: { records: readonly CompressFile[] | null; alwaysSuffix: boolean }) {
  if (!records || records.length === 0) return <EmptyRecords />;
  return (
    <div className="record-cards">
      {records.map((record, i) => (
        <RecordCard key={record.id ?? `i${i}`} record={record} alwaysSuffix={alwaysSuffix} />
      ))}
    </div>
  );
}
