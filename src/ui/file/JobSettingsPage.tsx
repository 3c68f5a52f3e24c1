/**
 * The settings page of a packing or extraction job: a name card, a path card with the folder
 * chooser, and the start button. Both pages share `outputDirectory`: a folder chosen on one is
 * copied into the other's path field when it next draws.
 */
import { useLayoutEffect, useState } from 'react';
import { appNavigatorKey } from '../../app/navigator';
import { useNotifier, useSelector } from '../../state/hooks';
import { TextController } from '../../state/TextController';
import { MainButton, WhiteCard } from '../../views/furniture';
import { TapArea, TitleBar } from '../../views/TitleBar';
import { u } from '../../views/units';
import { chooseOutputDirectory } from './compressFlow';
import { fileTasksProvider } from './FileTasksState';

/**
 * The wording that sets the two job pages apart; each hint serves as placeholder and as accessible
 * label.
 */
export interface JobSettingsTexts {
  title: string;
  nameLabel: string;
  nameHint: string;
  pathLabel: string;
  pathHint: string;
  button: string;
}

const cardStyle = { margin: `${u(20)} ${u(30)} 0`, padding: u(30) };
const labelStyle = { fontSize: u(32), fontWeight: 500, color: '#333333' };
/**
 * Relative, so that the "选择" button can be pinned to the box's right edge.
 */
const boxStyle = { position: 'relative' as const, marginTop: u(24), height: u(84), borderRadius: u(22), background: '#F2F4F6', display: 'flex', alignItems: 'center' };
const inputStyle = { flex: 1, minWidth: 0, height: '100%', fontSize: u(28), color: '#333333' };

/**
 * A controlled input whose text lives in the controller. Subscribing redraws it when code other
 * than the input sets the text, as the path field does. `rightSpace` keeps long text from running
 * under a button laid over the box.
 */
function Field({ controller, hint, rightSpace = 0 }: { controller: TextController; hint: string; rightSpace?: number }) {
  useNotifier(controller);
  return (
    <input
      className="bare job-field"
      type="text"
      enterKeyHint="done"
      aria-label={hint}
      placeholder={hint}
      value={controller.text}
      onChange={(e) => (controller.text = e.target.value)}
      style={{ ...inputStyle, paddingLeft: u(20), paddingRight: u(rightSpace) }}
    />
  );
}

/** The path field: copies a folder just chosen, then clears the "chosen" flag. */
function PathField({ controller, hint }: { controller: TextController; hint: string }) {
  const state = fileTasksProvider();
  const chosen = useSelector(state, (s) => s.outputChosen);
  // A layout effect runs before the browser paints, so the old path is not shown first. Taking the
  // folder lowers the flag and notifies; the effect then runs again with `chosen` false and stops
  // at the check.
  useLayoutEffect(() => {
    if (!chosen) return;
    const folder = state.takeOutputChosen();
    // Undefined means the flag was already down, so typed text is left alone; null means a choice
    // without a folder and empties the field.
    if (folder !== undefined) controller.text = folder ?? '';
  }, [chosen, state, controller]);
  return <Field controller={controller} hint={hint} rightSpace={120} />;
}

/**
 * `onStart` receives the fields' text as it stands at the tap, so a path edited by hand wins over
 * the chosen folder.
 */
export function JobSettingsPage({ texts, onStart }: { texts: JobSettingsTexts; onStart: (name: string, path: string) => Promise<boolean> }) {
  // The initialiser runs once per mount, so both controllers survive redraws, and a newly opened
  // page gets its own pair rather than the ones in the shared state.
  const [nameField] = useState(() => new TextController());
  const [pathField] = useState(() => new TextController());
  const start = async () => {
    // Only a true answer leaves the page; on false it stays open with both texts kept for another
    // try.
    if (await onStart(nameField.text, pathField.text)) appNavigatorKey.currentState.pop();
  };
  return (
    <div className="page job-settings-page" style={{ background: '#EEEEEE' }}>
      <TitleBar title={texts.title} />
      <div className="page-body">
        <WhiteCard style={cardStyle}>
          <div style={labelStyle}>{texts.nameLabel}</div>
          <div style={boxStyle}>
            <Field controller={nameField} hint={texts.nameHint} />
          </div>
        </WhiteCard>
        <WhiteCard style={cardStyle}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={labelStyle}>{texts.pathLabel}</span>
            <span style={{ flex: 1, textAlign: 'end', fontSize: u(20), color: '#999999' }}>建议使用(Download/下载)里的二级目录</span>
          </div>
          <div style={boxStyle}>
            <PathField controller={pathField} hint={texts.pathHint} />
            <TapArea
              onTap={() => void chooseOutputDirectory()}
              style={{ position: 'absolute', right: u(20), top: 0, bottom: 0, display: 'flex', alignItems: 'center', fontSize: u(28), color: '#1F69FF' }}
            >
              选择
            </TapArea>
          </div>
        </WhiteCard>
        <div style={{ height: u(134) }} />
        <MainButton label={texts.button} onTap={() => void start()} />
      </div>
    </div>
  );
}
