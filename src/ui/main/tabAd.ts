/**
 * The H5 tab ad as the main page reads it. The ad lists fill it once advertising is built; until
 * a source is installed there is no tab ad, so the bar shows five items.
 */
import { ChangeNotifier } from '../../state/ChangeNotifier';
import { useSelector } from '../../state/hooks';

export interface MainTabAd {
  /** Network image of the bar item (the ad's image link). */
  iconUrl: string;
  /** The ad record itself, handed to the H5 tab body. */
  ad: unknown;
}

interface TabAdSource {
  notifier: ChangeNotifier;
  read: () => MainTabAd | null;
}

const noAds = new ChangeNotifier();
let source: TabAdSource = { notifier: noAds, read: () => null };

/** Installs where the tab ad comes from: `read` is asked again whenever `notifier` notifies. */
export function setTabAdSource(notifier: ChangeNotifier, read: () => MainTabAd | null): void {
  source = { notifier, read };
}

export function currentTabAd(): MainTabAd | null {
  return source.read();
}

/** The tab ad, re-rendering when the source notifies. Read at render: install the source before the main page shows. */
export function useTabAd(): MainTabAd | null {
  const { notifier, read } = source;
  return useSelector(notifier, read);
}
