/**
 * "/ui/common/SimpleWebViewPage": a title bar and, filling the rest, the ad platform's H5 view
 * of an ad; without an ad only the title bar.
 */
import type { AdModel } from '../../ads/AdModel';
import { userStateProvider } from '../../app/UserState';
import { PlatformView } from '../../platform/platformView';
import { useSelector } from '../../state/hooks';
import { TitleBar } from '../../views/TitleBar';
import { H5_AD_VIEW_TYPE } from '../main/H5AdTab';

/** The creation parameters of the H5 view: the ad's page, its web site and the user's id. */
export function h5ViewParams(ad: AdModel, userId: number | null): { url: string | null; webSite: string | null; userId: number | null } {
  return { url: ad.advert_param_1 ?? null, webSite: ad.advert_param_3 ?? null, userId };
}

export function SimpleWebViewPage({ title, h5AdModel }: { title: string; h5AdModel: AdModel | null }) {
  const userId = useSelector(userStateProvider(), (s) => s.currentUser?.id ?? null);
  return (
    <div className="page simple-web-view-page" style={{ background: '#FFFFFF', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <TitleBar title={title} />
      <div className="simple-web-view-body" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {h5AdModel ? (
          <PlatformView viewType={H5_AD_VIEW_TYPE} creationParams={h5ViewParams(h5AdModel, userId)} style={{ position: 'absolute', inset: 0 }} />
        ) : null}
      </div>
    </div>
  );
}
