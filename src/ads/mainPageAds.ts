/** What the main page starts for advertising: its activity ad and the resume-ad observer. */
import { setMainPageActivityAd } from '../config/launchFlow';
import { addAppLifecycleObserver } from '../platform/appLifecycle';
import { onAppLifecycleChanged, showActivityAd } from './activityAd';
import { adSlotsProvider } from './AdSlots';

/** Installs both; returns the observer's removal (the page's dispose). */
export function installMainPageAds(): () => void {
  setMainPageActivityAd(() => showActivityAd(adSlotsProvider().mainAd));
  return addAppLifecycleObserver(onAppLifecycleChanged);
}
