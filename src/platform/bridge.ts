// The phone bridge: everything the app uses of the phone's native layer, behind one
// interface. Desktop browsers have none; phones (and browser tests with the simulated
// bridge) install one on `window.orvynBridge` before the app starts.

export interface DeviceFacts {
  uuid: string;
  name: string;
  platform: string;
  version: string;
}

export interface PushOptions {
  android?: { senderID: string };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushNotification {
  message: string;
  title?: string;
  /** Extra data; `foreground` is true when the app was open when it arrived. */
  additionalData: { foreground?: boolean; [key: string]: unknown };
}

export interface PushHandle {
  on(event: 'registration', cb: (data: { registrationId: string }) => void): void;
  on(event: 'notification', cb: (data: PushNotification) => void): void;
  on(event: 'error', cb: (err: Error) => void): void;
}

export interface CameraOptions {
  quality: number;
  destinationType: number;
  sourceType: number;
  targetWidth?: number;
  targetHeight?: number;
  correctOrientation?: boolean;
  allowEdit?: boolean;
}

export interface CameraConstants {
  PictureSourceType: { PHOTOLIBRARY: number; CAMERA: number; SAVEDPHOTOALBUM: number };
  DestinationType: { DATA_URL: number; FILE_URI: number };
}

export interface FileEntry {
  name: string;
  fullPath: string;
  toURL(): string;
  remove(ok: () => void, fail: (err: { code: number }) => void): void;
}

export interface FileSystem {
  root: {
    fullPath: string;
    toURL(): string;
    getFile(
      path: string,
      opts: { create: boolean },
      ok: (entry: FileEntry) => void,
      fail: (err: { code: number }) => void,
    ): void;
  };
}

/** A running file transfer. */
export interface TransferHandle {
  /** Stops the transfer; its failure callback then runs with the abort code. */
  abort(): void;
}

/** File transfer error codes. */
export const TRANSFER_CONNECTION_ERR = 3;
export const TRANSFER_ABORT_ERR = 4;

export interface MediaHandle {
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
  seekTo(ms: number): void;
  /** The position in seconds, -1 when not playing. */
  getCurrentPosition(ok: (seconds: number) => void, fail?: (err: unknown) => void): void;
  /** The length in seconds; not above 0 until the file's length has been read. */
  getDuration(): number;
}

export interface PhoneBridge {
  /** Registers the bridge's ready event; fires once, some time after page load. */
  onReady(cb: () => void): void;
  readonly device: DeviceFacts;
  notification: {
    alert(message: string, dismissed: () => void, title: string, button: string): void;
    confirm(message: string, cb: (button: number) => void, title: string, labels: string): void;
  };
  /** The back key: while a handler is set it replaces the default (leaving the app). */
  onBackButton(cb: () => void): void;
  secureStorage: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  push: { init(options: PushOptions): PushHandle };
  camera: {
    readonly constants: CameraConstants;
    getPicture(ok: (dataUrl: string) => void, fail: (message: string) => void, options: CameraOptions): void;
  };
  requestFileSystem(ok: (fs: FileSystem) => void, fail: (err: { code: number }) => void): void;
  fileTransfer: {
    /**
     * Downloads `url` into the file at `target` (an address under the file system's root).
     * Progress gives the bytes loaded and the total, 0 while the total is unknown. After a
     * failure or an abort no file is left at the target.
     */
    download(
      url: string,
      target: string,
      ok: (entry: FileEntry) => void,
      fail: (err: { code: number }) => void,
      progress?: (loaded: number, total: number) => void,
    ): TransferHandle;
  };
  media(src: string, ok?: () => void, fail?: (err: { code: number; message?: string }) => void): MediaHandle;
  statusBar: { overlaysWebView(overlay: boolean): void };
  globalization: { getPreferredLanguage(ok: (lang: { value: string }) => void, fail: () => void): void };
  /** Native video player (Android). */
  playVideo(url: string): void;
  /** Opens an address in the system browser. */
  openExternal(url: string): void;
  /** Opens an address in a new window of the in-app browser, without an address bar. */
  openWindow(url: string): void;
}

declare global {
  interface Window {
    orvynBridge?: PhoneBridge;
  }
}

/** The installed bridge, if any (absent in desktop browsers). */
export function getBridge(): PhoneBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.orvynBridge;
}

let ready = false;
/** True once the bridge's ready event has fired: native dialogs are usable only then. */
export function bridgeReady(): boolean {
  return ready;
}
export function markBridgeReady(): void {
  ready = true;
}
