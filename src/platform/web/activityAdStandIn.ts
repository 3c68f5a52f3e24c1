/**
 * Browser stand-in of the ad SDK's activity ad ("TTActivityAdChannel", method "activity"): the
 * creative of `codeId` as a full-screen overlay with a close control. The call answers once the
 * ad shows; an unknown `codeId` or a creative that cannot load answers an error.
 */
import { PlatformException, registerStandIn } from '../channel';
import { fetchAdCreative, loadPicture, u } from './adCreatives';
import { recordStandInCall } from './callLog';

export const ACTIVITY_AD_CHANNEL = 'TTActivityAdChannel';

/**
 * The overlay now on screen, or null; a new ad replaces it, so two never stack.
 */
let shown: HTMLElement | null = null;

/**
 * Everything that can fail is awaited before the page is touched, so an error leaves an ad already
 * on screen in place. The null answer means the ad is showing, not that the user has closed it.
 */
async function showActivity(args: unknown): Promise<null> {
  // Arguments that are not an object, or a codeId that is not a string, lead to a lookup with an
  // empty codeId rather than a type error.
  const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const codeId = typeof map.codeId === 'string' ? map.codeId : '';
  const creative = await fetchAdCreative(codeId, 'activity');
  if (!creative) throw new PlatformException('error', 'no ad for this codeId');
  const img = document.createElement('img');
  img.alt = creative.title;
  Object.assign(img.style, { maxWidth: '86%', maxHeight: '78%', objectFit: 'contain', borderRadius: u(24) });
  if (!(await loadPicture(img, creative.image))) throw new PlatformException('error', 'the ad could not load');

  const overlay = document.createElement('div');
  overlay.dataset.activityAd = codeId;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '广告');
  Object.assign(overlay.style, {
    position: 'absolute',
    inset: '0',
    zIndex: '1400',
    background: 'rgba(0, 0, 0, 0.72)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: u(40),
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', '关闭广告');
  close.textContent = '×';
  Object.assign(close.style, {
    width: u(72),
    height: u(72),
    borderRadius: '50%',
    border: `${u(3)} solid #FFFFFF`,
    background: 'transparent',
    color: '#FFFFFF',
    fontSize: u(44),
    lineHeight: '1',
    cursor: 'pointer',
  });
  close.addEventListener('click', () => {
    overlay.remove();
    // An overlay that has been replaced must not clear the reference to its successor, hence the
    // comparison.
    if (shown === overlay) shown = null;
  });
  overlay.append(img, close);
  // No await separates the removal, the assignment and the append, so overlapping calls cannot
  // interleave here: the one whose picture loads last stays on screen.
  shown?.remove();
  shown = overlay;
  // The overlay is positioned absolutely, so its parent matters: it goes into the screen frame if
  // the page has one, otherwise into the body.
  (document.querySelector('.screen-frame') ?? document.body).append(overlay);
  return null;
}

export function installActivityAdStandIn(): void {
  registerStandIn(ACTIVITY_AD_CHANNEL, async (method, args) => {
    // Recorded before the method is checked, so refused calls appear in the log too.
    recordStandInCall(ACTIVITY_AD_CHANNEL, method);
    if (method === 'activity') return showActivity(args);
    throw new PlatformException('unimplemented', `${ACTIVITY_AD_CHANNEL} has no method ${method}`);
  });
}
