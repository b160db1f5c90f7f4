// The page script: device flags first, then the device unit (phone or desktop), then the
// window-load work in a fixed order: the device unit's, the shell's, the body's.
// The shell's units only define things when they load, so the device unit, loaded on
// its own, is still in force before any of them runs.
import { startPages } from '../platform/pages.ts';
import { onShellLoad } from './common.ts';
import { device } from './device.ts';
import { onBodyLoad } from './deviceReady.ts';
import { pageEvents } from './mobileInit.ts';
import { setupPickers } from './pickers.ts';

const variant = device.IsPhone ? await import('./app.ts') : await import('./web.ts');

startPages(pageEvents);

if (document.readyState !== 'complete') {
  await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
variant.onWindowLoad();
onShellLoad();
onBodyLoad();
document.documentElement.dataset.ready = 'true';

// The first native date field costs the browser its locale's formats (several ms): the login
// page is painted and settled first, and the pickers are set up when the thread is idle. A
// hidden page draws no frames, so a timer stands in for them.
let pickersDone = false;
const pickersWhenSettled = (): void => {
  if (pickersDone) return;
  pickersDone = true;
  setupPickers();
  document.documentElement.dataset.pickers = 'true';
};
requestAnimationFrame(() =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(pickersWhenSettled, { timeout: 200 }) : setTimeout(pickersWhenSettled, 50),
);
setTimeout(pickersWhenSettled, 250);
