import { settingsOutline } from 'ionicons/icons';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { MAIN_TABS } from '../../../navigation/main_tab_list';
import { backupReminderText } from '../../backup/backup_actions';
import type { DashboardFigures } from '../load_dashboard';

/** Ionicons' checkmark-circle: the mark beside each of today's check-ins. */
export const CHECKED_IN_PATH =
  'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58';

/**
 * The dashboard as the app first draws it, painted without React or Ionic so
 * the figures show while the screens' code is still on its way. The same
 * elements and classes as DashboardScreen for its body; the app bar, its
 * buttons and the tab bar copy Ionic's look (first_screen.css). The app's own
 * screen takes its place once it is drawn (see handOverFirstScreen).
 */
export function paintFirstDashboard(figures: DashboardFigures): HTMLElement {
  const screen = el('div', 'zembra-first-screen');
  const page = el('div', 'zfs-page');
  const toolbar = el('div', 'zfs-toolbar');
  toolbar.append(el('div', 'zfs-title', figures.gymName), iconButton(settingsOutline));
  const content = el('div', 'zfs-content');
  content.append(body(figures));
  page.append(toolbar, content);
  screen.append(page, tabBar());
  return screen;
}

function body(f: DashboardFigures): HTMLElement {
  const dash = el('div', 'dash-body');
  const reminder = backupReminderText(f.stats.total, f.lastBackupAt);
  if (reminder) {
    const strip = el('section', 'dash-backup');
    const text = el('span', 'dash-backup-text');
    // Two pieces of text, as React writes them: the line is then set the same.
    text.append('💾 ', reminder);
    strip.append(text, button('zfs-button zfs-button-small', 'Back up now'));
    dash.append(strip);
  }
  const grid = el('div', 'dash-grid');
  grid.append(
    statCard('Total Members', String(f.stats.total), AppColors.info),
    statCard('Active', String(f.stats.active), AppColors.accent),
    statCard('Due Fees', String(f.stats.due), AppColors.danger),
    statCard("Today's Revenue", CurrencyFormatter.format(f.todayRevenue), AppColors.warning),
  );
  dash.append(grid, button('zfs-button zfs-button-outline dash-close-day', 'Close Day'));

  const actions = el('section');
  actions.append(el('h2', 'dash-caption', 'Quick Actions'));
  const actionGrid = el('div', 'dash-grid');
  for (const [emoji, label] of [
    ['👤', 'Add Member'],
    ['✅', 'Attendance'],
    ['💳', 'Collect Fee'],
    ['📊', 'Reports'],
  ] as const) {
    const action = el('button', 'dash-action');
    action.type = 'button';
    action.tabIndex = -1;
    action.append(el('span', undefined, emoji), el('span', undefined, label));
    actionGrid.append(action);
  }
  actions.append(actionGrid);

  const checkIns = el('section', 'dash-checkins');
  const header = el('div', 'dash-checkins-header');
  header.append(
    el('h2', 'dash-checkins-title', "Today's Check-ins"),
    el('span', 'dash-checkins-count', `${f.present} present`),
  );
  checkIns.append(header);
  if (f.checkIns.length === 0) {
    checkIns.append(el('div', 'dash-empty', 'No check-ins yet today'));
  } else {
    const list = el('ul', 'dash-checkin-list');
    for (const m of f.checkIns) {
      const row = el('li', 'dash-checkin-row');
      const text = el('span', 'dash-checkin-text');
      text.append(el('span', 'dash-checkin-name', m.fullName), el('span', 'dash-checkin-plan', m.plan));
      row.append(el('span', 'dash-avatar', ([...m.fullName][0] ?? '').toUpperCase()), text, checkedInMark());
      list.append(row);
    }
    checkIns.append(list);
  }
  dash.append(actions, checkIns);
  return dash;
}

function statCard(label: string, value: string, color: string): HTMLElement {
  const card = el('section', 'dash-stat-card');
  const figure = el('span', 'dash-stat-value', value);
  figure.style.color = color;
  card.append(el('span', 'dash-stat-label', label), figure);
  return card;
}

function button(className: string, label: string): HTMLElement {
  const host = el('span', className);
  // A button as Ionic's is, so its text is set as a button's is.
  const native = el('button', 'zfs-button-native', label);
  native.type = 'button';
  native.tabIndex = -1;
  host.append(native);
  return host;
}

function iconButton(icon: string): HTMLElement {
  const host = el('span', 'zfs-icon-button');
  host.append(iconElement(icon, 'zfs-icon'));
  return host;
}

function tabBar(): HTMLElement {
  const bar = el('div', 'zfs-tab-bar');
  MAIN_TABS.forEach((tab, index) => {
    const selected = index === 0;
    const button = el('span', selected ? 'zfs-tab zfs-tab-selected' : 'zfs-tab');
    button.dataset.tab = tab.key;
    button.append(
      iconElement(selected ? tab.selectedIcon : tab.icon, 'zfs-tab-icon'),
      el('span', 'zfs-tab-label', tab.label),
    );
    bar.append(button);
  });
  return bar;
}

/** One of Ionicons' pictures (the app's own constants, never data), drawn in place as ion-icon draws it. */
function iconElement(dataUrl: string, className: string): HTMLElement {
  const icon = el('span', className);
  icon.innerHTML = decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return icon;
}

/** Ionicons' checkmark-circle, as the dashboard draws it. */
function checkedInMark(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'dash-checkin-mark');
  svg.setAttribute('viewBox', '0 0 512 512');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', CHECKED_IN_PATH);
  svg.append(path);
  return svg;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}
