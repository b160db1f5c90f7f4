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

/** Keeps the push registration id on the device, for the next login to send. */
export function saveUserPushAppID(): void {
  if (shell.AppId) kv.set('AppId', shell.AppId);
}

/** Forgets the push registration id on the device; there is no separate request for it. */
export function DeletePushDetails(): void {
  shell.AppId = '';
  kv.set('AppId', '');
}

export function onWindowLoad(): void {
  // Each page's init event makes its scrollers.
  initAllPages();
  bindEditor();
  enableIScroll();
  startOrientationWatch();
  bindEnterKeys('keyup');
}
