// Saving, deleting and copying goals: the form read into the save request, the questions a
// status change needs, and what follows a good reply.
import { kv } from '../platform/kv.ts';
import type { PhotoUpload } from '../reflections/index.ts';
import { fn_GetShared_CompanyUsers, fn_GetShared_Groups, fn_GetVisibility, fnShowSharingList } from '../reflections/index.ts';
import { confirmBox, msgBox } from '../shell/dialogs.ts';
import { GetEncodedImageData, modifyDateString } from '../shell/format.ts';
import { gotoTargetPage } from '../shell/navigation.ts';
import { pageScrollToElement } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { callWebService, callWebServicewithImage } from '../shell/webservice.ts';
import { isRefusal, tellRefused } from '../shell/refusals.ts';
import { isOff, numberOf as num, textOf as text } from '../shell/values.ts';
import { SaveGoalActivityFeeds } from './feeds.ts';
import { inFlight, loadedTarget } from './state.ts';
import { GetTargetDetails, GetTargetList } from './target.ts';
import { checkTargetRecords, fieldValue, sliderPercent, tickedChoices } from './targetfields.ts';

/** The body of Targets/AddEditTargets, members in the order the service reads them. */
export interface TargetSaveBody {
  TokenKey: string;
  /**
   * '0' for a new goal, otherwise the loaded goal's id. SaveTargetDetailToDb tells adding from
   * editing by it.
   */
  Id: string;
  CompanyUser_Id: string;
  Name: string;
  PercentageComplete: string;
  Description: string;
  Visibility_Id: string;
  DueDate: string;
  IsActive: string;
  Celebration: string;
  /**
   * One entry per ticked value: value 4 on goal 12 gives Id '0', Target_Id '12', Value_Id '4'.
   * While the goal is new, Target_Id is '0' as well.
   */
  TargetValues: Array<{ Id: '0'; Target_Id: string; Value_Id: string }>;
  Targets_Beliefs: Array<{ Id: '0'; Target_Id: string; Belief_Id: string }>;
  Shared_Groups: string;
  Shared_CompanyUsers: string;
  IsAllowCreatedDate: boolean;
  CreatedDate: string;
  Desc_Give_What: string;
  Desc_Resources: string;
  Photos?: PhotoUpload[];
  AddMorePageId: number;
  AddMoreManagerPageId: number;
  AllowAddActivity: boolean;
  IsConnectedToActivity: boolean;
  VideoUrl: string;
  ManagerVideoUrl: string;
}

/**
 * Shared by the module because isCompleting runs before the questions and again in the reply, and
 * the request body carries only the new percentage.
 */
export const targetSave = {
  /** The loaded goal's percentage, kept from the start of a save until its reply is handled. */
  old_perCompleted: 0,
};

const SAVE_PATH = 'Targets/AddEditTargets';
const DELETE_PATH = 'Targets/Delete/';

const checked = (id: string): boolean => (document.getElementById(id) as HTMLInputElement | null)?.checked === true;

/** A page-id field: empty is 0, a whole number is itself, anything else null. */
export function pageIdOf(value: string): number | null {
  // ' 42 ' gives 42, while '-1', '4.5' and 'abc' give null, on which the save stops with a
  // message.
  const v = value.trim();
  if (v === '') return 0;
  return /^\d+$/.test(v) ? Number(v) : null;
}

/**
 * True for the step up to 100, not for staying there: from 80 to 100 is completing, from 100 to
 * 100 is not, so later saves of a finished goal do not ask or announce again. A new goal counts
 * from 0, so one saved at 100 is completing.
 */
const isCompleting = (percentage: number): boolean => percentage >= 100 && targetSave.old_perCompleted !== 100;

/** Reads the form and hands the request to the confirmations. Both Save buttons. */
export function SaveTargetDetails(): void {
  // A second tap while the save runs does nothing.
  if (inFlight(SAVE_PATH)) return;
  const name = fieldValue('txtTargetName').trim();
  const description = fieldValue('txtDescription').trim();
  const dueDate = fieldValue('txtDueDate').trim();
  const celebration = fieldValue('txtCelebration').trim();
  if (!checkTargetRecords(name, description, dueDate, celebration)) return;
  // Both 'yyyy-mm-dd': the goal may not be due before it starts.
  const start = fieldValue('txtTargetCreatedDate').trim();
  // Plain text comparison is enough, since year, month and day stand in that order with leading
  // zeros. A due date equal to the start passes, and an empty start skips the test.
  if (start !== '' && dueDate < start) {
    msgBox(fnGetValue('Goals_validate_date'));
    return;
  }

  const loaded = loadedTarget();
  const id = loaded ? text(loaded.id) : '0';
  const oldActive = loaded ? !isOff(loaded.isactive) : true;
  // Has to be set before the percentage is worked out and before TargetConfirmations runs: both
  // compare against it, and a figure left by an earlier save would give wrong answers.
  targetSave.old_perCompleted = loaded ? num(loaded.percentagecomplete) : 0;

  const visibility = fn_GetVisibility('targets');
  let groups = '';
  let people = '';
  // Only this value goes on to the save. Any other shows a message, scrolls to the sharing heading
  // if there is one, and sends nothing.
  if (visibility === 5) {
    groups = fn_GetShared_Groups('targets');
    fnShowSharingList('targets');
    people = fn_GetShared_CompanyUsers('targets');
  } else {
    msgBox(fnGetValue('Share_validate'));
    const title = document.getElementById('targets-sharingTitle');
    if (title) pageScrollToElement(title, 0);
    return;
  }

  const values = tickedChoices('supportedValues');
  const beliefs = tickedChoices('beliefs');
  // A new goal is active whatever the buttons say; a loaded one is unless its not-active button is
  // ticked.
  const newActive = !(loaded && checked('rdoNotActiveTarget'));
  let percentage = sliderPercent();
  // The completed button lifts the figure: stored at 40 with the slider at 60, the goal is saved
  // at 100. A goal already stored at 100 keeps the slider's value, so its percentage can be
  // lowered again.
  if (loaded && checked('rdoCompletedTarget') && targetSave.old_perCompleted !== 100) percentage = 100;

  const pageId = pageIdOf(fieldValue('txtAddMorePageId'));
  const managerPageId = pageIdOf(fieldValue('txtAddMoreManagerPageId'));
  // Compared with null, not tested for truth, because 0 is a valid result: the field was empty.
  if (pageId === null || managerPageId === null) {
    msgBox(fnGetValue('Goals_warning_not_saved'));
    return;
  }

  // Reads the attribute, not the src property, which would turn a relative path into a full
  // address. A removed picture has no attribute, and the body then has no Photos member at all.
  const picture = (document.getElementById('target-image') as HTMLImageElement | null)?.getAttribute('src') ?? '';
  const body: TargetSaveBody = {
    TokenKey: text(kv.get('TokenKey')),
    Id: id,
    CompanyUser_Id: text(kv.get('companyuser_id')),
    Name: name,
    PercentageComplete: String(percentage),
    Description: description,
    Visibility_Id: String(visibility),
    DueDate: modifyDateString(dueDate),
    IsActive: String(newActive),
    Celebration: celebration,
    TargetValues: values.map((v) => ({ Id: '0', Target_Id: id, Value_Id: v })),
    Targets_Beliefs: beliefs.map((b) => ({ Id: '0', Target_Id: id, Belief_Id: b })),
    Shared_Groups: groups,
    Shared_CompanyUsers: people,
    IsAllowCreatedDate: shell.isAdministratorUser,
    CreatedDate: fieldValue('txtTargetCreatedDate').trim(),
    Desc_Give_What: fieldValue('txtTargetGiveWhat').trim(),
    Desc_Resources: fieldValue('txtTargetResources').trim(),
    ...(picture !== '' ? { Photos: [{ Id: '0' as const, Target_Id: id, PhotoPath: GetEncodedImageData(picture) }] } : {}),
    AddMorePageId: pageId,
    AddMoreManagerPageId: managerPageId,
    AllowAddActivity: checked('chkAllowAddActivity'),
    IsConnectedToActivity: checked('chkIsConnectedToActivity'),
    VideoUrl: fieldValue('txtVideoLink'),
    ManagerVideoUrl: fieldValue('txtManagerVideoLink'),
  };
  TargetConfirmations(body, oldActive, newActive, percentage, visibility, groups, people);
}

/** Asks what the status change needs; saves after every yes, sends nothing after a no. */
export function TargetConfirmations(
  body: TargetSaveBody,
  oldActive: boolean,
  newActive: boolean,
  percentage: number,
  visibility: number,
  groups: string,
  people: string,
): void {
  const completing = isCompleting(percentage);
  // save and ask give back functions instead of acting at once, so one question can be the next
  // step of another. The extra () at the end of each branch starts the chain.
  const save = (reactivation: boolean) => () => SaveTargetDetailToDb(body, true, percentage, visibility, reactivation, groups, people);
  const ask = (key: string, then: () => void) => () =>
    void confirmBox(fnGetValue(key), (answer) => {
      if (answer === 1) then();
    });
  if (!oldActive && newActive) {
    // Reactivating a goal that also reaches 100 asks twice, activation first, and a no to either
    // sends nothing. save(true) is what later adds the 'Activated a Goal' entry.
    ask('Goals_activate_goal', completing ? ask('Goals_warning_completed_goal', save(true)) : save(true))();
  } else if (oldActive && !newActive) {
    // Switching off asks this one question, even if the percentage reaches 100 in the same save.
    ask('Goals_warning_non_active', save(false))();
  } else if (oldActive && newActive && completing) {
    ask('Goals_warning_completed_goal', save(false))();
  } else {
    // Nothing to confirm: the goal stays inactive, or stays active without completing.
    save(false)();
  }
}

/** Posts the request; a good reply writes the feed entries and moves on. */
export function SaveTargetDetailToDb(
  body: TargetSaveBody,
  _always: boolean,
  percentage: number,
  _visibility: number,
  isReactivation: boolean,
  groups: string,
  people: string,
): void {
  const edited = body.Id !== '0';
  const loadedId = Number(body.Id);
  callWebServicewithImage(SAVE_PATH, JSON.stringify(body), (reply) => {
    if (!reply || reply.status !== 'ok') {
      // A refusal (a picture the store does not take, a text too long) is not mended by trying again.
      if (isRefusal(reply)) tellRefused();
      else msgBox(fnGetValue('Goals_warning_not_saved'));
      return;
    }
    const id = Number(reply.data);
    // Written as a negated test so that NaN, from a reply that is no number, stops here too; feed
    // entries need a real id.
    if (!(id > 0)) return;
    const feed = (event: string) => SaveGoalActivityFeeds(id, event, 5, 0, groups, people, true);
    // An edited goal going from 80 to 100 gets the feed entry and the message. A new goal saved at
    // 100 gets only the message here, and its 'Added a Goal' entry further down.
    if (isCompleting(percentage)) {
      if (edited) feed('Completed a Goal');
      msgBox(fnGetValue('Goals_reached'));
    }
    if (edited) {
      GetTargetDetails(loadedId);
      if (isReactivation) feed('Activated a Goal');
    } else {
      feed('Added a Goal');
      GetTargetList();
    }
  });
}

/** Deletes the goal being edited, after a yes. */
export function DeleteTargetDetails(): void {
  if (inFlight(DELETE_PATH)) return;
  confirmBox(fnGetValue('Goals_warning_delete'), (answer) => {
    // Tested again after the answer, because another delete may have started while the box was
    // open.
    if (answer !== 1 || inFlight(DELETE_PATH)) return;
    const id = loadedTarget()?.id ?? 0;
    callWebService(`${DELETE_PATH}${id}`, JSON.stringify({ TokenKey: text(kv.get('TokenKey')) }), (reply) => {
      if (reply && reply.status === 'ok') gotoTargetPage();
    });
  });
}

/** Copies another user's goals with their activities to the signed-in user. */
export function CopyTargetAndActivities(userId: number, companyId: number): void {
  const body = {
    TokenKey: text(kv.get('TokenKey')),
    UserID: userId,
    CompanyID: companyId,
    CompanyUserID: num(kv.get('companyuser_id')),
  };
  callWebService('Targets/CopyTargetAndActivity', JSON.stringify(body), (reply) => {
    // Both status and data must be 'ok'; a good status alone brings neither the message nor the
    // change of page.
    if (!reply || reply.status !== 'ok' || reply.data !== 'ok') return;
    msgBox(fnGetValue('Gifts_warning_enter_text'));
    gotoTargetPage();
  });
}
