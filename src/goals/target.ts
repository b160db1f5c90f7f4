// The goal list (active goals, completed goals behind their heading, non-active goals), the
// goal tiles that the list and the member profile build, and a goal's details with its achieved switch.
import '../pages/goals.css';
import addIcon from '../pages/img/add.svg?url';
import { kv } from '../platform/kv.ts';
import { activePage } from '../platform/pages.ts';
import { CommonSharings, managebackbutton, ManageHeight, setReflections, type GroupUser, type Reflection, type SharedUser } from '../reflections/index.ts';
import { msgBox } from '../shell/dialogs.ts';
import { displayHtml, replaceURLWithHTMLLinks } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { backpage, changepage, gotoTargetPage } from '../shell/navigation.ts';
import { pageScrollTo, pageScrollToElement, refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { callWebService } from '../shell/webservice.ts';
import { SaveGoalActivityFeeds } from './feeds.ts';
import { GetOverviewActivityHtml, updateDropdownSlider, type Activity } from './targetactivity.ts';
import { activityItem, dropGoalSorting, goals, isTargetDetails, loadedTarget, restActivityForm, tileShare, type TargetDetails } from './state.ts';
import { asList, flagText as flag, numberOf as num, textOf as text, NO_RECORD, ROLE_CLIENT } from '../shell/values.ts';

export { updateDropdownSlider };

/** A goal as a list item. */
export interface Target {
  tid: number;
  name?: string | null;
  sortorder?: number | null;
  percentageComplete?: number | null;
  visibilityId?: number | null;
  Shared_Groups?: string | null;
  Shared_CompanyUsers?: string | null;
  AllowAddActivity?: boolean | string | null;
  photos?: string | null;
  targetimagepath?: string | null;
  AddMorePageId?: number | null;
  AddMorePageTitle?: string | null;
  AddMoreManagerPageId?: number | null;
  AddMoreManagerPageTitle?: string | null;
  VideoUrl?: string | null;
  ManagerVideoUrl?: string | null;
  activities?: Activity[] | string | null;
  firstname?: string | null;
  lastname?: string | null;
}

/** The `data` of a good Targets/GetAllTargets reply. */
export interface AllTargets {
  uncompletedtargets?: Target[];
  completedtargets?: Target[];
  nonactivetargets?: Target[];
  sharedtargets?: Target[];
  frequency?: Array<{ id: number }>;
}

/** Thumbnails and full-size pictures share a name but for this marker. */
const THUMB_MARKER = 'orvynThumbimage';
// Frequencies the inline activity form does not offer.
const FORM_HIDES_FREQUENCIES = new Set([6, 7]);
// The page-show pass scrolls to the top 10 ms after a page shows; a landing scroll comes after it.
const LANDING_SCROLL_DELAY = 50;

const hasId = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && String(v) !== '0';

// ---------------------------------------------------------------- goal tile

function picture(obj: Target, isClient: boolean, open: SafeHtml, back: string): SafeHtml | '' {
  const photos = text(obj.photos);
  if (photos === '') return '';
  const folder = text(obj.targetimagepath);
  const video = text(obj.VideoUrl);
  const managerVideo = text(obj.ManagerVideoUrl);
  let tap: SafeHtml | '' = '';
  // A picture that opens a page does what nothing else on the tile does: it is a link, named by the page.
  let alt = '';
  if (isClient && num(obj.AddMorePageId) > 0 && video === '') {
    alt = text(obj.AddMorePageTitle) || text(obj.name);
    tap = html`role="link" tabindex="0" data-action="GetPageDetailsFromStatic" data-pageid="${num(obj.AddMorePageId)}" data-heading="${text(obj.AddMorePageTitle)}" data-back="${back}"`;
  } else if (!isClient && num(obj.AddMoreManagerPageId) > 0 && managerVideo === '') {
    alt = text(obj.AddMoreManagerPageTitle) || text(obj.name);
    tap = html`role="link" tabindex="0" data-action="GetPageDetailsFromStatic" data-pageid="${num(obj.AddMoreManagerPageId)}" data-heading="${text(obj.AddMoreManagerPageTitle)}" data-back="${back}"`;
  } else if (video === '' && managerVideo === '') {
    tap = open;
  }
  const played = isClient ? video : managerVideo;
  const play =
    played !== ''
      ? html`<button type="button" class="PlayVideoIcon" data-action="PlayVideofile" data-video="${played}" data-title="${text(obj.name)}"><span class="play-text">Play video</span></button>`
      : '';
  return html`<div class="target-image"><img class="target-image-front" src="${folder + photos}" data-fullurl="${folder + photos.replace(THUMB_MARKER, '')}" alt="${alt}" ${tap}>${play}</div>`;
}

/**
 * One goal tile: the owner's line (goals of others, not-active tiles only), then the tile item
 * with its title, progress line (active), drag handle, picture and activity list. Its data
 * attributes are what the activity form, the report, the achieved switch and the re-ordering
 * read back. `profileCompanyUserId` is the member whose profile lists the goal, or nothing.
 */
export function getTargetListhtml(obj: Target, isActive: boolean, profileCompanyUserId?: number | string | null): SafeHtml {
  const isClient = Number(kv.get('roleid')) === ROLE_CLIENT;
  const ownList = !hasId(profileCompanyUserId);
  const member = ownList ? '' : String(profileCompanyUserId);
  // The member profile builds its goal tab while it is shown.
  const onProfile = activePage()?.id === 'pageProfile';
  const open = html`data-action="openTarget" data-tid="${obj.tid}" data-member="${onProfile ? member : ''}" data-onprofile="${flag(onProfile)}"`;
  const back = onProfile ? 'fnProfileTargets' : 'gotoTargetPage';

  const first = text(obj.firstname);
  const owner = !isActive && first !== '' ? html`<li class="target-owner">${first} ${text(obj.lastname)}</li>` : '';
  const sharing = isActive
    ? html` data-visibilityId="${text(obj.visibilityId)}" data-shared-groups="${text(obj.Shared_Groups)}" data-shared-companyusers="${text(obj.Shared_CompanyUsers)}"`
    : '';
  // One control per title: in the user's own list the open icon, named by the goal's name (the
  // title is a heading whose name may hold links); on a profile, which has no icon, the title.
  const nameId = `goalName${obj.tid}${member === '' ? '' : `-${member}`}`;
  const icon = ownList
    ? html`<span class="main-edit" role="button" tabindex="0" aria-labelledby="${nameId}" ${open}></span>`
    : '';
  const titleControl = ownList ? '' : html` role="button" tabindex="0"`;
  const progress = isActive
    ? html`<div class="targetprogressbar" style="${`width:${Math.min(100, Math.max(0, num(obj.percentageComplete)))}%`}"></div>`
    : '';
  // Only an active tile's handle is a grip; the other looks the same but is of another kind.
  const handle = isActive ? html`<span class="drag-handle" aria-hidden="true"></span>` : html`<i class="drag-handle" aria-hidden="true"></i>`;
  const activities = GetOverviewActivityHtml(obj.activities ?? [], isActive, '', ownList ? null : member, obj.AllowAddActivity ?? undefined);

  return html`${owner}<li class="target-tile" data-AllowAddActivity="${flag(obj.AllowAddActivity)}" data-targetid="${obj.tid}" data-sortorder="${text(obj.sortorder)}"${sharing}><h2 class="goal-title"${titleControl} ${open}><span class="goal-name" id="${nameId}">${replaceURLWithHTMLLinks(text(obj.name))}</span>${icon}</h2>${progress}${handle}${picture(obj, isClient, open, back)}<ul class="activity-list">${activities}</ul></li>`;
}

// ---------------------------------------------------------------- goal list

function emptyState(): SafeHtml {
  return html`<ul class="target-list"><li><h3 class="no-status">${fnGetValue('Goals_add_text1')} <img src="${addIcon}" alt="${fnGetValue('Goals_add')}" class="no-status-add" role="button" tabindex="0" data-action="AddNewTarget"> ${fnGetValue('Goals_add_text2')}</h3></li></ul>`;
}

const tiles = (list: Target[], isActive: boolean): SafeHtml =>
  html`<ul class="target-list">${list.map((t) => getTargetListhtml(t, isActive, null))}</ul>`;

/** What a load puts into `targetLists`. */
export function buildTargetList(data: AllTargets | string | null | undefined): SafeHtml {
  const record: AllTargets = data && typeof data === 'object' ? data : {};
  const active = asList<Target>(record.uncompletedtargets);
  const completed = asList<Target>(record.completedtargets);
  const nonActive = asList<Target>(record.nonactivetargets);
  const shared = asList<Target>(record.sharedtargets);
  if (data === NO_RECORD || active.length + completed.length + nonActive.length + shared.length === 0) return emptyState();

  const completedTitle = fnGetValue('Goals_completed_goals');
  return html`${active.length + completed.length + nonActive.length === 0 ? emptyState() : ''}${
    active.length > 0 ? tiles(active, true) : ''
  }${
    completed.length > 0
      ? html`<h3 id="lnkCompletedTargets" class="section-heading" role="button" tabindex="0" data-action="fnShowCompletedGoals">${completedTitle}</h3><h3 id="lnkHideCompletedTargets" class="section-heading section-open" role="button" tabindex="0" data-action="fnHideCompletedGoals" hidden>${completedTitle}</h3><div id="divCompletedTargets" class="complete-targets" hidden>${tiles(completed, false)}</div>`
      : ''
  }${
    active.length > 1
      ? html`<div class="reorder-buttons"><button type="button" id="rdoTargetCollapse" class="button reorder-button" data-action="expandlist">${fnGetValue('Gifts')}</button><button type="button" id="rdoTargetExpand" class="button reorder-button" data-action="expandlist" hidden>${fnGetValue('Gifts_add_text1')}</button></div>`
      : ''
  }${
    nonActive.length > 0
      ? html`<div class="non-active-targets"><h3 class="section-heading">${fnGetValue('Goals_non_active_goals')}</h3>${tiles(nonActive, false)}</div>`
      : ''
  }<div class="target-list-end"></div>`;
}

/** Fills the activity form's frequency choice once, from the first reply that lists goals. */
function fillFrequencies(frequencies: Array<{ id: number }>): void {
  const select = document.getElementById('frequencyChoose');
  if (!(select instanceof HTMLSelectElement) || select.options.length > 0) return;
  const offered = frequencies.filter((f) => !FORM_HIDES_FREQUENCIES.has(Number(f.id)));
  setHtml(
    select,
    html`${offered.map((f) => html`<option value="${f.id}" txtContent="${`Frequency_Opt${f.id}`}">${fnGetValue(`Frequency_Opt${f.id}`)}</option>`)}`,
  );
}

function showSection(open: boolean): void {
  const body = document.getElementById('divCompletedTargets');
  const show = document.getElementById('lnkCompletedTargets');
  const hide = document.getElementById('lnkHideCompletedTargets');
  if (body) body.hidden = !open;
  if (show) show.hidden = open;
  if (hide) hide.hidden = !open;
  refreshScroll('pageTargets');
}

/** Opens the completed goals. */
export function fnShowCompletedGoals(): void {
  showSection(true);
}

/** Closes the completed goals. */
export function fnHideCompletedGoals(): void {
  showSection(false);
}

/** Builds the list from a good reply and shows the page; lands on an activity when one is named. */
function pageTargets(data: unknown, ActivityId?: number | string | null): void {
  const lists = document.getElementById('targetLists');
  if (!lists) return;
  restActivityForm();
  dropGoalSorting();
  const record = data && typeof data === 'object' ? (data as AllTargets) : null;
  const anyGoal =
    record !== null &&
    asList(record.uncompletedtargets).length +
      asList(record.completedtargets).length +
      asList(record.nonactivetargets).length +
      asList(record.sharedtargets).length >
      0;
  if (anyGoal) fillFrequencies(asList(record.frequency));
  setHtml(lists, buildTargetList(anyGoal ? record : NO_RECORD));
  updateDropdownSlider('targetLists');

  changepage('pageTargets');
  shell.PageFollowStack = [];

  if (hasId(ActivityId)) {
    const item = activityItem(String(ActivityId));
    if (item) {
      // An activity of a completed goal is behind the closed heading: open it first.
      if (item.closest('#divCompletedTargets')) fnShowCompletedGoals();
      setTimeout(() => pageScrollToElement(item, 0), LANDING_SCROLL_DELAY);
    }
  }

  refreshScroll('pageTargets');
  for (const img of Array.from(lists.querySelectorAll('img'))) {
    img.addEventListener('load', () => refreshScroll('pageTargets'), { once: true });
  }
}

/** Loads the user's goals and shows the goal list, scrolled to an activity when one is given. */
export function GetTargetList(ActivityId?: number | string | null): void {
  const shareTitle = document.getElementById('targets-sharingTitle');
  if (shareTitle) shareTitle.textContent = fnGetValue('Share_share_with');
  callWebService(
    `Targets/GetAllTargets/${text(kv.get('companyuser_id'))}`,
    JSON.stringify({ TokenKey: text(kv.get('TokenKey')) }),
    (reply) => {
      if (!reply || reply.status !== 'ok') return;
      pageTargets(reply.data, ActivityId);
    },
  );
}

// ---------------------------------------------------------------- goal details

const ownsTarget = (t: TargetDetails): boolean => text(t.companyuser_id) !== '' && text(t.companyuser_id) === text(kv.get('companyuser_id'));

/** The achieved switch shows on for a completed goal. */
const isCompleted = (t: TargetDetails): boolean => num(t.percentagecomplete) >= 100;

function fillTargetDetails(t: TargetDetails): void {
  const owner = ownsTarget(t);
  const edit = document.getElementById('target-edit');
  if (edit) edit.hidden = !owner;

  const flip = document.getElementById('flip-td') as HTMLInputElement | null;
  if (flip) {
    flip.checked = isCompleted(t);
    flip.setAttribute('data-tid', String(t.id));
    // Without the service's word only the owner may change it.
    flip.disabled = !(t.maycomplete === undefined || t.maycomplete === null ? owner : t.maycomplete === true);
  }

  const name = document.getElementById('targetname');
  if (name) {
    setHtml(name, replaceURLWithHTMLLinks(displayHtml(text(t.name))));
    if (owner) name.setAttribute('data-action', 'GetTargetEdit');
    else name.removeAttribute('data-action');
  }
  const description = document.getElementById('targetDescription');
  if (description) setHtml(description, displayHtml(text(t.description)));
  const due = document.getElementById('targetDuedatedetails');
  if (due) due.textContent = text(t.relativeDueDate);

  const list = asList<Reflection>(t.reflections);
  if (list.length > 0) setReflections(list, false, 'target-reflections', 'pageTargetDetails');
  else {
    const area = document.getElementById('target-reflections');
    if (area) setHtml(area, html`<h3 class="no-reflections">${fnGetValue('Goals_no_reflections')}</h3>`);
  }

  CommonSharings(asList<GroupUser>(t.groupUsers), 'targetDetails', t.visibility_id, asList<SharedUser>(t.moreSharedUsers));
  ManageHeight('targetDetails');
}

/** Loads one goal and shows its details. A reply that holds no goal leaves the screen as it is. */
export function GetTargetDetails(tid: number, _profileCompanyUserId?: number, e?: Event): void {
  e?.preventDefault();
  e?.stopPropagation();
  callWebService(
    `Targets/GetTarget/${tid}`,
    JSON.stringify({ TokenKey: text(kv.get('TokenKey')), CompanyUser_Id: text(kv.get('companyuser_id')) }),
    (reply) => {
      if (!reply || reply.status !== 'ok' || !isTargetDetails(reply.data)) return;
      goals.editValResponse = reply;
      fillTargetDetails(reply.data);
      changepage('pageTargetDetails');
      refreshScroll('pageTargetDetails');
      pageScrollTo(0, 0, 10, 'pageTargetDetails');
    },
  );
}

/** The share of a goal for its feed entry: from its active tile, else from the loaded goal. */
function feedSharing(tid: number): { visibility: string; groups: string; users: string } {
  const tile = document.querySelector<HTMLElement>(`#targetLists li.target-tile[data-targetid="${tid}"]`);
  if (tile && tile.hasAttribute('data-visibilityid')) {
    const share = tileShare(tile);
    return { visibility: share.visibilityId, groups: share.groups, users: share.users };
  }
  const t = loadedTarget();
  const shares = asList<SharedUser>(t?.moreSharedUsers);
  return {
    visibility: text(t?.visibility_id),
    groups: shares.filter((s) => num(s.group_Id) !== 0).map((s) => text(s.group_Id)).join(','),
    users: shares.filter((s) => num(s.group_Id) === 0).map((s) => text(s.companyuser_id)).join(','),
  };
}

/** The achieved switch: tells the service and updates the tile and the loaded goal. */
export function CompleteUncompleteTarget(tid: number, flip?: HTMLInputElement | null): void {
  const box = flip ?? (document.getElementById('flip-td') as HTMLInputElement | null);
  const on = box?.checked === true;
  const body = { TokenKey: text(kv.get('TokenKey')), targetid: String(tid), iscomplete: on ? 'true' : 'false' };
  callWebService('Targets/CompleteUncompleteTarget', JSON.stringify(body), (reply) => {
    const percent = reply && reply.status === 'ok' ? Number(reply.data) : NaN;
    if (!Number.isFinite(percent)) {
      // Not stored: the switch shows what the goal still is.
      if (box) box.checked = !on;
      msgBox(fnGetValue('Goals_warning_not_saved'));
      return;
    }
    const bar = document.querySelector<HTMLElement>(`li.target-tile[data-targetid="${tid}"] .targetprogressbar`);
    if (bar) bar.style.width = `${Math.min(100, Math.max(0, percent))}%`;
    const t = loadedTarget();
    if (t && num(t.id) === tid) {
      // The form opened next compares with what the goal now is.
      t.percentagecomplete = percent;
      t.targetstatus = percent >= 100 ? 'completed' : 'uncompleted';
      t.isactive = true;
    }
    if (percent === 100) {
      // A leader's switch on a member's goal posts no entry: goal events are the owner's.
      if (!t || num(t.id) !== tid || ownsTarget(t)) {
        const share = feedSharing(tid);
        SaveGoalActivityFeeds(tid, 'Completed a Goal', share.visibility, 0, share.groups, share.users, true);
      }
      msgBox(fnGetValue('Goals_reached'));
    } else {
      msgBox(fnGetValue('Goals_activate_goal'));
    }
  });
}

/** The details' back link: back where a cross-screen open came from, else the goal list. */
export function targetDetailsBack(_el: HTMLElement, ev: Event): void {
  ev.preventDefault();
  if (shell.PageFollowStack.some((entry) => entry.pagefrom === 'pageTargetDetails')) backpage('pageTargets', ev);
  else gotoTargetPage();
}

/** A tile's open action: the goal's details, from a member's profile with a way back to it. */
export function openTarget(el: HTMLElement, ev: Event): void {
  const tid = Number(el.getAttribute('data-tid'));
  if (!Number.isFinite(tid) || tid <= 0) return;
  const member = Number(el.getAttribute('data-member') ?? '');
  if (el.getAttribute('data-onprofile') === 'true') managebackbutton('pageTargetDetails', 0, 0);
  // The open icon hands over its tap, which the loader stops so the title does not act as well.
  GetTargetDetails(tid, member > 0 ? member : undefined, el.classList.contains('main-edit') ? ev : undefined);
}
