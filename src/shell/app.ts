// The phone unit: runs inside the phone's web view with the phone bridge. Its scroll
// operations are in force before the page framework starts.
import { kv } from '../platform/kv.ts';
import { initAllPages } from '../platform/pages.ts';
import { device } from './device.ts';
import { bindEditor } from './editor.ts';
import { bindEnterKeys } from './keys.ts';
import { enableIScroll, phoneScrollOps, startOrientationWatch } from './phoneScroll.ts';
import { setScrollOps } from './scroll.ts';
import { shell } from './state.ts';

export const name = 'app';

shell.DeviceType = device.IsIDevice ? 'iphone' : 'android';
kv.set('DeviceType', shell.DeviceType);
setScrollOps(phoneScrollOps);

export function onWindowLoad(): void {
  // Each page's init event makes its scrollers.
  initAllPages();
  bindEditor();
  enableIScroll();
  startOrientationWatch();
  bindEnterKeys('keyup');
}
