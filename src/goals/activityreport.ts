// Reporting an activity: the report screen with the activity's linked page and a comment box,
// the report by kind of activity, the comment as a reflection, and the way back to the list.
import { DisplayPageDetailsInContrainer } from '../meetings/index.ts';
import { kv } from '../platform/kv.ts';
import { confirmBox } from '../shell/dialogs.ts';
import { changepage } from '../shell/navigation.ts';
import { pageScrollToElement, refreshScroll } from '../shell/scroll.ts';
import { fnGetValue } from '../shell/texts.ts';
import { textOf } from '../shell/values.ts';
import { callWebService, type ServiceReply } from '../shell/webservice.ts';
import { tellRefused } from '../shell/refusals.ts';
import { SaveGoalActivityFeeds } from './feeds.ts';
import { goalPostBody } from './posts.ts';
import { activityItem, inFlight, tileShare } from './state.ts';
import { fnShowCompletedGoals, GetTargetList } from './target.ts';

const REPORT_PAGE = 'pageReportActivityComments';
const PAGE_AREA = 'divlinkedPageDetails';
const COMMENT = 'act-reportcommentbox';
const REPORT_PATHS = ['Activity/ActivityClicks/', 'Activity/ActivateDeactive/', 'Statistics/AddStatistics/', 'Reflection/AddEditReflection'];

/** The report of one opening of the screen. */
interface OpenReport {
  activityId: number;
  dated: boolean;
  counted: boolean;
  /** The activity's reports when the screen opened. */
  count: number;
  /** The report was stored: a second Submit sends only a new comment. */
  reported: boolean;
  /** The comment stored in this opening, so the same one is not posted twice. */
  commentSaved: string | null;
}

export const report = { open: null as OpenReport | null };

const token = (): string => textOf(kv.get('TokenKey'));
const isOk = (reply?: ServiceReply): boolean => !!reply && reply.status === 'ok';

function commentField(): HTMLInputElement | HTMLTextAreaElement | null {
  return document.getElementById(`txt${COMMENT}`) as HTMLInputElement | HTMLTextAreaElement | null;
}

/** The goal tile of an activity's first item in the goal list, with what it carries. */
export function goalOfActivity(activityId: number): { targetId: string; visibilityId: string; groups: string; users: string } {
  const tile = activityItem(activityId)?.parentElement?.parentElement;
  return { targetId: tile?.getAttribute('data-targetid') ?? '', ...tileShare(tile) };
}

/**
 * Opens the report screen for an activity: its linked page, an empty comment, the activity's
 * name as its item shows it as the title. The screen shows once the page has come, or
 * without a page when it does not come.
 */
export function gotoReportActivityCommentPage(
  activityId: number,
  pageId: number | string,
  pageTitle: string,
  dated: boolean,
  counted: boolean,
  _detailsPage: boolean,
  count: number,
  nameElement?: Element | null,
): void {
  const area = document.getElementById(PAGE_AREA);
  area?.replaceChildren();
  report.open = { activityId, dated, counted, count: Number.isFinite(count) ? count : 0, reported: false, commentSaved: null };

  const field = commentField();
  if (field) field.value = '';
  const display = document.getElementById(`div${COMMENT}`);
  if (display) display.textContent = fnGetValue('Comments_enter_reflection');

  const title = document.getElementById('reportActivityTitle');
  // The renderer's own nodes, copied: the name keeps its links and nothing is parsed again.
  if (title && nameElement) title.replaceChildren(...Array.from(nameElement.childNodes, (n) => n.cloneNode(true)));

  DisplayPageDetailsInContrainer(pageId, pageTitle, PAGE_AREA, REPORT_PAGE, () => changepage(REPORT_PAGE));
}

// After the page-show pass's scroll to the top, or that one would undo it.
const LANDING_SCROLL_DELAY = 50;

/** Back from the report screen without a report: the list as it stands, at the activity. */
export function landAtReportedActivity(): void {
  const open = report.open;
  const item = open ? activityItem(open.activityId) : null;
  if (!item) return;
  if (item.closest('#divCompletedTargets')) fnShowCompletedGoals();
  setTimeout(() => pageScrollToElement(item, 0), LANDING_SCROLL_DELAY);
}

function backToList(activityId: number): void {
  changepage('pageTargets');
  GetTargetList(activityId);
  refreshScroll();
}

/** The Submit button. */
export function ReportActivityToServer(): void {
  const open = report.open;
  if (!open || inFlight(...REPORT_PATHS)) return;
  const comment = (commentField()?.value ?? '').trim();

  if (comment === '') {
    confirmBox(fnGetValue('Activities_report'), (answer) => {
      if (answer !== 1 || report.open !== open) return;
      if (open.reported) {
        backToList(open.activityId);
        return;
      }
      SaveReportActvity((ok) => {
        if (report.open !== open) return;
        if (ok) backToList(open.activityId);
        else tellRefused();
      });
    });
    return;
  }

  // The list comes back once every request of this Submit has answered well.
  let waiting = 0;
  let failed = false;
  const done = (ok: boolean): void => {
    waiting -= 1;
    if (!ok) failed = true;
    if (waiting !== 0 || report.open !== open) return;
    // A refused report or comment keeps the screen, and the comment, as they are.
    if (failed) tellRefused();
    else backToList(open.activityId);
  };
  const sendReport = !open.reported;
  const sendComment = open.commentSaved !== comment;
  waiting = (sendReport ? 1 : 0) + (sendComment ? 1 : 0);
  if (waiting === 0) {
    backToList(open.activityId);
    return;
  }
  if (sendReport) SaveReportActvity(done);
  if (sendComment) {
    const goal = goalOfActivity(open.activityId);
    SaveActivityComments(goal.targetId, open.activityId, goal.visibilityId, false, goal.groups, goal.users, comment, (ok) => {
      if (ok) open.commentSaved = comment;
      done(ok);
    });
  }
}

/** Sends the report of the remembered activity by its kind; `then` learns whether it was stored. */
export function SaveReportActvity(then?: (ok: boolean) => void): void {
  const open = report.open;
  if (!open) return;
  const id = open.activityId;
  const stored = (reply?: ServiceReply): boolean => {
    const ok = isOk(reply);
    if (ok) open.reported = true;
    return ok;
  };
  const feed = (text: string, preventPush: boolean): void => {
    const goal = goalOfActivity(id);
    SaveGoalActivityFeeds(goal.targetId, text, goal.visibilityId, id, goal.groups, goal.users, preventPush);
  };

  if (open.dated && open.counted) {
    callWebService(`Activity/ActivityClicks/${id}`, JSON.stringify({ TokenKey: token(), clicks: String(open.count + 1) }), (reply) => {
      const ok = stored(reply);
      if (reply?.data === 'Completed') feed('Completed an Activity', true);
      then?.(ok);
    });
  } else if (open.dated) {
    callWebService(`Activity/ActivateDeactive/${id}`, JSON.stringify({ TokenKey: token() }), (reply) => {
      const ok = stored(reply);
      if (reply?.data === 'Completed') feed('Completed an Activity', true);
      else if (reply?.data === 'Ongoing') feed('Activated an Activity', false);
      then?.(ok);
    });
  } else {
    const body = { TokenKey: token(), ActivityId: String(id), CompanyUser_Id: textOf(kv.get('companyuser_id')) };
    callWebService('Statistics/AddStatistics/', JSON.stringify(body), (reply) => then?.(stored(reply)));
  }
}

/** Saves a report's comment as a reflection on the goal and the activity, shared like the goal. */
export function SaveActivityComments(
  targetId: number | string,
  activityId: number | string,
  visibilityId: number | string,
  _detailsPage: boolean,
  sharedGroups: string,
  sharedCompanyUsers: string,
  text: string,
  then?: (ok: boolean) => void,
): void {
  const body = goalPostBody(targetId, text, visibilityId, activityId, sharedGroups, sharedCompanyUsers);
  callWebService('Reflection/AddEditReflection', JSON.stringify(body), (reply) => then?.(isOk(reply)));
}
