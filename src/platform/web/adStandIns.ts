/** Installs the ad SDK's browser stand-ins: the splash and H5 views and the activity-ad channel. */
import { registerPlatformViewFactory } from '../platformView';
import { installActivityAdStandIn } from './activityAdStandIn';
import { createH5AdView, H5_AD_VIEW_TYPE } from './h5AdView';
import { createSplashAdView, SPLASH_AD_VIEW_TYPE } from './splashAdView';

export function installAdStandIns(): void {
  registerPlatformViewFactory(SPLASH_AD_VIEW_TYPE, createSplashAdView);
  registerPlatformViewFactory(H5_AD_VIEW_TYPE, createH5AdView);
  installActivityAdStandIn();
}
