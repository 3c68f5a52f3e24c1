/** The main page's bottom bar: a hairline, then one equal-width item per tab. */
import { useEffect } from 'react';
import { useSelector } from '../../state/hooks';
import { u } from '../../views/units';
import type { MainPageController } from './MainPageController';
import { mainTabProvider, type MainTabModel } from './MainTabModel';
import { assetTabItems, barTabIndexes, H5_AD_TAB } from './mainTabs';
import { useTabAd } from './tabAd';

/**
 * In `u` units, for the row of items alone; the hairline above adds one more, so the bar takes
 * 101.
 */
export const TAB_BAR_HEIGHT = 100;
const SELECTED_COLOR = '#1F69FF';
const IDLE_COLOR = '#A0A8AC';

/**
 * Declared once at module level, so every render hands `useSelector` the same function.
 */
const selectIndex = (model: MainTabModel) => model.currentIndex;

export function MainTabBar({ controller }: { controller: MainPageController }) {
  const currentIndex = useSelector(mainTabProvider(), selectIndex);
  const tabAd = useTabAd();
  // Every build re-asks for the selected page; asking for the page shown changes nothing.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render, also one caused by a new
    // tab ad. `syncToTab` must therefore stay cheap and harmless to repeat.
    controller.syncToTab(currentIndex);
  });

  return (
    <div className="main-tab-bar" style={{ flex: 'none' }}>
      <div style={{ height: u(1), background: '#EEEEEE' }} />
      <div role="tablist" style={{ height: u(TAB_BAR_HEIGHT), display: 'flex', background: '#FFFFFF' }}>
        {barTabIndexes(tabAd !== null).map((index) => {
          // The highlight follows the model, not the tap: a tapped item turns blue only when the
          // delayed jump has set the index.
          const selected = index === currentIndex;
          const onTap = () => controller.switchTab(index);
          // Index 4 is listed only while there is an ad; testing `tabAd` as well lets TypeScript
          // read `iconUrl`. This item has one icon for both states.
          if (index === H5_AD_TAB && tabAd) {
            return <TabItem key={index} index={index} label="" icon={tabAd.iconUrl} selected={selected} onTap={onTap} />;
          }
          // The `!` holds because each of the other five indexes has an entry in `assetTabItems`.
          // A new bar index needs an entry there too, or reading `item.label` throws.
          const item = assetTabItems.find((t) => t.index === index)!;
          return <TabItem key={index} index={index} label={item.label} icon={selected ? item.selectedIcon : item.icon} selected={selected} onTap={onTap} />;
        })}
      </div>
    </div>
  );
}

/**
 * A zero flex basis gives items equal widths whatever their labels. An empty label leaves out both
 * the text and the `aria-label` attribute.
 */
function TabItem({ index, label, icon, selected, onTap }: { index: number; label: string; icon: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label || undefined}
      data-tab-index={index}
      onClick={onTap}
      style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={icon} alt="" style={{ width: u(48), height: u(48) }} />
      {label ? (
        <span style={{ marginTop: u(8), fontSize: u(20), lineHeight: 1.2, fontWeight: 700, color: selected ? SELECTED_COLOR : IDLE_COLOR }}>{label}</span>
      ) : null}
    </button>
  );
}
