import type { MainTabAd } from './tabAd';
import { TabPlaceholder } from './TabPlaceholder';

/** The H5 tab (index 4): the tab ad's page. Built only while a tab ad exists. */
export function H5AdTab(_props: { tabAd: MainTabAd }) {
  return <TabPlaceholder title="" />;
}
