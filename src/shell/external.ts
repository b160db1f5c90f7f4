// Addresses opened outside the app, below every screen that opens one.
import { getBridge } from '../platform/bridge.ts';

/** Opens an address outside the app: the system browser on phones, a new window elsewhere. */
export function openExternal(url: string): void {
  const bridge = getBridge();
  if (bridge) bridge.openExternal(url);
  else window.open(url, '_blank', 'noopener,noreferrer,location=no');
}

/** Opens an address in a separate window without an address bar: on phones the bridge's in-app window. */
export function openWindow(url: string): void {
  const address = new URL(url, location.href).href;
  const bridge = getBridge();
  if (bridge) bridge.openWindow(address);
  else window.open(address, '_blank', 'noopener,noreferrer,location=no');
}
