// A phone bridge for browser tests, installed before the app starts. It behaves as a
// phone does where the app can tell: the ready event comes after the window has loaded,
// dialogs and callbacks answer later, and secure storage and the file system outlive the
// app's reloads (kept in sessionStorage, as a keychain and the app's files outlive the app).
// Downloads fetch their source for real. It records every call.
// Test code only: nothing here is protected, and the app never installs it itself.

import type {
  CameraConstants,
  CameraOptions,
  FileEntry,
  FileSystem,
  MediaHandle,
  PhoneBridge,
  TransferHandle,
  PushHandle,
  PushNotification,
  PushOptions,
} from './bridge.ts';
import { TRANSFER_ABORT_ERR, TRANSFER_CONNECTION_ERR } from './bridge.ts';

export interface SimulatedBridgeOptions {
  platform?: 'Android' | 'iOS';
  uuid?: string;
  name?: string;
  /** The system version text (default "14" on Android, "17.0" on iOS). */
  version?: string;
  /** What the preferred-language request answers (default "en"). */
  language?: string;
  /** Time from window load to the ready event (default 50 ms). */
  readyDelayMs?: number;
  /** The button a native confirm answers with when no answer is queued (default 1). */
  confirmAnswer?: number;
  /** What a media object reports as its length in seconds once playing (default 60). */
  mediaDurationSec?: number;
}

export interface BridgeCall {
  api: string;
  /** The call's arguments without its callbacks. */
  args: unknown[];
}

export interface NativeDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string;
  /** The button the dialog was answered with (confirm only). */
  answer?: number;
}

export interface SimulatedBridge {
  readonly bridge: PhoneBridge;
  readonly calls: BridgeCall[];
  readonly dialogs: NativeDialog[];
  /** True once the ready event has fired. */
  readonly ready: boolean;
  /** Queues the button that the next native confirm answers with. */
  answerNext(button: number): void;
  /** Delivers a notification to the push handlers (kept until one is registered). */
  deliverPush(payload: PushNotification): void;
  /** The phone's back key: the registered handler, else the app would be left. */
  pressBack(): void;
  /** What secure storage holds under `key`. */
  secureValue(key: string): string | null;
  /** The paths of the files in the simulated file system. */
  fileNames(): string[];
  /** The next download fails with a connection error once its data has come. */
  failNextDownload(): void;
  /** The next download waits, once its data has come, until `releaseDownload` or its abort. */
  holdNextDownload(): void;
  /** Lets a held download complete. */
  releaseDownload(): void;
  /** The next picture the camera or the library hands over (Base64 or a data address) in place of the usual JPEG. */
  nextPicture(data: string): void;
}

declare global {
  interface Window {
    orvynBridgeSim?: SimulatedBridge;
    __simBridgeOptions?: SimulatedBridgeOptions;
  }
}

export const SIM_REGISTRATION_ID = 'sim-registration-0001';
export const SIM_FILE_ROOT = 'cdvfile://localhost/persistent/';
/** An 8×8 blue JPEG, what the camera "takes". */
export const SIM_PHOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIAGhj//2Q==';

const SECURE_PREFIX = 'orvynBridgeSim:secure:';
const FILES_KEY = 'orvynBridgeSim:files';
/** Progress comes in this many steps, one timer turn apart. */
const PROGRESS_STEPS = 4;
const PROGRESS_STEP_MS = 40;
const PUSH_REGISTRATION_DELAY_MS = 100;
const NOT_FOUND_ERR = 1;

const later = (fn: () => void, ms = 0): void => void setTimeout(fn, ms);

export function installSimulatedBridge(opts: SimulatedBridgeOptions = {}): SimulatedBridge {
  const platform = opts.platform ?? 'Android';
  const calls: BridgeCall[] = [];
  const dialogs: NativeDialog[] = [];
  const answers: number[] = [];
  const pictures: string[] = [];
  const readyListeners: Array<() => void> = [];
  const notificationHandlers: Array<(n: PushNotification) => void> = [];
  const pendingPushes: PushNotification[] = [];
  // path -> what was stored there (its source and size), kept across reloads.
  const files = {
    all(): Record<string, { source: string; size: number }> {
      try {
        return JSON.parse(sessionStorage.getItem(FILES_KEY) ?? '{}') as Record<string, { source: string; size: number }>;
      } catch {
        return {};
      }
    },
    has(path: string): boolean {
      return path in files.all();
    },
    set(path: string, source: string, size: number): void {
      sessionStorage.setItem(FILES_KEY, JSON.stringify({ ...files.all(), [path]: { source, size } }));
    },
    delete(path: string): boolean {
      const all = files.all();
      if (!(path in all)) return false;
      delete all[path];
      sessionStorage.setItem(FILES_KEY, JSON.stringify(all));
      return true;
    },
  };
  let nextDownload: 'fail' | 'hold' | null = null;
  let releaseHeld: (() => void) | null = null;
  let ready = false;
  let backHandler: (() => void) | null = null;

  const record = (api: string, ...args: unknown[]): void => {
    calls.push({ api, args: args.filter((a) => typeof a !== 'function') });
  };

  const fireReady = (): void => {
    if (ready) return;
    ready = true;
    for (const cb of readyListeners.splice(0)) cb();
  };
  const scheduleReady = (): void => later(fireReady, opts.readyDelayMs ?? 50);
  if (document.readyState === 'complete') scheduleReady();
  else window.addEventListener('load', scheduleReady, { once: true });

  const secure = {
    read: (key: string) => sessionStorage.getItem(SECURE_PREFIX + key),
    write: (key: string, value: string | null) =>
      value === null ? sessionStorage.removeItem(SECURE_PREFIX + key) : sessionStorage.setItem(SECURE_PREFIX + key, value),
  };

  const relative = (path: string): string => (path.startsWith(SIM_FILE_ROOT) ? path.slice(SIM_FILE_ROOT.length) : path).replace(/^\/+/, '');

  const fileEntry = (path: string): FileEntry => ({
    name: path.split('/').pop() ?? path,
    fullPath: '/' + path,
    toURL: () => SIM_FILE_ROOT + path,
    remove(ok, fail) {
      record('file.remove', path);
      later(() => (files.delete(path) ? ok() : fail({ code: NOT_FOUND_ERR })));
    },
  });

  const fileSystem: FileSystem = {
    root: {
      fullPath: '/',
      toURL: () => SIM_FILE_ROOT,
      getFile(path, flags, ok, fail) {
        record('file.getFile', path, flags);
        const rel = relative(path);
        later(() => {
          if (!files.has(rel) && !flags.create) return fail({ code: NOT_FOUND_ERR });
          if (!files.has(rel)) files.set(rel, '', 0);
          ok(fileEntry(rel));
        });
      },
    },
  };

  const constants: CameraConstants = {
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    DestinationType: { DATA_URL: 0, FILE_URI: 1 },
  };

  const bridge: PhoneBridge = {
    onReady(cb) {
      record('onReady');
      if (ready) later(cb);
      else readyListeners.push(cb);
    },
    device: {
      uuid: opts.uuid ?? 'sim-device-0001',
      name: opts.name ?? (platform === 'iOS' ? 'Simulated iPhone' : 'Simulated Android'),
      platform,
      version: opts.version ?? (platform === 'iOS' ? '17.0' : '14'),
    },
    notification: {
      alert(message, dismissed, title, button) {
        record('notification.alert', message, title, button);
        dialogs.push({ kind: 'alert', message, title, buttons: button });
        later(dismissed);
      },
      confirm(message, cb, title, labels) {
        record('notification.confirm', message, title, labels);
        const answer = answers.length > 0 ? (answers.shift() as number) : (opts.confirmAnswer ?? 1);
        dialogs.push({ kind: 'confirm', message, title, buttons: labels, answer });
        later(() => cb(answer));
      },
    },
    onBackButton(cb) {
      record('onBackButton');
      backHandler = cb;
    },
    secureStorage: {
      get(key) {
        record('secureStorage.get', key);
        return new Promise((resolve) => later(() => resolve(secure.read(key))));
      },
      set(key, value) {
        // The value stays out of the call log; tests read it through secureValue.
        record('secureStorage.set', key);
        return new Promise((resolve) => later(() => resolve(secure.write(key, value))));
      },
      remove(key) {
        record('secureStorage.remove', key);
        return new Promise((resolve) => later(() => resolve(secure.write(key, null))));
      },
    },
    push: {
      init(options: PushOptions): PushHandle {
        record('push.init', options);
        const registration: Array<(d: { registrationId: string }) => void> = [];
        later(() => {
          for (const cb of registration) cb({ registrationId: SIM_REGISTRATION_ID });
        }, PUSH_REGISTRATION_DELAY_MS);
        return {
          on(event: 'registration' | 'notification' | 'error', cb: (data: never) => void) {
            record('push.on', event);
            if (event === 'registration') registration.push(cb as (d: { registrationId: string }) => void);
            if (event === 'notification') {
              notificationHandlers.push(cb as (n: PushNotification) => void);
              later(() => {
                for (const n of pendingPushes.splice(0)) for (const h of notificationHandlers) h(n);
              });
            }
          },
        } as PushHandle;
      },
    },
    camera: {
      constants,
      getPicture(ok, _fail, options: CameraOptions) {
        record('camera.getPicture', options);
        const picture = pictures.shift() ?? SIM_PHOTO;
        later(() => ok(picture));
      },
    },
    requestFileSystem(ok) {
      record('requestFileSystem');
      later(() => ok(fileSystem));
    },
    fileTransfer: {
      download(url, target, ok, fail, progress): TransferHandle {
        record('fileTransfer.download', url, target);
        const rel = relative(target);
        const mode = nextDownload;
        nextDownload = null;
        const controller = new AbortController();
        let finished = false;
        let aborted = false;
        const end = (err: number | null, size = 0): void => {
          if (finished) return;
          finished = true;
          if (err !== null) {
            // Nothing is left behind: the file is written only once all of it has come.
            fail({ code: err });
            return;
          }
          files.set(rel, url, size);
          ok(fileEntry(rel));
        };
        const run = async (): Promise<void> => {
          let body: ArrayBuffer;
          try {
            const res = await fetch(url, { signal: controller.signal });
            if (!res.ok) return end(TRANSFER_CONNECTION_ERR);
            body = await res.arrayBuffer();
          } catch {
            return end(aborted ? TRANSFER_ABORT_ERR : TRANSFER_CONNECTION_ERR);
          }
          const total = body.byteLength;
          for (let i = 1; i <= PROGRESS_STEPS && !aborted; i++) {
            await new Promise((r) => setTimeout(r, PROGRESS_STEP_MS));
            if (!aborted) progress?.(Math.round((total * i) / PROGRESS_STEPS), total);
          }
          if (mode === 'hold' && !aborted) await new Promise<void>((r) => (releaseHeld = r));
          releaseHeld = null;
          if (aborted) return;
          end(mode === 'fail' ? TRANSFER_CONNECTION_ERR : null, total);
        };
        void run();
        return {
          abort() {
            record('fileTransfer.abort', url);
            if (finished || aborted) return;
            aborted = true;
            controller.abort();
            later(() => end(TRANSFER_ABORT_ERR));
          },
        };
      },
    },
    media(src): MediaHandle {
      record('media', src);
      const duration = opts.mediaDurationSec ?? 60;
      // Plays in real time: the position moves while playing and stands while paused.
      let positionMs = 0;
      let playingSince: number | null = null;
      let started = false;
      const now = (): number => Math.min(duration * 1000, positionMs + (playingSince === null ? 0 : Date.now() - playingSince));
      const op = (name: string, fn: () => void) => () => {
        record('media.' + name, src);
        fn();
      };
      return {
        play: op('play', () => {
          started = true;
          if (playingSince === null) playingSince = Date.now();
        }),
        pause: op('pause', () => {
          positionMs = now();
          playingSince = null;
        }),
        stop: op('stop', () => {
          positionMs = 0;
          playingSince = null;
          started = false;
        }),
        release: op('release', () => {}),
        seekTo(ms) {
          record('media.seekTo', src, ms);
          positionMs = Math.max(0, ms);
          if (playingSince !== null) playingSince = Date.now();
        },
        getCurrentPosition(ok) {
          record('media.getCurrentPosition', src);
          later(() => ok(started ? now() / 1000 : -1));
        },
        getDuration() {
          record('media.getDuration', src);
          return started ? duration : -1;
        },
      };
    },
    statusBar: {
      overlaysWebView(overlay) {
        record('statusBar.overlaysWebView', overlay);
      },
    },
    globalization: {
      getPreferredLanguage(ok) {
        record('globalization.getPreferredLanguage');
        later(() => ok({ value: opts.language ?? 'en' }));
      },
    },
    playVideo(url) {
      record('playVideo', url);
    },
    openExternal(url) {
      record('openExternal', url);
    },
    openWindow(url) {
      record('openWindow', url);
    },
  };

  const sim: SimulatedBridge = {
    bridge,
    calls,
    dialogs,
    get ready() {
      return ready;
    },
    answerNext(button) {
      answers.push(button);
    },
    nextPicture(data) {
      pictures.push(data);
    },
    deliverPush(payload) {
      if (notificationHandlers.length === 0) pendingPushes.push(payload);
      else for (const h of notificationHandlers) h(payload);
    },
    pressBack() {
      if (backHandler) {
        record('backbutton');
        backHandler();
      } else {
        record('exitApp');
      }
    },
    secureValue: (key) => secure.read(key),
    fileNames: () => Object.keys(files.all()),
    failNextDownload() {
      nextDownload = 'fail';
    },
    holdNextDownload() {
      nextDownload = 'hold';
    },
    releaseDownload() {
      releaseHeld?.();
    },
  };

  window.orvynBridge = bridge;
  window.orvynBridgeSim = sim;
  return sim;
}
