// The page's script: the shell and the login page first (the start-up marks the page
// ready), then the areas, each in its own chunk. A new area adds its entry module here.
import '../shell/boot.ts';
import { loadAfterLogin } from '../shell/afterLogin.ts';
import { loadAreas } from '../shell/screens.ts';

// The login page is painted and settled before the areas' code runs; a hidden page draws
// no frames, so a timer stands in for them.
const painted = new Promise<void>((resolve) => {
  setTimeout(resolve, 250);
  requestAnimationFrame(() =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 200 }) : setTimeout(resolve, 50),
  );
});

void loadAreas(
  // The shell's after-login units first, so that their handlers are bound before the areas bind theirs.
  painted.then(loadAfterLogin).then((home) =>
    Promise.all([
      import('../goals/index.ts'),
      import('../reflections/index.ts'),
      import('../meetings/index.ts'),
      import('../personal/index.ts'),
      home.loadPurifier(),
    ]),
  ),
);
