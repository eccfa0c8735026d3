import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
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
import { AppDataProvider, createAppData, useAppData } from '../app_data';
import type { DatabaseHelper } from '../core/database/database_helper';
import { NewerSchemaError } from '../core/database/schema';
import { describeError } from '../core/ui/use_load';
import { TabShownContext } from '../core/ui/use_reload_when_seen';
import { OwnerProvider } from '../features/owner/owner_context';
import { OwnerPinStore } from '../features/owner/owner_pin_store';
import { OwnerSession } from '../features/owner/owner_session';
import { handOverFirstScreen } from './first_screen_handover';
import { useTabsBuiltInTurn } from './hidden_tabs';
import { loadedTabScreens, loadTabScreens } from './load_tab_screens';
import { MainTab, type MainTabs, MainTabsContext, MAIN_TABS as TABS } from './main_tabs';
import { NavigatorOutlet, setAwayFromHome, useCoveredByPage } from './navigator';
import { describeOpenFailure, OTHER_TAB_MESSAGE, Splash, StartupMessage } from './startup_views';
import { useStartup } from './use_startup';
import './main_nav.css';

/** Opens the gym's database behind the splash, building the main navigation under it, then shows it for good. */
export function AppStartup({ db }: { db: DatabaseHelper }): ReactNode {
  const { phase, generation, retry } = useStartup(db);
  const data = useMemo(() => createAppData(db), [db]);
  // The dashboard painted before the app was there gives way to the app's own, or to its message.
  useLayoutEffect(() => {
    if (phase.kind === 'ready') handOverFirstScreen(document);
    else if (phase.kind !== 'opening' && phase.kind !== 'building') handOverFirstScreen(document, true);
  }, [phase.kind]);

  switch (phase.kind) {
    case 'building':
    case 'ready':
      // Pages pushed over the tabs render inside MainNav, so they see the same data. While the
      // file opens, the splash stays over the navigation, which is already being built.
      return (
        <AppDataProvider value={data}>
          <MainNav key={generation} underSplash={phase.kind === 'building'} />
          {phase.kind === 'building' && <Splash />}
        </AppDataProvider>
      );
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
          action={{ label: 'Try again', run: retry }}
        />
      );
  }
}

/**
 * The five tabs, kept alive once built: a tab that is not shown is only
 * hidden, so switching tabs reloads nothing and keeps its data and scroll.
 */
export function MainNav({ underSplash = false }: { underSplash?: boolean }): ReactNode {
  // Loaded by AppStartup before it shows the navigation; anywhere else, wait for it here.
  const screenTypes = loadedTabScreens() ?? use(loadTabScreens());
  const [selected, setSelected] = useState<number>(MainTab.dashboard);
  const tabsBuilt = useTabsBuiltInTurn(MainTab.dashboard, MainTab.members);
  const barHost = useRef<HTMLElement>(null);
  const covered = useCoveredByPage();
  // In memory only, made afresh with the navigation: every start (and every restore) begins locked.
  const { db } = useAppData();
  const [owner] = useState(() => new OwnerSession(new OwnerPinStore(db)));

  const select = useCallback(
    (index: number) => {
      if (!Number.isInteger(index) || index < 0 || index >= TABS.length) return;
      tabsBuilt.keep(index);
      setSelected(index);
    },
    [tabsBuilt.keep],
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

  // Back at the root of any other tab shows the Dashboard; back on the Dashboard leaves the app.
  useEffect(() => {
    setAwayFromHome(selected !== MainTab.dashboard, () => setSelected(MainTab.dashboard));
  }, [selected]);

  // The React tab bar only knows routes and resets the element's selectedTab on each render; set it after.
  useLayoutEffect(() => {
    const bar = barHost.current?.querySelector('ion-tab-bar');
    const tab = TABS[selected];
    if (bar && tab) bar.selectedTab = tab.key;
  });

  return (
    <OwnerProvider session={owner}>
      <MainTabsContext.Provider value={tabs}>
        <div
          className="zembra-main-nav"
          inert={covered || underSplash}
          aria-hidden={underSplash || undefined}
        >
          <div className="zembra-tab-body">
            {TABS.map((tab, index) => (
              <div
                key={tab.key}
                className="ion-page zembra-tab-page"
                data-tab={tab.key}
                hidden={index !== selected}
              >
                {tabsBuilt.isBuilt(index) || index === selected ? (
                  <TabShownContext value={index === selected}>{screens[index]}</TabShownContext>
                ) : null}
              </div>
            ))}
          </div>
          <nav ref={barHost} className="zembra-tab-bar-host" aria-label="Tabs">
            <IonTabBar>
              {TABS.map((tab, index) => (
                <IonTabButton key={tab.key} tab={tab.key} onClick={() => select(index)}>
                  <IonIcon aria-hidden="true" icon={index === selected ? tab.selectedIcon : tab.icon} />
                  <IonLabel>{tab.label}</IonLabel>
                </IonTabButton>
              ))}
            </IonTabBar>
          </nav>
        </div>
        <NavigatorOutlet />
      </MainTabsContext.Provider>
    </OwnerProvider>
  );
}
