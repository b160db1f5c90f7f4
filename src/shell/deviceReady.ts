// Waiting for the phone bridge, and what the app takes from it once it is ready.
import { bridgeReady, getBridge, markBridgeReady, type FileSystem } from '../platform/bridge.ts';
import { kv } from '../platform/kv.ts';
import { onChange } from './actions.ts';
import { device } from './device.ts';
import { showAddToHomeHint } from './addToHome.ts';
import { backKeyDown } from './navigation.ts';
import { registerAPN } from './push.ts';
import { afterAreas, isFilled, screens } from './screens.ts';
import { enableIScroll } from './scroll.ts';
import { settings } from './settings.ts';
import { shell } from './state.ts';


/** The bridge's persistent file system; unset until the bridge hands it over. */
export let fileSystem: FileSystem | undefined;

/** The app's name and site by the device's preferred language. */
export const edition = { appname: '', applink: '', appsite: '' };

/** The body's load handler: begins to wait for the bridge (phones only). */
export function onBodyLoad(): void {
  getBridge()?.onReady(onDeviceReady);
  if (location.hash.length > 1) enableIScroll();
  showAddToHomeHint();
}

export function onFileSystemSuccess(fs: FileSystem): void {
  fileSystem = fs;
}

/** The failure handler of the bridge's file operations: a note in the debug log, nothing on screen. */
export function fail(error: { code?: unknown } | null | undefined): void {
  console.debug('Error removing file: ' + String(error?.code));
}

function show(id: string, visible: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !visible;
}

let readyRan = false;

/** The bridge's ready event: every step runs without waiting for another's answer. */
export function onDeviceReady(): void {
  const bridge = getBridge();
  if (!bridge || readyRan) return;
  readyRan = true;
  markBridgeReady();

  bridge.requestFileSystem(onFileSystemSuccess, fail);

  if (bridge.device.platform === 'iOS' && Number.parseFloat(bridge.device.version) >= 7) {
    bridge.statusBar.overlaysWebView(false);
  }

  checkLanguage();

  if (device.IsAndroid || device.IsIDevice) {
    registerAPN();
    shell.DeviceID = bridge.device.uuid;
    shell.DeviceName = bridge.device.name;
    kv.set('DeviceID', shell.DeviceID);
    kv.set('DeviceName', shell.DeviceName);
  }

  show('btnTakePhoto', true);
  show('btnChooseFromGalary', true);
  show('files', false);

  // Before the reflections area has loaded, it takes the constants itself when it does.
  if (isFilled('setCameraConstants')) screens.setCameraConstants(bridge.camera.constants);

  // The bridge keeps one back-key handler, so setting it again registers it exactly once.
  bridge.onBackButton(backKeyDown);
}

/** Names the app and its site by the device's preferred language. */
export function checkLanguage(): void {
  getBridge()?.globalization.getPreferredLanguage(
    (lang) => {
      const english = lang.value === 'en' || lang.value === 'English';
      edition.appname = english ? 'Tandrel' : 'Varvella';
      edition.appsite = english ? settings.tandrelSiteUrl : settings.varvellaSiteUrl;
      edition.applink = edition.appsite.replace(/^[a-z]+:\/\//i, '');
      const name = document.getElementById('appname');
      if (name) name.textContent = edition.appname;
      const link = document.getElementById('applink');
      if (link) {
        link.textContent = edition.applink;
        link.setAttribute('href', edition.appsite);
        link.setAttribute('data-action', 'openAppLink');
      }
    },
    () => {},
  );
}

/** The photo page takes pictures with the camera once the bridge offers it, else from a file. */
export function CheckCamera(): void {
  const camera = getBridge()?.camera;
  if (!camera || !bridgeReady()) {
    show('btnTakePhoto', false);
    show('btnChooseFromGalary', false);
    const files = document.getElementById('files');
    if (files) {
      files.setAttribute('data-change', 'handleFileSelectBrowser');
      onChange({ handleFileSelectBrowser: (el) => afterAreas(() => screens.handleFileSelectBrowser(el)) });
    }
  } else {
    show('files', false);
  }
}
