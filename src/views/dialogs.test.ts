/*
 * Exercises dialogs through the route stack alone: nothing is rendered, so a dialog has no
 * controller and closing skips the exit frame. Each test passes its own navigator, and the number
 * or names of the remaining routes tell whether a dialog closed.
 */
import { describe, expect, it } from 'vitest';
import { AppRoute, NavigatorState } from '../app/navigator';
import { DialogPosition, dismissDialog, dismissLoadingDialog, runDialogButton, showAppDialog, showLoadingDialog } from './dialogs';

/**
 * The stack starts with one page, so an open dialog makes two routes and a closed one leaves one.
 */
function freshNavigator(): NavigatorState {
  const nav = new NavigatorState();
  nav.reset(new AppRoute({ name: '/ui/MainPage' }, () => null));
  return nav;
}

describe('dialogs', () => {
  it('is a see-through route above the page', () => {
    const nav = freshNavigator();
    showAppDialog(() => null, DialogPosition.centerBottom, { navigator: nav });
    expect(nav.routes.map((r) => r.opaque)).toEqual([true, false]);
  });

  it('dismisses its own route, not a page pushed above it, and only once', async () => {
    const nav = freshNavigator();
    const dialog = showAppDialog(() => null, DialogPosition.center, { navigator: nav });
    const page = new AppRoute({ name: '/ui/mine/AboutPage' }, () => null);
    // The page lies above the dialog, so popping the top route would remove the wrong one.
    void nav.push(page);
    await dismissDialog(dialog);
    await dismissDialog(dialog);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/ui/MainPage', '/ui/mine/AboutPage']);
  });

  it.each([
    ['no callback', undefined, 1],
    ['a callback answering nothing', () => undefined, 1],
    ['a callback answering null', () => null, 1],
    ['a callback answering a pending result', () => Promise.resolve(), 2],
    ['a callback answering false', () => false, 2],
  ])('a button with %s leaves %i route(s)', async (_label, callback, routesLeft) => {
    const nav = freshNavigator();
    const dialog = showAppDialog(() => null, DialogPosition.center, { navigator: nav });
    runDialogButton(dialog, callback);
    // `runDialogButton` does not return the dismissal's promise; a zero timeout lets the pending
    // removal finish before the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.routes).toHaveLength(routesLeft);
  });

  it('shows one loading dialog at a time', async () => {
    const nav = freshNavigator();
    const first = showLoadingDialog({ navigator: nav });
    expect(first).not.toBeNull();
    expect(showLoadingDialog({ navigator: nav })).toBeNull();
    expect(nav.routes).toHaveLength(2);
    await dismissLoadingDialog();
    expect(nav.routes).toHaveLength(1);
    expect(showLoadingDialog({ navigator: nav })).not.toBeNull();
    // The loading dialog is held in a module variable, not in the navigator, so one left showing
    // would block later calls.
    await dismissLoadingDialog();
  });
});
