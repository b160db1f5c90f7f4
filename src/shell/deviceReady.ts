// Waiting for the phone bridge, and what the app takes from it once it is ready.
import { getBridge, markBridgeReady } from '../platform/bridge.ts';
import { kv } from '../platform/kv.ts';
import { shell } from './state.ts';

/** The body's load handler: begins to wait for the bridge (phones only). */
export function onBodyLoad(): void {
  getBridge()?.onReady(onDeviceReady);
}

export function onDeviceReady(): void {
  const bridge = getBridge();
  if (!bridge) return;
  markBridgeReady();
  shell.DeviceID = bridge.device.uuid;
  shell.DeviceName = bridge.device.name;
  kv.set('DeviceID', shell.DeviceID);
  kv.set('DeviceName', shell.DeviceName);
}

/** Chooses between the photo page's camera buttons and its file input. */
export function CheckCamera(): void {}
