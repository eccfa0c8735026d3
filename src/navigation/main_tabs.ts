import { createContext, useContext } from 'react';

/** The five tabs of the main navigation, by index. */
export const MainTab = {
  dashboard: 0,
  members: 1,
  packages: 2,
  fees: 3,
  reports: 4,
} as const;

export type MainTabIndex = (typeof MainTab)[keyof typeof MainTab];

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
