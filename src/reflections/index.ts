// The reflections area's entry module: fills its names in the shell's screens table.
// Other areas reach the reflections only through here or the table.
import { bridgeReady, getBridge } from '../platform/bridge.ts';
import { registerScreens } from '../shell/screens.ts';
import { onAction, onChange } from '../shell/actions.ts';
import { bindReflectionLists } from './bindings.ts';
import { handleFileSelectBrowser, setCameraConstants } from './camera.ts';
import { fngotoFeedback, SaveFeedback } from './feedback.ts';
import { fnGifts, fnGiftsAdd, SaveGifts } from './gift.ts';
import { displayCategoryText, managereflectiongoals, SaveReflections } from './reflectionform.ts';
import { fnRelectionClear, fnRelectionSetText, getrefelctiondetails, GotoReflectionFormPage, ReflectionsOption } from './reflect.ts';
import { reflections } from './state.ts';

// What other areas use of the reflections: the back stack, the reflection rows, the share-with
// list and the photo page.
export {
  getReflectionhtml,
  managebackbutton,
  setReflections,
  type Reflection,
  type ReflectionComment,
  type ReflectionLike,
} from './reflect.ts';
export { reflectionId } from './reflectionform.ts';
export { showReflectiontoolbar_static } from './toolbarmarkup.ts';
export { bindPhotoPage } from './camera.ts';
export { PREVIEW_BOX, type PhotoUpload } from './state.ts';
export {
  bindSharing,
  ClearSharings,
  CommonSharings,
  fn_GetShared_CompanyUsers,
  fn_GetShared_Groups,
  fn_GetVisibility,
  fnShowSharingList,
  ManageHeight,
  ValidateVisibility,
  type GroupUser,
  type SharedUser,
} from './sharing.ts';

registerScreens({
  getrefelctiondetails,
  ReflectionsOption,
  GotoReflectionFormPage,
  fnRelectionSetText,
  fnRelectionClear,
  setCameraConstants,
  handleFileSelectBrowser,
  fngotoFeedback,
  reflections,
});

// The reflection, gift and feedback forms' controls.
onAction({
  ReflectionsOption: (el) => ReflectionsOption(Number(el.getAttribute('data-option'))),
  SaveReflections: () => SaveReflections(),
  managereflectiongoals: () => managereflectiongoals(),
  SaveFeedback: () => SaveFeedback(),
  fnGifts: () => fnGifts(),
  fnGiftsAdd: () => fnGiftsAdd(),
  SaveGifts: () => SaveGifts(),
});
onChange({ displayCategoryText: () => displayCategoryText() });
bindReflectionLists();

// The phone bridge may have been ready before this area loaded: the camera is set up now.
const bridge = getBridge();
if (bridge && bridgeReady()) setCameraConstants(bridge.camera.constants);
