/** Pieces the resize, conversion and grid cut pages share: the first picture with its caption, and a two-tab switch. */
import type { CSSProperties } from 'react';
import { TapArea } from '../../views/TitleBar';
import { colors, u } from '../../views/units';
import { FileImage } from './FileImage';
import type { ImageWorkModel } from './ImageWorkModel';

export const PAGE_BACKGROUND = '#EEEEEE';

/** "W*H size" of the first picture: its probed size without decimals and its file size text. */
export function firstPictureFacts(model: ImageWorkModel): string {
  const size = model.pickedSizes[0] ?? { width: 0, height: 0 };
  return `${size.width.toFixed(0)}*${size.height.toFixed(0)} ${model.pickedSizeTexts[0] ?? ''}`;
}

/** The first picked picture, 336 x 440 with corners of 32, its caption on a half-black band at the bottom. */
export function FirstPicture({ model, caption }: { model: ImageWorkModel; caption: string }) {
  return (
    <div className="first-picture" style={{ position: 'relative', width: u(336), height: u(440), margin: `${u(40)} auto 0`, borderRadius: u(32), overflow: 'hidden', background: '#DDDDDD', flex: 'none' }}>
      <FileImage path={model.pickedFiles?.[0]?.path} style={{ width: '100%', height: '100%' }} />
      <div
        className="picture-caption"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: u(80), background: 'rgba(0, 0, 0, 0.5)', color: '#FFFFFF', fontSize: u(24), display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'pre' }}
      >
        {caption}
      </div>
    </div>
  );
}

/** A white bar of two tabs, the chosen one blue with white text. */
export function TabSwitch<T>({ tabs, selected, onSelect, style }: { tabs: readonly (readonly [T, string])[]; selected: T; onSelect: (value: T) => void; style?: CSSProperties }) {
  return (
    <div className="tab-switch" role="tablist" style={{ display: 'flex', margin: `${u(40)} ${u(32)} 0`, padding: u(8), background: '#FFFFFF', borderRadius: u(44), ...style }}>
      {tabs.map(([value, label]) => {
        const on = value === selected;
        return (
          <TapArea
            key={label}
            label={label}
            onTap={() => onSelect(value)}
            className="pressable"
            style={{ flex: 1, height: u(72), borderRadius: u(36), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u(30), background: on ? colors.primary : 'transparent', color: on ? '#FFFFFF' : colors.text, fontWeight: on ? 600 : 400 }}
          >
            <span data-selected={on}>{label}</span>
          </TapArea>
        );
      })}
    </div>
  );
}
