import type { ComponentType } from 'react';
import { DashboardScreen } from '../features/dashboard/screens/dashboard_screen';
import { FeeCollectionScreen } from '../features/fees/screens/fee_collection_screen';
import { MembersScreen } from '../features/members/screens/members_screen';
import { PackagesScreen } from '../features/packages/screens/packages_screen';
import { ReportsTab } from '../features/reports/screens/reports_tab';
import type { TabKey } from './main_tabs';

/** The screen of each tab, loaded while the database opens behind the splash. */
export const TAB_SCREENS = {
  dashboard: DashboardScreen,
  members: MembersScreen,
  packages: PackagesScreen,
  fees: FeeCollectionScreen,
  reports: ReportsTab,
} satisfies Record<TabKey, ComponentType>;
