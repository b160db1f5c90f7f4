// The meetings area's entry module (meetings and information pages): fills its names in
// the shell's screens table and binds the handlers of its screens and of page content.
import { onAction, onChange } from '../shell/actions.ts';
import { device } from '../shell/device.ts';
import { gotoTargetPage } from '../shell/navigation.ts';
import { registerScreens, screens } from '../shell/screens.ts';
import {
  fnGetInformationPages,
  GetDynamicPageDetails,
  GetPageDetails,
  GetPageDetailsFromStatic,
  infoPageBack,
} from './informationpages.ts';
import { bindMeetings, fnMeetings, GetMeetingDetails } from './meetings.ts';
import { bindGoalComments } from './goalcomments.ts';
import { bindQuestionnaire } from './questions.ts';
import { managePlayPause, manageSoundPlayer, playerSeekDone } from './playerscripts.ts';

registerScreens({ fnMeetings, GetMeetingDetails, fnGetInformationPages, GetPageDetailsFromStatic });
bindMeetings();
bindQuestionnaire();
bindGoalComments();

/** The ways back that goal pictures name; any other name opens nothing. */
const STATIC_BACKS: Record<string, () => void> = {
  gotoTargetPage: () => gotoTargetPage(),
  fnProfileTargets: () => screens.fnProfileTargets(),
};

onAction({
  GetPageDetails: (el) => GetPageDetails(el.dataset.pageid ?? '', el.dataset.heading ?? ''),
  GetDynamicPageDetails: (el, ev) => {
    ev.preventDefault();
    GetDynamicPageDetails(el.dataset.target ?? '', el.dataset.targetheading ?? '', el.dataset.current ?? '', el.dataset.currentheading ?? '');
  },
  GetPageDetailsFromStatic: (el, ev) => {
    const back = STATIC_BACKS[el.dataset.back ?? ''];
    if (!back) {
      ev.preventDefault();
      ev.stopPropagation();
      return;
    }
    GetPageDetailsFromStatic(el.dataset.pageid ?? '', el.dataset.heading ?? '', back, ev);
  },
  infoPageBack: (_el, ev) => infoPageBack(ev),
  managePlayPause: (el) => managePlayPause(el),
});

onChange({
  // Audio is kept only on phones; desktop browsers show the content's online player alone.
  manageSoundPlayer: (el) => {
    if (!device.IsAndroid && !device.IsIDevice) return;
    manageSoundPlayer(el as HTMLSelectElement, el.dataset.file ?? '', el.dataset.src ?? '', el.dataset.title ?? '');
  },
  playerSeekDone: (el) => playerSeekDone(el as HTMLInputElement),
});

// Other areas show an information page inside their own screens through here.
export { DisplayPageDetailsInContrainer, GetPageDetailsFromStatic } from './informationpages.ts';
