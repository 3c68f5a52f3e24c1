/*
 * Supplies the top bar and two small layout helpers, each wrapper function handing its arguments
 * to a component or a styled div. A tap on the back button goes to the navigator given as a prop,
 * or else to the app's own, looked up at the moment of the tap. `TapArea` gives a plain div the
 * mouse and keyboard behaviour of a button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { appNavigator, type NavigatorState } from '../app/navigator';
import { colors, u } from './units';

export const BACK_ICON = '/assets/images/ic_back.png';

/** The page's top bar: centred one-line title and a back button that pops the top route. */
export function buildTitleBar(title: string, options: { backgroundColor?: string; navigator?: NavigatorState } = {}): ReactNode {
  // An omitted option is passed on as undefined, which lets the default values in `TitleBar`
  // apply.
  return <TitleBar title={title} backgroundColor={options.backgroundColor} navigator={options.navigator} />;
}

/**
 * The title's side padding of 108 units exceeds the back button's 95 (35 for the icon plus 30 on
 * either side), so a centred title keeps clear of it. The icon image serves only as a mask; its
 * visible colour is `colors.text`.
 */
export function TitleBar({ title, backgroundColor = '#FFFFFF', navigator }: { title: string; backgroundColor?: string; navigator?: NavigatorState }) {
  return (
    <div className="title-bar" style={{ height: u(96), background: backgroundColor }}>
      <div className="title-bar-title" style={{ padding: `0 ${u(108)}`, fontSize: u(36), fontWeight: 500, color: colors.text }}>
        <span>{title}</span>
      </div>
      <button
        type="button"
        className="title-bar-back"
        aria-label="返回"
        style={{ padding: `0 ${u(30)}` }}
        onClick={() => (navigator ?? appNavigator()).pop()}
      >
        <span
          className="title-bar-back-icon"
          style={{ width: u(35), height: u(35), backgroundColor: colors.text, WebkitMaskImage: `url(${BACK_ICON})`, maskImage: `url(${BACK_ICON})` }}
        />
      </button>
    </div>
  );
}

/** Makes any view tappable over its whole box, transparent parts included. */
export function tapArea(child: ReactNode, onTap: () => void, props: { className?: string; style?: CSSProperties; label?: string } = {}): ReactNode {
  return (
    <TapArea onTap={onTap} className={props.className} style={props.style} label={props.label}>
      {child}
    </TapArea>
  );
}

export function TapArea({ children, onTap, className, style, label }: { children: ReactNode; onTap: () => void; className?: string; style?: CSSProperties; label?: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={className ? `tap-area ${className}` : 'tap-area'}
      style={style}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard, so Enter and Space are handled here;
        // `preventDefault` keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}

/**
 * Sizes are ready CSS strings, such as those `u` returns, and an omitted one leaves that property
 * unset.
 */
export interface ContainerBoxOptions {
  alignment?: 'center' | 'centerLeft' | 'centerRight' | 'topLeft' | 'topCenter' | 'bottomCenter';
  margin?: string;
  padding?: string;
  width?: string;
  height?: string;
}

/**
 * Typed as a full record, so a new alignment name fails to compile until it has an entry here. In
 * a flex row `justifyContent` places the child horizontally and `alignItems` vertically.
 */
const alignments: Record<NonNullable<ContainerBoxOptions['alignment']>, CSSProperties> = {
  center: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  centerLeft: { display: 'flex', alignItems: 'center', justifyContent: 'flex-start' },
  centerRight: { display: 'flex', alignItems: 'center', justifyContent: 'flex-end' },
  topLeft: { display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start' },
  topCenter: { display: 'flex', alignItems: 'flex-start', justifyContent: 'center' },
  bottomCenter: { display: 'flex', alignItems: 'flex-end', justifyContent: 'center' },
};

/** A container with exactly these settings and no other decoration. */
export function containerBox(child: ReactNode, options: ContainerBoxOptions = {}): ReactNode {
  // Without an alignment the div stays a normal block. `border-box` makes a given width or height
  // include the padding.
  const style: CSSProperties = {
    ...(options.alignment ? alignments[options.alignment] : {}),
    margin: options.margin,
    padding: options.padding,
    width: options.width,
    height: options.height,
    boxSizing: 'border-box',
  };
  return <div style={style}>{child}</div>;
}
