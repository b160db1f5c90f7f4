// The desktop-browser unit: ordinary inputs and window scrolling.
import desktopCss from '../pages/desktop.css?url';
import { initAllPages } from '../platform/pages.ts';
import { bindEnterKeys } from './keys.ts';

export const name = 'web';

const sheet = document.createElement('link');
sheet.rel = 'stylesheet';
sheet.href = desktopCss;
document.head.append(sheet);

export function onWindowLoad(): void {
  initAllPages();
  bindEnterKeys();
}
