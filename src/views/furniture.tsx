/**
 * The pieces that recur on the tool pages: the main button, the white card, the chip grid, the
 * radio row, the labelled slider and the two-tab switch. Sizes are design units; each piece takes `style` for what a
 * page draws differently.
 */
import type { CSSProperties, ReactNode } from 'react';
import { TapArea } from './TitleBar';
import { colors, u } from './units';

export const MAIN_BUTTON = { width: 552, height: 96, radius: 24, fontSize: 32, fontWeight: 500 } as const;
export const CARD_RADIUS = 20;
export const CHIP_COLORS = { on: colors.primary, onText: '#FFFFFF', off: '#F6F7F7', offText: '#666666' } as const;
export const RADIO_ICONS = { on: '/assets/images/ic_tpys_cc_xx.png', off: '/assets/images/ic_tpys_cc_wxx.png' } as const;

/** The blue 552 x 96 button every tool page ends with. */
export function MainButton({ label, onTap, style, className }: { label: string; onTap: () => void; style?: CSSProperties; className?: string }) {
  return (
    <TapArea
      label={label}
      onTap={onTap}
      className={className ? `main-button ${className}` : 'main-button'}
      style={{
        width: u(MAIN_BUTTON.width),
        height: u(MAIN_BUTTON.height),
        margin: '0 auto',
        borderRadius: u(MAIN_BUTTON.radius),
        background: colors.primary,
        color: '#FFFFFF',
        fontSize: u(MAIN_BUTTON.fontSize),
        fontWeight: MAIN_BUTTON.fontWeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        ...style,
      }}
    >
      {label}
    </TapArea>
  );
}

/** A white card with rounded corners; margins and padding come from the page. */
export function WhiteCard({ children, style, className }: { children: ReactNode; style?: CSSProperties; className?: string }) {
  return (
    <div className={className ? `white-card ${className}` : 'white-card'} style={{ background: '#FFFFFF', borderRadius: u(CARD_RADIUS), ...style }}>
      {children}
    </div>
  );
}

export interface ChipGridProps<T> {
  items: readonly T[];
  /** No chip is lit when this is not among the items. */
  selected: T | null | undefined;
  label: (item: T) => string;
  onSelect: (item: T) => void;
  columns?: number;
  chipWidth?: number;
  chipHeight?: number;
  radius?: number;
  fontSize?: number;
  rowGap?: number;
  columnGap?: number;
  style?: CSSProperties;
  className?: string;
}

/** Chips in a grid: the selected one blue with white text, the others light grey. */
export function ChipGrid<T>({
  items,
  selected,
  label,
  onSelect,
  columns = 3,
  chipWidth = 112,
  chipHeight = 60,
  radius = 12,
  fontSize = 26,
  rowGap = 16,
  columnGap = 32,
  style,
  className,
}: ChipGridProps<T>) {
  return (
    <div
      role="radiogroup"
      className={className ? `chip-grid ${className}` : 'chip-grid'}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${u(chipWidth)})`, justifyContent: 'space-between', rowGap: u(rowGap), columnGap: u(columnGap), ...style }}
    >
      {items.map((item) => {
        const text = label(item);
        const on = item === selected;
        return (
          <button
            key={text}
            type="button"
            role="radio"
            aria-checked={on}
            className="chip pressable"
            data-selected={on}
            onClick={() => onSelect(item)}
            style={{
              width: u(chipWidth),
              height: u(chipHeight),
              borderRadius: u(radius),
              fontSize: u(fontSize),
              background: on ? CHIP_COLORS.on : CHIP_COLORS.off,
              color: on ? CHIP_COLORS.onText : CHIP_COLORS.offText,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}

/** One radio: the round mark and its label; the selected label dark and bolder. */
export function RadioMark({ on, label, onTap, fontSize = 32, style }: { on: boolean; label: string; onTap: () => void; fontSize?: number; style?: CSSProperties }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={on}
      className="radio-mark pressable"
      data-selected={on}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', flex: 'none', ...style }}
    >
      <img src={on ? RADIO_ICONS.on : RADIO_ICONS.off} alt="" style={{ width: u(32), height: u(32) }} />
      <span style={{ marginLeft: u(12), fontSize: u(fontSize), color: on ? colors.text : colors.secondaryText, fontWeight: on ? 600 : 400 }}>{label}</span>
    </button>
  );
}

/** Radios spread over one row, the first at the start and the last at the end. */
export function RadioRow<T>({ items, selected, label, onSelect, fontSize, style }: { items: readonly T[]; selected: T | null | undefined; label: (item: T) => string; onSelect: (item: T) => void; fontSize?: number; style?: CSSProperties }) {
  return (
    <div role="radiogroup" className="radio-row" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', ...style }}>
      {items.map((item) => (
        <RadioMark key={label(item)} on={item === selected} label={label(item)} onTap={() => onSelect(item)} fontSize={fontSize} />
      ))}
    </div>
  );
}

export interface LabelledSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  /** A number, or "any" for no steps. */
  step?: number | 'any';
  onChange: (value: number) => void;
  /** Shown after the slider; nothing when absent. */
  valueText?: string;
  labelWidth?: number;
  fontSize?: number;
  style?: CSSProperties;
  className?: string;
}

/** A row: label, range slider in the primary colour, value text. */
export function LabelledSlider({ label, value, min, max, step = 1, onChange, valueText, labelWidth, fontSize = 28, style, className }: LabelledSliderProps) {
  return (
    <div className={className ? `labelled-slider ${className}` : 'labelled-slider'} style={{ display: 'flex', alignItems: 'center', fontSize: u(fontSize), color: colors.text, ...style }}>
      <span style={{ flex: 'none', width: labelWidth === undefined ? undefined : u(labelWidth) }}>{label}</span>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        style={{ flex: 1, minWidth: 0, margin: `0 ${u(20)}`, accentColor: colors.primary, border: 0 }}
      />
      {valueText === undefined ? null : <span className="slider-value" style={{ flex: 'none', minWidth: u(72), textAlign: 'right' }}>{valueText}</span>}
    </div>
  );
}

/** A white bar of two tabs, the chosen one blue with white text. */
export function TabSwitch<T>({ tabs, selected, onSelect, style, className }: { tabs: readonly (readonly [T, string])[]; selected: T; onSelect: (value: T) => void; style?: CSSProperties; className?: string }) {
  return (
    <div className={className ? `tab-switch ${className}` : 'tab-switch'} role="tablist" style={{ display: 'flex', margin: `${u(40)} ${u(32)} 0`, padding: u(8), background: '#FFFFFF', borderRadius: u(44), ...style }}>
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
