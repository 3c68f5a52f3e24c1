/**
 * The H5 tab (index 4): the tab ad's page in the ad platform's H5 view. A new signed-in user
 * builds the view again with the new user id.
 */
import { userStateProvider, type UserState } from '../../app/UserState';
import { PlatformView } from '../../platform/platformView';
import { useSelector } from '../../state/hooks';
import type { MainTabAd } from './tabAd';

export const H5_AD_VIEW_TYPE = 'plugins.velmor.top/H5AdView';

const selectUserId = (state: UserState) => state.currentUser?.id ?? null;

/** The body of the H5 tab; built by the main page only while a tab ad exists. */
export function H5AdTab({ tabAd }: { tabAd: MainTabAd }) {
  const userId = useSelector(userStateProvider(), selectUserId);
  const { ad } = tabAd;
  return (
    <div className="main-tab-body h5-ad-tab" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#FFFFFF' }}>
      <PlatformView
        viewType={H5_AD_VIEW_TYPE}
        creationParams={{ url: ad.advert_param_1 ?? null, webSite: ad.advert_param_3 ?? null, userId }}
        style={{ position: 'absolute', inset: 0 }}
      />
    </div>
  );
}

/** The body view as the main page builds it. */
export const h5AdTabBody = (tabAd: MainTabAd) => <H5AdTab tabAd={tabAd} />;
