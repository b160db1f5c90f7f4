/*
 * Checks how detectDevice turns a user agent text and an application name into device flags. Each
 * row passes both texts directly, so no browser environment is needed, and compares only the flags
 * that matter for that device. IsPhone is true for Android and Apple devices, but not for a
 * Windows Phone.
 */
import { describe, expect, it } from 'vitest';
import { detectDevice } from '../../src/shell/device.ts';

describe('device flags', () => {
  it.each([
    ['Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'Netscape', { IsAndroid: true, IsIDevice: false, IsWindowsPhone: false, IsPhone: true }],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'Netscape', { IsAndroid: false, IsIDevice: true, IsWindowsPhone: false, IsPhone: true }],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'Netscape', { IsAndroid: false, IsIDevice: true, IsWindowsPhone: false, IsPhone: true }],
    ['letter case ignored', 'SOMETHING ANDROID', 'Netscape', { IsAndroid: true, IsPhone: true }],
    ['desktop Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 'Netscape', { IsAndroid: false, IsIDevice: false, IsPhone: false, IsInternetExplorer: false }],
    // A Windows Phone runs the desktop unit even though it says "Android" nowhere.
    ['Windows Phone', 'Mozilla/5.0 (Windows Phone 10.0; Microsoft; Lumia 950)', 'Netscape', { IsWindowsPhone: true, IsPhone: false }],
    ['Internet Explorer', 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko', 'Microsoft Internet Explorer', { IsInternetExplorer: true, IsPhone: false }],
    ['empty texts', '', '', { IsAndroid: false, IsIDevice: false, IsWindowsPhone: false, IsInternetExplorer: false, IsPhone: false }],
  ])('%s', (_name, ua, appName, expected) => {
    // toMatchObject looks only at the flags a row names, so the shorter rows leave the others
    // unchecked.
    expect(detectDevice(ua, appName)).toMatchObject(expected);
  });
});
