// Device flags, computed once from what the browser reports about itself.

export interface DeviceFlags {
  IsAndroid: boolean;
  IsIDevice: boolean;
  IsWindowsPhone: boolean;
  IsInternetExplorer: boolean;
  /** Android or iPhone/iPad: runs the phone unit; everything else the desktop unit. */
  IsPhone: boolean;
}

export function detectDevice(userAgent: string, appName: string): DeviceFlags {
  const ua = userAgent.toLowerCase();
  const IsAndroid = ua.includes('android');
  const IsIDevice = ua.includes('iphone') || ua.includes('ipad');
  return {
    IsAndroid,
    IsIDevice,
    IsWindowsPhone: ua.includes('windows phone'),
    IsInternetExplorer: appName.toLowerCase().includes('microsoft'),
    IsPhone: IsAndroid || IsIDevice,
  };
}

export const device: DeviceFlags =
  typeof navigator === 'undefined'
    ? detectDevice('', '')
    : detectDevice(navigator.userAgent, navigator.appName);
