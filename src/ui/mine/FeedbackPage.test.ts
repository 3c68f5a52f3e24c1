/*
 * Runs the feedback submission against a test backend and checks three things after each call: the
 * routes left on the navigator, the toasts shown and what was sent or stored. Each test first puts
 * the feedback page above the main page and passes its route to the submission, which may remove
 * that route only. The backend serves the whole file, so its stored feedback is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commonState } from '../../../server/backend/commonRoutes';
import { recordRequests, recordToasts, withBackendPerFile } from '../../app/login/testHarness';
import { appNavigator, AppRoute } from '../../app/navigator';
import { refreshUser, userStateProvider } from '../../app/UserState';
import { ENDPOINTS } from '../../net/endpoints';
import { EMPTY_FEEDBACK, FEEDBACK_MAX_CHARS, FEEDBACK_THANKS, FEEDBACK_TOO_LONG, submitFeedback } from './FeedbackPage';

const backend = withBackendPerFile();
beforeEach(async () => {
  await refreshUser(userStateProvider(), null);
  commonState(backend.server.state).feedback.length = 0;
  // A failed post is logged by the code under test; this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const page = (name: string) => new AppRoute({ name }, () => null);

/** Main page, the feedback page above it; returns the feedback route. */
function onFeedbackPage(): AppRoute {
  const navigator = appNavigator();
  navigator.reset(page('/ui/MainPage'));
  const feedback = page('/ui/mine/FeedbackPage');
  // Not awaited: the tests need the route on the stack, not the outcome of the push.
  void navigator.push(feedback);
  return feedback;
}

const routeNames = () => appNavigator().routes.map((r) => r.settings.name);

describe('submitFeedback', () => {
  it('posts message, contact and nickname, leaves the page and thanks', async () => {
    const route = onFeedbackPage();
    const toasts = recordToasts();
    await submitFeedback({ message: '按钮点不动', contact: 'wx-1', route });
    expect(routeNames()).toEqual(['/ui/MainPage']);
    expect(toasts).toEqual([FEEDBACK_THANKS]);
    const nickname = userStateProvider().currentUser?.nickname ?? '';
    expect(commonState(backend.server.state).feedback).toEqual([expect.objectContaining({ message: '按钮点不动', contact: 'wx-1', userName: nickname })]);
  });

  // Blank input is judged after trimming and before any length. The overlong rows use 2001
  // characters, the shortest length that is refused.
  it.each([
    ['only a contact', '', 'wx-1', EMPTY_FEEDBACK],
    ['a blank message', '  \n', '', EMPTY_FEEDBACK],
    ['an overlong message', 'x'.repeat(FEEDBACK_MAX_CHARS + 1), '', FEEDBACK_TOO_LONG],
    ['an overlong contact', 'm', 'x'.repeat(FEEDBACK_MAX_CHARS + 1), FEEDBACK_TOO_LONG],
  ])('%s: told so, nothing sent, the page stays', async (_name, message, contact, toast) => {
    const route = onFeedbackPage();
    const toasts = recordToasts();
    const paths = recordRequests();
    await submitFeedback({ message, contact, route });
    expect(toasts).toEqual([toast]);
    expect(paths).toEqual([]);
    expect(routeNames()).toEqual(['/ui/MainPage', '/ui/mine/FeedbackPage']);
  });

  it('a refused post leaves the page without thanks', async () => {
    const route = onFeedbackPage();
    userStateProvider().currentUser = null;
    const { appState } = await import('../../app/AppState');
    // The backend never gave out this token, so the post goes out and is turned down.
    appState().currentUser = { ...appState().currentUser!, token: 'never-issued' };
    const toasts = recordToasts();
    const paths = recordRequests();
    await submitFeedback({ message: 'm', contact: '', route });
    // Proves that the request was made, so the missing thanks come from the refusal and not from
    // the input checks.
    expect(paths.some((p) => p.endsWith(ENDPOINTS.feedback))).toBe(true);
    expect(toasts).not.toContain(FEEDBACK_THANKS);
    expect(routeNames()).toEqual(['/ui/MainPage']);
  });

  it('a page left meanwhile is not left twice: the page beneath stays', async () => {
    const route = onFeedbackPage();
    // Deliberately not awaited: the call runs up to its first wait, and the page is removed and
    // another opened while the post is pending. Removing the route a second time must then change
    // nothing.
    const submitted = submitFeedback({ message: 'm', contact: '', route });
    appNavigator().removeRoute(route);
    const other = page('/ui/mine/AboutPage');
    void appNavigator().push(other);
    await submitted;
    expect(routeNames()).toEqual(['/ui/MainPage', '/ui/mine/AboutPage']);
  });
});
