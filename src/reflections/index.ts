// The reflections area's entry module: fills its names in the shell's screens table.
// Other areas reach the reflections only through here or the table.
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
