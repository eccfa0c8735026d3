import { createContext, useContext } from 'react';
import { MAIN_TABS } from './main_tab_list';

export { MAIN_TABS };

export type TabKey = (typeof MAIN_TABS)[number]['key'];

/** Each tab's index in the bar, by key. */
export const MainTab = Object.fromEntries(MAIN_TABS.map((tab, index) => [tab.key, index])) as Readonly<
  Record<TabKey, number>
>;

export interface MainTabs {
  /** Index of the tab shown. */
  selected: number;
  /** Shows the tab at this index, as a tap on the bottom bar does. */
  select(index: number): void;
}

export const MainTabsContext = createContext<MainTabs | undefined>(undefined);

/** The tab selection of the main navigation, for screens that switch tabs themselves (dashboard shortcuts). */
export function useMainTabs(): MainTabs {
  const tabs = useContext(MainTabsContext);
  if (!tabs) throw new Error('useMainTabs is used outside the main navigation');
  return tabs;
}
