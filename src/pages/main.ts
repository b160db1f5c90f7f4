// The page's script: the shell and the login page first (the start-up marks the page
// ready), then the areas, each in its own chunk. A new area adds its entry module here.
import '../shell/boot.ts';
import { loadAreas } from '../shell/screens.ts';

void loadAreas(
  Promise.all([
    import('../goals/index.ts'),
    import('../reflections/index.ts'),
    import('../meetings/index.ts'),
    import('../personal/index.ts'),
  ]),
);
