/**
 * The table of named routes. Names are compared whole and exactly, in this order; an unknown
 * name yields no route. Each page that is not built yet shows as a plain page with its title bar.
 */
import { lazy, type ReactNode } from 'react';
import { MainPage } from '../ui/MainPage';
import { PlainPage } from '../ui/PlainPage';
import { AppRoute, type RouteSettings } from './navigator';
import {
  decompressPageArgs,
  fileHistoryArgs,
  fileLocalHistoryArgs,
  loginPageArgs,
  openScreenAdArgs,
  simpleWebViewArgs,
  textOrNothing,
} from './routeArguments';

type PageBuilder = (args: unknown) => ReactNode;

// Pages load with their first push, so the first screen carries only the launch and main pages.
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
const LoginPage = lazy(() => import('../ui/mine/LoginPage').then((m) => ({ default: m.LoginPage })));

const mainPage = <MainPage />;
const imageCompressResultPage = <ImageCompressResultPage />;

const plain = (title: string): PageBuilder => () => <PlainPage title={title} />;

export const routeTable: ReadonlyArray<readonly [string, PageBuilder]> = [
  ['/ui/MainPage', () => mainPage],
  ['/ui/media_compress/VideoTypeConversionPage', plain('VideoTypeConversionPage')],
  ['/ui/media_compress/AudioTypeConversionPage', plain('AudioTypeConversionPage')],
  ['/ui/media_compress/AudioCompressPage', plain('AudioCompressPage')],
  ['/ui/media_compress/VideoCompressPage', plain('VideoCompressPage')],
  ['/ui/image_compress/ImageGridPreviewPage', plain('ImageGridPreviewPage')],
  ['/ui/image_compress/ImageGridCutPage', plain('ImageGridCutPage')],
  ['/ui/image_compress/ImageTypeConversionPage', plain('ImageTypeConversionPage')],
  ['/ui/image_compress/ImageCutPage', plain('ImageCutPage')],
  ['/ui/image_compress/ImageCompressResultPage', () => imageCompressResultPage],
  ['/ui/mine/FaqPage', plain('FaqPage')],
  ['/ui/mine/SettingsPage', plain('SettingsPage')],
  ['/ui/file/FileHistoryPage', (args) => <FileHistoryPage initialType={fileHistoryArgs(args)} />],
  ['/ui/mine/ServicePage', plain('ServicePage')],
  ['/ui/mine/FeedbackPage', plain('FeedbackPage')],
  ['/ui/file/EncryptHistoryPage', () => <EncryptHistoryPage />],
  ['/ui/file/DecryptHistoryPage', () => <DecryptHistoryPage />],
  ['/ui/file/CompressPage', () => <CompressPage />],
  ['/ui/image_compress/ImageCompressDetailPage', (args) => <ImageCompressDetailPage mode={textOrNothing(args)} />],
  ['/ui/file/CompressHistoryPage', () => <CompressHistoryPage />],
  ['/ui/file/DecompressPage', (args) => <DecompressPage record={decompressPageArgs(args)} />],
  ['/ui/file/DecompressHistoryPage', () => <DecompressHistoryPage />],
  ['/ui/file/FileLocalHistoryPage', (args) => <FileLocalHistoryPage {...fileLocalHistoryArgs(args)} />],
  ['/ui/mine/AboutPage', plain('AboutPage')],
  ['/ui/mine/LoginPage', (args) => <LoginPage canBack={loginPageArgs(args).canBack} />],
  ['/ui/common/SimpleWebViewPage', (args) => <PlainPage title={simpleWebViewArgs(args).title} />],
  ['/ui/ads/openscreenad/OpenScreenAdPage', (args) => <OpenScreenAdPage needPop={openScreenAdArgs(args).needPop} />],
];

/** Builds the page route for a name of the table, or null. */
export function generateAppRoute(settings: RouteSettings): AppRoute | null {
  for (const [name, build] of routeTable) {
    if (name === settings.name) {
      // Arguments are read here, so a caller passing the wrong form fails at the push.
      const page = build(settings.arguments);
      return new AppRoute(settings, () => page);
    }
  }
  return null;
}
