/**
 * The table of named routes. Names are compared whole and exactly, in this order; an unknown
 * name yields no route. Each page that is not built yet shows as a plain page with its title bar.
 */
import { lazy as reactLazy, type ComponentType, type ReactNode } from 'react';
import type { AdModel } from '../ads/AdModel';
import { MainPage } from '../ui/MainPage';
import { PlainPage } from '../ui/PlainPage';
import { AppRoute, type RouteSettings } from './navigator';
import { setPageLoader } from './pagePreload';
import {
  decompressPageArgs,
  fileHistoryArgs,
  fileLocalHistoryArgs,
  loginPageArgs,
  openScreenAdArgs,
  simpleWebViewArgs,
  textOrNothing,
} from './routeArguments';

/**
 * A push can carry any value, so arguments arrive as unknown. Builders that need them pass them
 * through a reader from routeArguments; the others ignore them.
 */
type PageBuilder = (args: unknown) => ReactNode;

// Pages load with their first push, so the first screen carries only the launch and main pages;
// once the main page is idle, `preloadPages` fetches the rest so no page opens on a blank frame.
const pageLoaders: (() => Promise<unknown>)[] = [];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- React's own bound for lazy pages
function lazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>) {
  // Runs during module evaluation, once for each page constant below. Because pageLoaders is a
  // const, calling lazy above its declaration would throw.
  pageLoaders.push(load);
  // React calls load on the component's first render, not here. The preload calls the same
  // function separately; both reach the same dynamic import, so a module already fetched is reused
  // rather than loaded again.
  return reactLazy(load);
}

// A failed load is retried by the page's own push.
setPageLoader(() => {
  // The loads start together and none is awaited. Each has its own catch, so one rejected import
  // neither stops the others nor surfaces as an unhandled rejection. The list is read when the
  // callback runs, which is how the pages registered further down are included.
  for (const load of pageLoaders) void load().catch(() => undefined);
});

/** Titles the loading placeholder draws while a page's code is still on its way. */
const placeholderTitles: Record<string, string> = {
  '/ui/media_compress/VideoTypeConversionPage': '视频转换',
  '/ui/media_compress/AudioTypeConversionPage': '音频转换',
  '/ui/media_compress/AudioCompressPage': '压缩',
  '/ui/media_compress/VideoCompressPage': '压缩',
  '/ui/image_compress/ImageGridPreviewPage': '预览',
  '/ui/image_compress/ImageGridCutPage': '宫格切图',
  '/ui/image_compress/ImageTypeConversionPage': '图片转换',
  '/ui/image_compress/ImageCutPage': '修改尺寸',
  '/ui/image_compress/ImageCompressResultPage': '压缩结果',
  '/ui/image_compress/ImageCompressDetailPage': '图片压缩',
  '/ui/file/CompressHistoryPage': '压缩记录',
  '/ui/file/DecompressHistoryPage': '解压记录',
  '/ui/file/EncryptHistoryPage': '加密记录',
  '/ui/file/DecryptHistoryPage': '解密记录',
  '/ui/file/FileHistoryPage': '转换记录',
  '/ui/file/CompressPage': '压缩设置',
  '/ui/file/DecompressPage': '解压设置',
  '/ui/mine/FaqPage': '实用教程',
  '/ui/mine/SettingsPage': '设置',
  '/ui/mine/ServicePage': '联系客服',
  '/ui/mine/FeedbackPage': '意见反馈',
  '/ui/mine/AboutPage': '关于我们',
};

/** What a route shows until its page's code has loaded: the page frame with its title bar. */
export function routePlaceholder(name: string | undefined): ReactNode {
  // Null means no frame at all. The main page is imported statically and has no code to wait for;
  // the ad and login pages show no title bar while they load. The prefix test covers any name
  // below '/ui/ads/', while the other names must match whole.
  if (name === undefined || name === '/' || name === '/ui/MainPage' || name.startsWith('/ui/ads/') || name === '/ui/mine/LoginPage') return null;
  // A name without an entry, such as '/ui/file/FileLocalHistoryPage' or
  // '/ui/common/SimpleWebViewPage', gets the frame with an empty title. A new page needs its own
  // entry in placeholderTitles to show a title during loading.
  return <PlainPage title={placeholderTitles[name] ?? ''} className="route-placeholder" />;
}

/**
 * React's lazy expects a module with a default export, while these pages are named exports, hence
 * the wrapping in each declaration. A static import of such a page from the first bundle would
 * undo its deferred load.
 */
const OpenScreenAdPage = lazy(() => import('../ui/ads/openscreenad/OpenScreenAdPage').then((m) => ({ default: m.OpenScreenAdPage })));
const CompressHistoryPage = lazy(() => import('../ui/file/CompressHistoryPage').then((m) => ({ default: m.CompressHistoryPage })));
const CompressPage = lazy(() => import('../ui/file/CompressPage').then((m) => ({ default: m.CompressPage })));
const DecompressHistoryPage = lazy(() => import('../ui/file/DecompressHistoryPage').then((m) => ({ default: m.DecompressHistoryPage })));
const DecompressPage = lazy(() => import('../ui/file/DecompressPage').then((m) => ({ default: m.DecompressPage })));
const DecryptHistoryPage = lazy(() => import('../ui/file/DecryptHistoryPage').then((m) => ({ default: m.DecryptHistoryPage })));
const EncryptHistoryPage = lazy(() => import('../ui/file/EncryptHistoryPage').then((m) => ({ default: m.EncryptHistoryPage })));
const FileHistoryPage = lazy(() => import('../ui/file/FileHistoryPage').then((m) => ({ default: m.FileHistoryPage })));
const FileLocalHistoryPage = lazy(() => import('../ui/file/FileLocalHistoryPage').then((m) => ({ default: m.FileLocalHistoryPage })));
const ImageCompressDetailPage = lazy(() => import('../ui/image_compress/ImageCompressDetailPage').then((m) => ({ default: m.ImageCompressDetailPage })));
const ImageCompressResultPage = lazy(() => import('../ui/image_compress/ImageCompressResultPage').then((m) => ({ default: m.ImageCompressResultPage })));
const ImageCutPage = lazy(() => import('../ui/image_compress/ImageCutPage').then((m) => ({ default: m.ImageCutPage })));
const ImageGridCutPage = lazy(() => import('../ui/image_compress/ImageGridCutPage').then((m) => ({ default: m.ImageGridCutPage })));
const ImageGridPreviewPage = lazy(() => import('../ui/image_compress/ImageGridPreviewPage').then((m) => ({ default: m.ImageGridPreviewPage })));
const ImageTypeConversionPage = lazy(() => import('../ui/image_compress/ImageTypeConversionPage').then((m) => ({ default: m.ImageTypeConversionPage })));
const LoginPage = lazy(() => import('../ui/mine/LoginPage').then((m) => ({ default: m.LoginPage })));
const AudioCompressPage = lazy(() => import('../ui/media_compress/AudioCompressPage').then((m) => ({ default: m.AudioCompressPage })));
const AudioTypeConversionPage = lazy(() => import('../ui/media_compress/AudioTypeConversionPage').then((m) => ({ default: m.AudioTypeConversionPage })));
const VideoCompressPage = lazy(() => import('../ui/media_compress/VideoCompressPage').then((m) => ({ default: m.VideoCompressPage })));
const VideoTypeConversionPage = lazy(() => import('../ui/media_compress/VideoTypeConversionPage').then((m) => ({ default: m.VideoTypeConversionPage })));
const AboutPage = lazy(() => import('../ui/mine/AboutPage').then((m) => ({ default: m.AboutPage })));
const FaqPage = lazy(() => import('../ui/mine/FaqPage').then((m) => ({ default: m.FaqPage })));
const FeedbackPage = lazy(() => import('../ui/mine/FeedbackPage').then((m) => ({ default: m.FeedbackPage })));
const ServicePage = lazy(() => import('../ui/mine/ServicePage').then((m) => ({ default: m.ServicePage })));
const SettingsPage = lazy(() => import('../ui/mine/SettingsPage').then((m) => ({ default: m.SettingsPage })));
const SimpleWebViewPage = lazy(() => import('../ui/common/SimpleWebViewPage').then((m) => ({ default: m.SimpleWebViewPage })));

/**
 * One element is shared by all pushes of this route. React can skip re-rendering when it receives
 * the identical element again, whereas an element made per call would differ each time. Component
 * state still belongs to each mounted place, not to this object.
 */
const mainPage = <MainPage />;
/**
 * Creating the element does not start the page's load; that waits for its first render or the
 * preload.
 */
const imageCompressResultPage = <ImageCompressResultPage />;

/**
 * The first match wins, so a second entry with the same name would never be reached. Renaming a
 * route means changing it here, in placeholderTitles and, where listed, in the exceptions of
 * routePlaceholder, since nothing ties the three together.
 */
export const routeTable: ReadonlyArray<readonly [string, PageBuilder]> = [
  ['/ui/MainPage', () => mainPage],
  ['/ui/media_compress/VideoTypeConversionPage', () => <VideoTypeConversionPage />],
  ['/ui/media_compress/AudioTypeConversionPage', () => <AudioTypeConversionPage />],
  ['/ui/media_compress/AudioCompressPage', () => <AudioCompressPage />],
  ['/ui/media_compress/VideoCompressPage', () => <VideoCompressPage />],
  ['/ui/image_compress/ImageGridPreviewPage', () => <ImageGridPreviewPage />],
  ['/ui/image_compress/ImageGridCutPage', () => <ImageGridCutPage />],
  ['/ui/image_compress/ImageTypeConversionPage', () => <ImageTypeConversionPage />],
  ['/ui/image_compress/ImageCutPage', () => <ImageCutPage />],
  ['/ui/image_compress/ImageCompressResultPage', () => imageCompressResultPage],
  ['/ui/mine/FaqPage', () => <FaqPage />],
  ['/ui/mine/SettingsPage', () => <SettingsPage />],
  ['/ui/file/FileHistoryPage', (args) => <FileHistoryPage initialType={fileHistoryArgs(args)} />],
  ['/ui/mine/ServicePage', () => <ServicePage />],
  ['/ui/mine/FeedbackPage', () => <FeedbackPage />],
  ['/ui/file/EncryptHistoryPage', () => <EncryptHistoryPage />],
  ['/ui/file/DecryptHistoryPage', () => <DecryptHistoryPage />],
  ['/ui/file/CompressPage', () => <CompressPage />],
  ['/ui/image_compress/ImageCompressDetailPage', (args) => <ImageCompressDetailPage mode={textOrNothing(args)} />],
  ['/ui/file/CompressHistoryPage', () => <CompressHistoryPage />],
  ['/ui/file/DecompressPage', (args) => <DecompressPage record={decompressPageArgs(args)} />],
  ['/ui/file/DecompressHistoryPage', () => <DecompressHistoryPage />],
  ['/ui/file/FileLocalHistoryPage', (args) => <FileLocalHistoryPage {...fileLocalHistoryArgs(args)} />],
  ['/ui/mine/AboutPage', () => <AboutPage />],
  ['/ui/mine/LoginPage', (args) => <LoginPage canBack={loginPageArgs(args).canBack} />],
  ['/ui/common/SimpleWebViewPage', (args) => {
    // The type argument describes the ad model to the compiler and checks nothing at run time.
    // AdModel is a type-only import, so it adds no code to the first bundle.
    const { title, h5AdModel } = simpleWebViewArgs<AdModel>(args);
    return <SimpleWebViewPage title={title} h5AdModel={h5AdModel} />;
  }],
  ['/ui/ads/openscreenad/OpenScreenAdPage', (args) => <OpenScreenAdPage {...openScreenAdArgs(args)} />],
];

/** Builds the page route for a name of the table, or null. */
export function generateAppRoute(settings: RouteSettings): AppRoute | null {
  for (const [name, build] of routeTable) {
    // Strict equality on the whole text: '/ui/mine/FaqPage' matches, but '/ui/mine/FaqPage/' or
    // the same name with a query part does not, and an undefined name matches nothing.
    if (name === settings.name) {
      // Arguments are read here, so a caller passing the wrong form fails at the push.
      const page = build(settings.arguments);
      // The route gets a function returning the element already built, so calling it again yields
      // the same element and does not read the arguments a second time.
      return new AppRoute(settings, () => page);
    }
  }
  // '/' ends here too, since the table has no entry for it, so a caller must be ready for null
  // there as well.
  return null;
}
