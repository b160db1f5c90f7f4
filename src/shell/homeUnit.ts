// The side menu and welcome page (home.ts) stand on the session and navigation and load
// after the login page; those two reach them back through this hook, which afterLogin.ts
// fills with its load when the page script loads it.

/** What the session and navigation use of the menu unit. */
export interface HomeUnit {
  ManageSideBar(): void;
  GetPageWelcome(): void;
}

let loaded: HomeUnit | undefined;
let load: (() => Promise<HomeUnit>) | undefined;

/** afterLogin's loader of the unit, for a use before its own load has ended. */
export function setHomeLoad(fn: () => Promise<HomeUnit>): void {
  load = fn;
}

/** afterLogin hands the unit over once it has loaded with its handlers bound. */
export function homeLoaded(home: HomeUnit): void {
  loaded = home;
}

/** Runs `use` with the menu unit: at once when it has loaded, else as soon as it has. */
export function withHome(use: (home: HomeUnit) => void): void {
  if (loaded) use(loaded);
  else void load?.().then(use);
}
