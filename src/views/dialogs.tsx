/**
 * Every popup is an AppDialog: a route on the navigator's stack that leaves the page beneath
 * visible and draws its own dimming barrier. Dialogs close only through `dismissDialog`, which
 * removes the dialog's own route (never whatever happens to be on top).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppRoute, appNavigator, type NavigatorState } from '../app/navigator';
import { useWillPop } from '../app/NavigatorView';
import { MethodChannel } from '../platform/channel';
import { colors, u } from './units';

export enum DialogPosition {
  leftTop,
  centerTop,
  rightTop,
  leftCenter,
  center,
  rightCenter,
  leftBottom,
  centerBottom,
  rightBottom,
}

/**
 * `align` and `slideFrom` are x, y pairs from -1 (left or top) to 1 (right or bottom). A null
 * `slideFrom` means the content does not slide.
 */
interface PositionLayout {
  align: [number, number];
  scale: boolean;
  slideFrom: [number, number] | null;
}

const layouts: Record<DialogPosition, PositionLayout> = {
  [DialogPosition.leftTop]: { align: [-1, -1], scale: true, slideFrom: [-1, -1] },
  [DialogPosition.centerTop]: { align: [0, -1], scale: false, slideFrom: [0, -1] },
  [DialogPosition.rightTop]: { align: [1, -1], scale: true, slideFrom: [1, -1] },
  [DialogPosition.leftCenter]: { align: [-1, 0], scale: false, slideFrom: [-1, 0] },
  [DialogPosition.center]: { align: [0, 0], scale: true, slideFrom: null },
  [DialogPosition.rightCenter]: { align: [1, 0], scale: false, slideFrom: [1, 0] },
  [DialogPosition.leftBottom]: { align: [-1, 1], scale: true, slideFrom: [-1, 1] },
  [DialogPosition.centerBottom]: { align: [0, 1], scale: false, slideFrom: [0, 1] },
  [DialogPosition.rightBottom]: { align: [1, 1], scale: true, slideFrom: [1, 1] },
};

/**
 * Turns one part of `align` into a flex value: `centerBottom` has [0, 1], which gives "center"
 * across and "flex-end" down.
 */
const flexAlign = (v: number) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');

/** Runs 0 -> 1 on entry and back to 0 on exit. The duration is zero: one frame each way. */
class DialogController {
  value = 0;
  private listener: ((v: number) => void) | null = null;
  disposed = false;
  /**
   * Holds a single listener; attaching another replaces it.
   */
  attach(listener: (v: number) => void) {
    this.listener = listener;
  }
  forward() {
    this.value = 1;
    this.listener?.(1);
  }
  /**
   * Sends 0 to the view first, then resolves in the next animation frame, so the view gets a
   * chance to draw its hidden state before the route goes. Where `requestAnimationFrame` does not
   * exist it resolves at once.
   */
  reverse(): Promise<void> {
    this.value = 0;
    this.listener?.(0);
    return new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve()));
  }
  dispose() {
    this.disposed = true;
    this.listener = null;
  }
}

/**
 * The record shared by `presentDialog`, `AppDialogView` and `dismissDialog`: presenting fills in
 * the route and navigator, the first render adds controller and content, and dismissing reads them
 * all back.
 */
export class AppDialog {
  readonly builder: (dialog: AppDialog) => ReactNode;
  readonly position: DialogPosition;
  readonly barrierColor = 'rgba(0, 0, 0, 0.5)';
  readonly transitionDuration = 0;
  readonly closeOnBack: boolean;
  readonly closeOnOutsideTap: boolean;
  /**
   * True from presentation until dismissal begins, not until the route is gone.
   */
  showing = false;
  contentSize: { width: number; height: number } | null = null;
  contentView: ReactNode = null;
  /**
   * Null until the view first renders, so a dialog dismissed before that closes without an exit
   * step.
   */
  controller: DialogController | null = null;
  /** @internal the route that shows this dialog */
  route: AppRoute | null = null;
  /** @internal */
  navigator: NavigatorState | null = null;

  constructor(builder: (dialog: AppDialog) => ReactNode, position: DialogPosition, closeOnBack = true, closeOnOutsideTap = true) {
    this.builder = builder;
    this.position = position;
    this.closeOnBack = closeOnBack;
    this.closeOnOutsideTap = closeOnOutsideTap;
  }
}

export interface ShowDialogOptions {
  closeOnBack?: boolean;
  closeOnOutsideTap?: boolean;
  navigator?: NavigatorState;
}

/** Creates and presents a dialog without waiting; returns it at once. */
export function showAppDialog(builder: (dialog: AppDialog) => ReactNode, position: DialogPosition, options: ShowDialogOptions = {}): AppDialog {
  const dialog = new AppDialog(builder, position, options.closeOnBack ?? true, options.closeOnOutsideTap ?? true);
  presentDialog(dialog, options.navigator ?? appNavigator());
  return dialog;
}

/**
 * Route and navigator are stored before the push because the view reads `route.id` and
 * `dismissDialog` needs both. The push result is dropped: callers get answers through callbacks,
 * not through the route.
 */
export function presentDialog(dialog: AppDialog, navigator: NavigatorState): void {
  const route = new AppRoute({ name: 'dialog' }, () => <AppDialogView dialog={dialog} />, { opaque: false });
  dialog.route = route;
  dialog.navigator = navigator;
  void navigator.push(route);
  dialog.showing = true;
}

/** Closes the dialog's own route after its exit animation; a second call does nothing. */
export async function dismissDialog(dialog: AppDialog): Promise<void> {
  if (!dialog.showing) return;
  // Cleared before the wait, so a second tap during the exit frame returns above instead of
  // removing the route twice.
  dialog.showing = false;
  await dialog.controller?.reverse();
  if (dialog.route && dialog.navigator) dialog.navigator.removeRoute(dialog.route);
}

function AppDialogView({ dialog }: { dialog: AppDialog }) {
  // The initializer creates the controller and runs the builder only when the dialog has no
  // controller yet. The content element is therefore built once and kept; later renders of this
  // view change just its transform and opacity.
  const [value, setValue] = useState(() => {
    if (!dialog.controller) {
      dialog.controller = new DialogController();
      dialog.contentView = dialog.builder(dialog);
    }
    return dialog.controller.value;
  });
  useEffect(() => {
    const controller = dialog.controller!;
    controller.attach(setValue);
    // The first render uses value 0; the move to 1 waits for a frame so that the hidden state
    // comes first.
    const frame = requestAnimationFrame(() => {
      // Measured once per dialog. If the element is not found, 0 by 0 is stored and counts as
      // measured.
      if (!dialog.contentSize) {
        const el = document.querySelector(`[data-dialog-content="${dialog.route?.id}"]`);
        const rect = el?.getBoundingClientRect();
        dialog.contentSize = { width: rect?.width ?? 0, height: rect?.height ?? 0 };
      }
      // A dialog dismissed before this frame must stay at 0, or it would appear again while
      // closing.
      if (dialog.showing) controller.forward();
    });
    // Cancels a frame still waiting and drops the listener, so `setValue` is not called through
    // the controller after unmounting.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [dialog]);

  // Answers false even when the dialog does close, because `dismissDialog` removes the route
  // itself after the exit frame.
  useWillPop(() => {
    if (dialog.closeOnBack) void dismissDialog(dialog);
    return false;
  });

  const layout = layouts[dialog.position];
  const transforms: string[] = [];
  if (layout.scale) transforms.push(`scale(${value})`);
  // The percentages refer to the content's own size. For `centerBottom`, value 0 gives
  // translate(0%, 100%), one full height below its place, and value 1 gives no shift.
  if (layout.slideFrom) transforms.push(`translate(${(1 - value) * layout.slideFrom[0] * 100}%, ${(1 - value) * layout.slideFrom[1] * 100}%)`);
  // Content stays invisible for the first half of the range: 0.5 gives 0, 0.75 gives 0.5 and 1
  // gives 1. The barrier uses `value` directly.
  const opacity = Math.min(1, Math.max(0, value * 2 - 1));

  return (
    <div className="app-dialog" role="dialog" aria-modal="true">
      <div
        className="app-dialog-barrier"
        data-testid="dialog-barrier"
        style={{ background: dialog.barrierColor, opacity: value }}
        onClick={() => {
          if (dialog.closeOnOutsideTap) void dismissDialog(dialog);
        }}
      />
      <div
        className="app-dialog-layer"
        style={{ justifyContent: flexAlign(layout.align[0]), alignItems: flexAlign(layout.align[1]) }}
      >
        <div
          className="app-dialog-content"
          data-dialog-content={dialog.route?.id}
          style={{ transform: transforms.join(' ') || undefined, opacity }}
          onClick={(e) => e.stopPropagation()}
        >
          {dialog.contentView}
        </div>
      </div>
    </div>
  );
}

type ButtonCallback = () => unknown;

export interface ConfirmDialogOptions extends ShowDialogOptions {
  backgroundColor?: string;
  message?: string;
  contentView?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  onCancel?: ButtonCallback;
  onConfirm?: ButtonCallback;
  position?: DialogPosition;
}

/** The two-button confirmation. A callback that returns a value (a pending result) keeps the dialog open. */
export function showConfirmDialog(options: ConfirmDialogOptions = {}): AppDialog {
  // `options` goes along twice: the body reads texts and callbacks from it, and `showAppDialog`
  // takes the closing flags and navigator.
  return showAppDialog((dialog) => <ConfirmDialogBody dialog={dialog} options={options} />, options.position ?? DialogPosition.center, options);
}

/** A button closes its dialog unless its callback answers a value (null and undefined close). */
export function runDialogButton(dialog: AppDialog, callback: ButtonCallback | undefined) {
  // An async callback returns a promise, so the dialog stays open even if that resolves to
  // nothing, and the callback must dismiss it. Callers that want it to close at once wrap the call
  // in braces with `void`. If the callback throws, the dismissal is not reached.
  const result = callback ? callback() : undefined;
  if (result === undefined || result === null) void dismissDialog(dialog);
}

/**
 * A message and a content view may both be given; the message comes first. An empty button text
 * counts as no button, and the gap applies only when both buttons exist.
 */
function ConfirmDialogBody({ dialog, options }: { dialog: AppDialog; options: ConfirmDialogOptions }) {
  const { message, contentView, cancelText, confirmText } = options;
  const hasButtons = !!cancelText || !!confirmText;
  return (
    <div className="confirm-dialog" style={{ width: u(720) }}>
      <div
        className="confirm-card"
        style={{ margin: `0 ${u(30)} ${u(54)} ${u(30)}`, background: options.backgroundColor ?? '#FFFFFF', borderRadius: u(20) }}
      >
        {message ? (
          <div className="confirm-message" style={{ padding: `${u(24)} ${u(24)} 0 ${u(24)}`, fontSize: u(30), color: 'rgba(51, 51, 51, 0.54)', textAlign: 'center', whiteSpace: 'pre-line' }}>
            {message}
          </div>
        ) : null}
        {contentView ?? null}
        {hasButtons ? (
          <div className="confirm-buttons" style={{ margin: `${u(30)} ${u(50)} ${u(60)} ${u(50)}`, gap: cancelText && confirmText ? u(100) : 0 }}>
            {cancelText ? (
              <button type="button" className="confirm-button confirm-cancel" style={buttonStyle(colors.cancel)} onClick={() => runDialogButton(dialog, options.onCancel)}>
                {cancelText}
              </button>
            ) : null}
            {confirmText ? (
              <button type="button" className="confirm-button confirm-ok" style={buttonStyle(colors.primary)} onClick={() => runDialogButton(dialog, options.onConfirm)}>
                {confirmText}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function buttonStyle(fill: string) {
  return { minWidth: u(200), padding: `${u(26)} 0`, borderRadius: u(74), background: fill, color: '#FFFFFF', fontSize: u(28) };
}

let loadingDialog: AppDialog | null = null;

/** Shows the single loading dialog; while one shows, a second call returns null and changes nothing. */
export function showLoadingDialog(options: { message?: string; dismissible?: boolean; navigator?: NavigatorState } = {}): AppDialog | null {
  // The variable keeps its dialog after closing, so `showing` decides whether a new one may open,
  // including after the user closed the last by a tap outside.
  if (loadingDialog && loadingDialog.showing) return null;
  // One flag governs both the back action and the outside tap; callers that must block the user
  // pass false.
  const dismissible = options.dismissible ?? true;
  loadingDialog = showAppDialog(() => <LoadingDialogBody message={options.message} />, DialogPosition.center, {
    closeOnBack: dismissible,
    closeOnOutsideTap: dismissible,
    navigator: options.navigator,
  });
  return loadingDialog;
}

/**
 * Works without knowing whether a dialog is open: before the first one there is nothing to do, and
 * one already closed is ignored by `dismissDialog`.
 */
export async function dismissLoadingDialog(): Promise<void> {
  if (loadingDialog) await dismissDialog(loadingDialog);
}

function LoadingDialogBody({ message }: { message?: string }) {
  return (
    <div className="loading-dialog" role="status" style={{ width: u(280), padding: `${u(50)} 0`, borderRadius: u(8) }}>
      <div className="loading-spinner" style={{ width: u(50), height: u(50), marginBottom: u(20) }} />
      {message ? <div style={{ fontSize: u(20), color: colors.text }}>{message}</div> : null}
    </div>
  );
}

const platformChannel = new MethodChannel('PlatformChannel');

/** Asks the platform to close the app; completes once the request is sent. */
export async function exitApp(): Promise<void> {
  await platformChannel.invokeMethod('SystemNavigator.pop');
}
