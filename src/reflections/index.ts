// The reflections area's entry module: fills its names in the shell's screens table.
// Other areas reach the reflections only through here or the table.
import { bridgeReady, getBridge } from '../platform/bridge.ts';
import { registerScreens } from '../shell/screens.ts';
import { handleFileSelectBrowser, setCameraConstants } from './camera.ts';
import { fnRelectionClear, fnRelectionSetText, getrefelctiondetails, GotoReflectionFormPage, managebackbutton, reflections, ReflectionsOption } from './reflect.ts';

export { managebackbutton };

registerScreens({
  getrefelctiondetails,
  ReflectionsOption,
  GotoReflectionFormPage,
  fnRelectionSetText,
  fnRelectionClear,
  setCameraConstants,
  handleFileSelectBrowser,
  reflections,
});

// The phone bridge may have been ready before this area loaded: the camera is set up now.
const bridge = getBridge();
if (bridge && bridgeReady()) setCameraConstants(bridge.camera.constants);
