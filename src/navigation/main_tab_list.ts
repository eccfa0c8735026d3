import {
  barChart,
  barChartOutline,
  cash,
  cashOutline,
  cube,
  cubeOutline,
  grid,
  gridOutline,
  people,
  peopleOutline,
} from 'ionicons/icons';

/** The tabs of the main navigation, in the bottom bar's order: the one list a new tab is added to. */
export const MAIN_TABS = [
  { key: 'dashboard', label: 'Dashboard', icon: gridOutline, selectedIcon: grid },
  { key: 'members', label: 'Members', icon: peopleOutline, selectedIcon: people },
  { key: 'packages', label: 'Packages', icon: cubeOutline, selectedIcon: cube },
  { key: 'fees', label: 'Fees', icon: cashOutline, selectedIcon: cash },
  { key: 'reports', label: 'Reports', icon: barChartOutline, selectedIcon: barChart },
] as const;
