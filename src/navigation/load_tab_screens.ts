type TabScreens = typeof import('./tab_screens')['TAB_SCREENS'];

let tabScreens: TabScreens | undefined;
let loadingTabScreens: Promise<TabScreens> | undefined;

/** The tab screens' code, fetched in parallel with the database open so the splash is drawn sooner. */
export function loadTabScreens(): Promise<TabScreens> {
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

/** The tab screens once their code has arrived, else undefined. */
export function loadedTabScreens(): TabScreens | undefined {
  return tabScreens;
}
