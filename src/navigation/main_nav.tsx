import { IonButton, IonIcon, IonLabel, IonProgressBar, IonTabBar, IonTabButton } from '@ionic/react';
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
import {
  type ReactNode,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { NewerSchemaError } from '../core/database/schema';
import { describeError } from '../core/ui/use_load';
import { openDatabase } from './database_open';
import { useEveryTabAfterFirstLoad } from './hidden_tabs';
import { type MainTabs, MainTabsContext } from './main_tabs';
import { closeAll, NavigatorOutlet } from './navigator';
import type { TabKey } from './tab_screens';
import './main_nav.css';

export { MainTab, useMainTabs } from './main_tabs';

/** After this long on the splash the screen says so, instead of spinning for good. */
const SLOW_OPEN_MS = 20000;

export const OTHER_TAB_MESSAGE =
  'Zembra is already open in another tab or window. Close it there, then reload this page.';

type Phase =
  | { kind: 'opening' }
  | { kind: 'slow' }
  | { kind: 'other-tab' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'ready' };

let rebuildScreens: (() => void) | undefined;

/**
 * Closes every page over the tabs and builds the tabs anew, so each screen
 * reads the data again: after a restore, nothing on screen is from before it.
 */
export function reloadScreens(): void {
  closeAll();
  rebuildScreens?.();
}

type TabScreens = typeof import('./tab_screens')['TAB_SCREENS'];
let tabScreens: TabScreens | undefined;
let loadingTabScreens: Promise<TabScreens> | undefined;

/** The tab screens' code, fetched in parallel with the database open so the splash is drawn sooner. */
function loadTabScreens(): Promise<TabScreens> {
  loadingTabScreens ??= import('./tab_screens').then(
    (module) => {
      tabScreens = module.TAB_SCREENS;
      return tabScreens;
    },
    (error: unknown) => {
      loadingTabScreens = undefined;
      throw error;
    },
  );
  return loadingTabScreens;
}

/** Opens the gym's database behind the splash, then shows the main navigation in its place for good. */
export function AppStartup(): ReactNode {
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const [generation, setGeneration] = useState(0);
  const mounted = useRef(true);
  const ready = useRef(false);

  const show = useCallback((next: Phase) => {
    if (!mounted.current || ready.current) return;
    if (next.kind === 'ready') ready.current = true;
    setPhase(next);
  }, []);

  const start = useCallback(() => {
    show({ kind: 'opening' });
    const slow = setTimeout(() => show({ kind: 'slow' }), SLOW_OPEN_MS);
    void (async () => {
      try {
        const screens = loadTabScreens();
        // Waited for below only when the database opens; never an unhandled failure on the other paths.
        screens.catch(() => undefined);
        if (!(await openDatabase())) {
          show({ kind: 'other-tab' });
          return;
        }
        await screens;
        show({ kind: 'ready' });
      } catch (error) {
        show({ kind: 'failed', error });
      } finally {
        clearTimeout(slow);
      }
    })();
  }, [show]);

  useEffect(() => {
    mounted.current = true;
    start();
    const rebuild = () => setGeneration((g) => g + 1);
    rebuildScreens = rebuild;
    return () => {
      mounted.current = false;
      if (rebuildScreens === rebuild) rebuildScreens = undefined;
    };
  }, [start]);

  switch (phase.kind) {
    case 'ready':
      return <MainNav key={generation} />;
    case 'opening':
      return <Splash />;
    case 'slow':
      return (
        <StartupMessage
          title="Still opening the gym's data"
          message="This is taking much longer than usual. Reload the page to start again."
          action={{ label: 'Reload', run: () => window.location.reload() }}
        />
      );
    case 'other-tab':
      return (
        <StartupMessage
          title="Zembra is open elsewhere"
          message={OTHER_TAB_MESSAGE}
          action={{ label: 'Reload', run: () => window.location.reload() }}
        />
      );
    case 'failed':
      return phase.error instanceof NewerSchemaError ? (
        <StartupMessage title="This data is from a newer Zembra" message={phase.error.message} />
      ) : (
        <StartupMessage
          title="Zembra could not open its data"
          message={describeOpenFailure(phase.error)}
          detail={describeError(phase.error)}
          action={{ label: 'Try again', run: start }}
        />
      );
  }
}

/** The failure of an open in words for the front desk; the technical text is shown below it. */
export function describeOpenFailure(error: unknown): string {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/SQLITE_NOTADB|SQLITE_CORRUPT|not a database|malformed/i.test(text)) {
    return "The gym's database file on this device is damaged or is not a Zembra database. It has been left as it is.";
  }
  if (typeof window !== 'undefined' && !window.isSecureContext) {
    return 'This browser only lets Zembra store data on a secure address. Open Zembra from localhost or an https address.';
  }
  return "Something went wrong while opening the gym's database. Nothing has been changed.";
}

function Splash(): ReactNode {
  return (
    <div className="zembra-startup" aria-busy="true">
      <div className="zembra-splash">
        <span className="zembra-splash-emoji" aria-hidden="true">
          💪
        </span>
        <h1 className="zembra-splash-title">Zembra</h1>
        <IonProgressBar className="zembra-splash-progress" type="indeterminate" aria-label="Opening" />
      </div>
    </div>
  );
}

function StartupMessage({
  title,
  message,
  detail,
  action,
}: {
  title: string;
  message: string;
  detail?: string;
  action?: { label: string; run: () => void };
}): ReactNode {
  return (
    <div className="zembra-startup">
      <div className="zembra-startup-message" role="alert">
        <span className="zembra-splash-emoji" aria-hidden="true">
          💪
        </span>
        <h1 className="zembra-startup-title">{title}</h1>
        <p className="zembra-startup-text">{message}</p>
        {detail && <p className="zembra-startup-detail">{detail}</p>}
        {action && <IonButton onClick={action.run}>{action.label}</IonButton>}
      </div>
    </div>
  );
}

interface TabDefinition {
  key: TabKey;
  label: string;
  icon: string;
  selectedIcon: string;
}

const TABS: readonly TabDefinition[] = [
  { key: 'dashboard', label: 'Dashboard', icon: gridOutline, selectedIcon: grid },
  { key: 'members', label: 'Members', icon: peopleOutline, selectedIcon: people },
  { key: 'packages', label: 'Packages', icon: cubeOutline, selectedIcon: cube },
  { key: 'fees', label: 'Fees', icon: cashOutline, selectedIcon: cash },
  { key: 'reports', label: 'Reports', icon: barChartOutline, selectedIcon: barChart },
];

/**
 * The five tabs, kept alive once built: a tab that is not shown is only
 * hidden, so switching tabs reloads nothing and keeps its data and scroll.
 */
export function MainNav(): ReactNode {
  // Loaded by AppStartup before it shows the navigation; anywhere else, wait for it here.
  const screenTypes = tabScreens ?? use(loadTabScreens());
  const [selected, setSelected] = useState(0);
  const everyTab = useEveryTabAfterFirstLoad();
  const barHost = useRef<HTMLDivElement>(null);

  const select = useCallback(
    (index: number) => {
      if (!Number.isInteger(index) || index < 0 || index >= TABS.length) return;
      everyTab.now();
      setSelected(index);
    },
    [everyTab.now],
  );
  const tabs = useMemo<MainTabs>(() => ({ selected, select }), [selected, select]);
  // Built once: the same elements on every render, so a tab switch does not even re-render the screens.
  const screens = useMemo(
    () =>
      TABS.map(({ key }) => {
        const Screen = screenTypes[key];
        return <Screen key={key} />;
      }),
    [screenTypes],
  );

  // The React tab bar only knows routes and resets the element's selectedTab on each render; set it after.
  useLayoutEffect(() => {
    const bar = barHost.current?.querySelector('ion-tab-bar');
    const tab = TABS[selected];
    if (bar && tab) bar.selectedTab = tab.key;
  });

  return (
    <MainTabsContext.Provider value={tabs}>
      <div className="zembra-main-nav">
        <div className="zembra-tab-body">
          {TABS.map((tab, index) => (
            <div
              key={tab.key}
              className="ion-page zembra-tab-page"
              data-tab={tab.key}
              hidden={index !== selected}
            >
              {everyTab.built || index === selected ? screens[index] : null}
            </div>
          ))}
        </div>
        <div ref={barHost} className="zembra-tab-bar-host">
          <IonTabBar>
            {TABS.map((tab, index) => (
              <IonTabButton key={tab.key} tab={tab.key} onClick={() => select(index)}>
                <IonIcon aria-hidden="true" icon={index === selected ? tab.selectedIcon : tab.icon} />
                <IonLabel>{tab.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </div>
      </div>
      <NavigatorOutlet />
    </MainTabsContext.Provider>
  );
}
