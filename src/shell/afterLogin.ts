// The side menu and welcome page (home.ts) and the formatting helpers the screens share
// (format.ts) matter only once someone is logged in, so they load with the areas, after the
// login page is up; a login waits for that load as it waits for the areas. The rest of the
// shell reaches them through the hook in homeUnit.ts, which this fills.
import type * as Home from './home.ts';
import { homeLoaded, setHomeLoad } from './homeUnit.ts';

type HomeUnit = typeof Home;

let loaded: HomeUnit | undefined;

/** The start-up's load of these units; binds their handlers once loaded. */
export function loadAfterLogin(): Promise<HomeUnit> {
  return Promise.all([import('./home.ts'), import('./format.ts')]).then(([home, format]) => {
    if (!loaded) {
      loaded = home;
      homeLoaded(home);
      home.bindHome();
      format.bindFormat();
    }
    return home;
  });
}

setHomeLoad(() => import('./home.ts'));
