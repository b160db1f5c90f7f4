// The phone unit: runs inside the phone's web view with the phone bridge.
import { initAllPages } from '../platform/pages.ts';
import { bindEnterKeys } from './keys.ts';
import { device } from './device.ts';
import { shell } from './state.ts';

export const name = 'app';

shell.DeviceType = device.IsIDevice ? 'iphone' : 'android';

export function onWindowLoad(): void {
  initAllPages();
  bindEnterKeys();
}
