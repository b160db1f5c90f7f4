// The page script: device flags first, then the device unit, then the shell, then the
// window-load work in a fixed order (device unit, shell, body).
import { device } from './device.ts';

const variant = device.IsPhone ? await import('./app.ts') : await import('./web.ts');
const { startPages } = await import('../platform/pages.ts');
const { pageEvents } = await import('./mobileInit.ts');
const { onShellLoad } = await import('./common.ts');
const { onBodyLoad } = await import('./deviceReady.ts');

startPages(pageEvents);

if (document.readyState !== 'complete') {
  await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
variant.onWindowLoad();
onShellLoad();
onBodyLoad();
document.documentElement.dataset.ready = 'true';
