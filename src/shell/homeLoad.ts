// The side menu and the welcome page (home.ts) matter only once someone is logged in, so
// they load with the areas, after the login page is up; a login waits for that load as it
// waits for the areas. The rest of the shell reaches them through here.
import type * as Home from './home.ts';

type HomeUnit = typeof Home;

let loaded: HomeUnit | undefined;

/** The start-up's load of the menu and welcome page; binds their handlers once loaded. */
export function loadHome(): Promise<HomeUnit> {
  return import('./home.ts').then((m) => {
    if (!loaded) {
      loaded = m;
      m.bindHome();
    }
    return m;
  });
}

/** Runs `use` with the menu unit: at once when it has loaded, else as soon as it has. */
export function withHome(use: (home: HomeUnit) => void): void {
  if (loaded) use(loaded);
  else void import('./home.ts').then(use);
}
