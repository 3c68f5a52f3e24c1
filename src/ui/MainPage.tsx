/**
 * "/ui/MainPage": the home of the app, a page view of six tab bodies above the tab bar. Pages
 * change only through the bar; each body is built the first time it shows and then kept alive
 * off-screen, so its state survives a switch. The back key leaves the app.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { installMainPageAds } from '../ads/mainPageAds';
import { useWillPop } from '../app/NavigatorView';
import { preloadPagesWhenIdle } from '../app/pagePreload';
import { cancelWechatResponses } from '../app/login/wechatSignIn';
import { checkAgreementUpdate } from '../config/launchFlow';
import { MethodChannel } from '../platform/channel';
import { useNotifier } from '../state/hooks';
import { DocumentCompressTab } from './file/DocumentCompressTab';
import { FileDecompressTab } from './file/FileDecompressTab';
import { H5AdTab } from './main/H5AdTab';
import { ImageToolsTab } from './main/ImageToolsTab';
import { MainPageController, closeKeyboard } from './main/MainPageController';
import { MainTabBar } from './main/MainTabBar';
import { mainTabProvider } from './main/MainTabModel';
import { MineTab } from './main/MineTab';
import { DECOMPRESS_TAB, DOCUMENT_TAB, H5_AD_TAB, IMAGE_TAB, MAIN_TAB_COUNT, MINE_TAB, VIDEO_TAB } from './main/mainTabs';
import { useTabAd, type MainTabAd } from './main/tabAd';
import { VideoToolsTab } from './main/VideoToolsTab';

const platformChannel = new MethodChannel('PlatformChannel');

/** This page's system bars: black navigation bar with light icons, dark status-bar icons. */
const MAIN_PAGE_OVERLAY = {
  systemNavigationBarColor: 0xff000000,
  systemNavigationBarIconBrightness: 'light',
  statusBarIconBrightness: 'dark',
} as const;

function tabBody(index: number, tabAd: MainTabAd | null): ReactNode {
  switch (index) {
    case IMAGE_TAB:
      return <ImageToolsTab />;
    case VIDEO_TAB:
      return <VideoToolsTab />;
    case DOCUMENT_TAB:
      return <DocumentCompressTab />;
    case DECOMPRESS_TAB:
      return <FileDecompressTab />;
    case H5_AD_TAB:
      return tabAd ? <H5AdTab tabAd={tabAd} /> : null;
    case MINE_TAB:
      return <MineTab />;
    default:
      return null;
  }
}

/** Runs the page's start: the agreement-update check (with the main-page activity ad). */
function mainPageInitState(): void {
  void checkAgreementUpdate().catch((error: unknown) => console.log(`检查协议更新失败=====>${error instanceof Error ? error.message : String(error)}`));
}

export function MainPage() {
  const [controller] = useState(() => new MainPageController(mainTabProvider(), closeKeyboard));
  useNotifier(controller);
  const tabAd = useTabAd();

  // Before the start below: its agreement check shows the activity ad installed here.
  useEffect(() => installMainPageAds(), []);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    mainPageInitState();
    preloadPagesWhenIdle();
  }, []);
  useEffect(() => {
    void platformChannel.invokeMethod('SystemChrome.setSystemUIOverlayStyle', MAIN_PAGE_OVERLAY).catch(() => undefined);
    return () => {
      controller.dispose();
      cancelWechatResponses();
    };
  }, [controller]);
  // The back key on the home page leaves the app.
  useWillPop(() => true);

  const pages: ReactNode[] = [];
  for (let index = 0; index < MAIN_TAB_COUNT; index++) {
    const current = index === controller.page;
    pages.push(
      <div
        key={index}
        className="main-page-view-page"
        data-tab-page={index}
        aria-hidden={current ? undefined : true}
        inert={current ? undefined : true}
        style={{ position: 'relative', flex: 'none', width: `${100 / MAIN_TAB_COUNT}%`, height: '100%', overflow: 'hidden' }}
      >
        {controller.isBuilt(index) ? tabBody(index, tabAd) : null}
      </div>,
    );
  }

  return (
    <div className="page main-page" style={{ background: '#F4F6FA' }}>
      <div className="main-page-view" style={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}>
        <div
          style={{
            display: 'flex',
            width: `${MAIN_TAB_COUNT * 100}%`,
            height: '100%',
            transform: `translateX(-${(controller.page * 100) / MAIN_TAB_COUNT}%)`,
          }}
        >
          {pages}
        </div>
      </div>
      <MainTabBar controller={controller} />
    </div>
  );
}
