// The two dialogs every screen uses: the bridge's native ones once it is ready, else the
// browser's own.
import { bridgeReady, getBridge } from '../platform/bridge.ts';
import { shell } from './state.ts';

export type ConfirmAnswer = 1 | 2;

function nativeNotifications() {
  const bridge = getBridge();
  return bridge && bridgeReady() ? bridge.notification : undefined;
}

export function alertDismissed(): void {}

/** Shows a message. A blank message would be an empty dialog, so it is not shown. */
export function msgBox(message: string): void {
  if (message.trim() === '') return;
  const native = nativeNotifications();
  if (native) native.alert(message, alertDismissed, shell.ApplicationName, 'Ok');
  else window.alert(message);
}

/** Asks yes or no; the callback gets 1 for yes and 2 for no. */
export function confirmBox<R>(message: string, callback: (answer: ConfirmAnswer) => R): R | undefined {
  const native = nativeNotifications();
  if (native) {
    native.confirm(message, (button) => void callback(button === 1 ? 1 : 2), shell.ApplicationName, 'Yes,No');
    return undefined;
  }
  return callback(window.confirm(message) ? 1 : 2);
}
