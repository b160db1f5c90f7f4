// The inline activity form of the goal list: one form, moved into the tile or the activity item
// it serves; its checks, its save and delete, and the refresh of one goal's activities.
import { kv } from '../platform/kv.ts';
import { confirmBox, msgBox } from '../shell/dialogs.ts';
import { modifyDateString } from '../shell/format.ts';
import { html, setHtml } from '../shell/html.ts';
import { focusItem, focusLost } from '../shell/focus.ts';
import { pageScrollToElement, refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { textOf } from '../shell/values.ts';
import { callWebService } from '../shell/webservice.ts';
import { tellRefused } from '../shell/refusals.ts';
import { SaveGoalActivityFeeds } from './feeds.ts';
import { activityItem, inFlight, restActivityForm, tileShare } from './state.ts';
import { GetOverviewActivityHtml, updateDropdownSlider } from './targetactivity.ts';

const ONGOING = 'Ongoing';
const COMPLETED = 'Completed';
// Periods the recurrence menu offers only while an activity that has one is edited.
const EDIT_ONLY_FREQUENCIES = new Set(['6', '7']);
const QUICK_ADD_DAYS = 7;
const CLIENT_PAGE_PROMPT = 'Enter App Info Page ID';

/** What the open form serves: Save and Delete act on it. */
export interface ActivityContext {
  activityId: number;
  targetId: number;
  visibilityId: string;
  sharedGroups: string;
  sharedCompanyUsers: string;
  /** The activity's status when the form opened. */
  status: string;
  /**
   * What the edited activity was stored without: a recurring one without a final date, a one-off
   * without a count goal. It may be saved so again; a new activity is asked for both.
   */
  open?: { kind: 1 | 2; date: boolean; count: boolean };
}

type View = 'quick' | 'full' | 'edit';

export const activityForm = {
  context: null as ActivityContext | null,
  view: null as View | null,
  /** The fields as the current new-activity view preset them, for the change guard. */
  presets: null as FieldValues | null,
};

// ---------------------------------------------------------------- fields

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const input = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
const form = (): HTMLElement | null => byId('activity-edit');

function value(id: string): string {
  return input(id)?.value ?? '';
}

/** The shown part of a text field: the display box on phones, the input itself elsewhere. */
function box(name: string): HTMLElement | null {
  return byId(`div${name}`) ?? byId(`txt${name}`);
}

/** Sets a text field's value; a display box shows it, or `prompt` while there is none. */
function setText(name: string, text: string, prompt?: string): void {
  const field = input(`txt${name}`);
  if (field) field.value = text;
  const display = byId(`div${name}`);
  if (display) display.textContent = text !== '' ? text : (prompt ?? display.getAttribute('title') ?? '');
}

function show(el: HTMLElement | null, on: boolean): void {
  if (el) el.hidden = !on;
}

function setChecked(id: string, on: boolean): void {
  const el = input(id);
  if (el) el.checked = on;
}

const checked = (id: string): boolean => input(id)?.checked ?? false;

function frequencySelect(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>('frequencyChoose');
}

function setRecurrence(id: string): void {
  const select = frequencySelect();
  if (select) select.value = id;
}

const recurrence = (): string => frequencySelect()?.value || '0';

/** The device's calendar date moved by whole days, 'yyyy-mm-dd'. */
export function localDate(offset = 0, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export interface FieldValues {
  name: string;
  pageId: string;
  managerPageId: string;
  startDate: string;
  finalDate: string;
  count: string;
  recurrence: string;
  push: boolean;
  weekend: boolean;
  allowEdit: boolean;
  completed: boolean;
}

export function readFields(): FieldValues {
  return {
    name: value('txtActivityName'),
    pageId: value('txtAppInfoPageID'),
    managerPageId: value('txtAppInfoManagerPageID'),
    startDate: value('txtActivityStartDate'),
    finalDate: value('txtActivityFinalDate'),
    count: value('txtActivityGoal'),
    recurrence: recurrence(),
    push: checked('chkActPushNote'),
    weekend: checked('chkActPushNoteSupresswkend'),
    allowEdit: checked('chkAllowEditactivity'),
    completed: checked('rdoCompletedActivity'),
  };
}

function setPageFields(): void {
  setText('AppInfoPageID', '0');
  setText('AppInfoManagerPageID', '0');
  // A box shows its prompt while its value is "0".
  const client = byId('divAppInfoPageID');
  if (client) client.textContent = CLIENT_PAGE_PROMPT;
  const manager = byId('divAppInfoManagerPageID');
  if (manager) manager.textContent = manager.getAttribute('title') ?? '';
}

function showAdministratorFields(): void {
  const admin = shell.isAdministratorUser;
  show(box('AppInfoPageID'), admin);
  show(box('AppInfoManagerPageID'), admin);
  show(byId('fldAllowEditActivity'), admin);
}

/** Resets the fields; dates, the weekend and edit switches and the status stay. */
export function clearActivityFields(): void {
  setText('ActivityName', '', fnGetValue('Activities_enter'));
  setText('ActivityGoal', '', fnGetValue('Activities_ActivityGoal'));
  setPageFields();
  for (const option of Array.from(frequencySelect()?.querySelectorAll('option[data-edit-only]') ?? [])) option.remove();
  setRecurrence('0');
  setChecked('chkActPushNote', true);
  showAdministratorFields();
}

/** Empties the inline activity editor of the goal list. */
export function ClearActivityForm(): void {
  clearActivityFields();
}

// ---------------------------------------------------------------- placing the form

/** Shows again the details of the activity item the form stands in, if any. */
function showItemDetails(): void {
  const f = form();
  const item = f?.closest('li');
  const first = item?.firstElementChild;
  if (first instanceof HTMLElement && first !== f) first.hidden = false;
}

function setButtons(opts: { cancel: boolean; del: boolean; status: boolean }): void {
  show(byId('btnActivityCancel'), opts.cancel);
  show(byId('btnActivityDelete'), opts.del);
  show(byId('activityStatus'), opts.status);
}

function tileData(tile: Element | null | undefined): Omit<ActivityContext, 'activityId' | 'status'> {
  const share = tileShare(tile);
  return {
    targetId: Number(tile?.getAttribute('data-targetid') ?? '') || 0,
    visibilityId: share.visibilityId,
    sharedGroups: share.groups,
    sharedCompanyUsers: share.users,
  };
}

/** Opens the form in the quick-add view in the tile that holds the add link. */
export function CreateNewActivity(link: HTMLElement, _atStart = true): void {
  const f = form();
  const addItem = link.closest('li');
  const tile = link.closest('li.target-tile');
  if (!f || !addItem || !tile) return;
  clearActivityFields();
  showItemDetails();
  activityForm.context = { ...tileData(tile), activityId: 0, status: ONGOING };
  addItem.prepend(f);
  f.hidden = false;
  setButtons({ cancel: true, del: false, status: false });

  setChecked('chkActPushNoteSupresswkend', false);
  setChecked('chkAllowEditactivity', true);
  const start = input('txtActivityStartDate');
  if (start) start.value = localDate();
  const final = input('txtActivityFinalDate');
  if (final) final.value = localDate(QUICK_ADD_DAYS);
  setText('ActivityGoal', '1');

  show(box('AppInfoPageID'), false);
  show(box('AppInfoManagerPageID'), false);
  show(start, false);
  show(final, false);
  show(box('ActivityGoal'), false);
  show(byId('divActivityReoccuring'), false);
  show(f.querySelector<HTMLElement>('.activitysettings'), false);
  show(byId('btnShowMorefield'), true);

  activityForm.view = 'quick';
  activityForm.presets = readFields();
  refreshScroll();
  const name = box('ActivityName');
  if (name) {
    pageScrollToElement(name);
    if (name.tabIndex >= 0) name.focus({ preventScroll: true });
  }
}

/** The full form: every field of the activity, the administrators' ones for administrators. */
export function showmoreActivityfields(): void {
  const f = form();
  setText('ActivityGoal', '', fnGetValue('Activities_ActivityGoal'));
  show(box('ActivityGoal'), true);
  const final = input('txtActivityFinalDate');
  if (final) final.value = '';
  show(final, true);
  const start = input('txtActivityStartDate');
  if (start) start.value = '';
  show(start, shell.isAdministratorUser);
  setPageFields();
  setRecurrence('0');
  show(byId('divActivityReoccuring'), true);
  setChecked('chkActPushNote', true);
  show(f?.querySelector<HTMLElement>('.activitysettings') ?? null, true);
  show(byId('btnShowMorefield'), false);
  showAdministratorFields();
  if (activityForm.view === 'quick') {
    activityForm.view = 'full';
    activityForm.presets = readFields();
  }
}

/** Opens the form in the edit view on the activity's item. */
export function EditActivity(activityId: number | string): void {
  const f = form();
  const item = activityItem(activityId);
  if (!f || !item) return;
  clearActivityFields();
  showmoreActivityfields();
  activityForm.view = 'edit';
  activityForm.presets = null;

  const nameEl = item.querySelector<HTMLElement>('.activity-details > .activity-name');
  const due = item.querySelector<HTMLElement>('.activity-due-data');
  const goal = item.querySelector<HTMLElement>('.activity-goal');
  const edit = item.querySelector<HTMLElement>('.activityedit');
  const tile = item.closest('li.target-tile');
  const attr = (el: Element | null | undefined, name: string): string => el?.getAttribute(name) ?? '';

  showItemDetails();
  item.append(f);
  f.hidden = false;
  const details = item.querySelector<HTMLElement>(':scope > .activity-details');
  if (details) details.hidden = true;
  setButtons({ cancel: false, del: true, status: true });

  setText('ActivityName', (nameEl?.textContent ?? '').trim());
  const clientPage = attr(edit, 'data-appinfopageid') || '0';
  const managerPage = attr(edit, 'data-appinfomanagerpageid') || '0';
  setText('AppInfoPageID', clientPage);
  setText('AppInfoManagerPageID', managerPage);
  // A box shows its prompt while its page is "0".
  const clientBox = byId('divAppInfoPageID');
  if (clientBox && clientPage === '0') clientBox.textContent = CLIENT_PAGE_PROMPT;
  const managerBox = byId('divAppInfoManagerPageID');
  if (managerBox && managerPage === '0') managerBox.textContent = managerBox.getAttribute('title') ?? '';

  const dueDate = attr(due, 'data-duedate');
  const finalDate = attr(item, 'data-FinalDate');
  const final = input('txtActivityFinalDate');
  let open: ActivityContext['open'];
  if (dueDate === '' || finalDate !== '') {
    open = { kind: 2, date: finalDate === '', count: false };
    if (final) final.value = finalDate;
    const fid = attr(due, 'data-fid') || '0';
    addEditOnlyFrequency(fid);
    setRecurrence(fid);
    setText('ActivityGoal', attr(due, 'data-ftimes'), fnGetValue('Activities_ActivityGoal'));
  } else {
    const goalCount = attr(goal, 'data-actGoal');
    open = { kind: 1, date: false, count: goalCount === '' || goalCount === '0' };
    if (final) final.value = dueDate;
    setText('ActivityGoal', goalCount, fnGetValue('Activities_ActivityGoal'));
  }
  const start = input('txtActivityStartDate');
  if (start) start.value = attr(due, 'data-startdate') || localDate();

  setChecked('chkActPushNoteSupresswkend', attr(item, 'data-SupressweekendPush') === 'true');
  setChecked('chkAllowEditactivity', attr(item, 'data-AllowEditactivity') === 'true');
  setChecked('chkActPushNote', attr(nameEl, 'data-pushNote') === 'true');
  const status = attr(nameEl, 'data-actStatus');
  setChecked('rdoActiveActivity', status !== COMPLETED);
  setChecked('rdoCompletedActivity', status === COMPLETED);

  activityForm.context = { ...tileData(tile), activityId: Number(activityId) || 0, status: status || ONGOING, open };
  refreshScroll();
  if (tile) pageScrollToElement(tile);
  // The hidden details held the edit button that had the focus: the form's name takes it.
  const name = box('ActivityName');
  if (name && name.tabIndex >= 0 && focusLost()) name.focus({ preventScroll: true });
}

/** A quarterly or yearly activity keeps its period: the menu offers it for this opening. */
function addEditOnlyFrequency(fid: string): void {
  const select = frequencySelect();
  if (!select || !EDIT_ONLY_FREQUENCIES.has(fid) || select.querySelector(`option[value="${fid}"]`)) return;
  const option = document.createElement('option');
  option.value = fid;
  option.textContent = fnGetValue(`Frequency_Opt${fid}`);
  option.setAttribute('data-edit-only', 'true');
  select.append(option);
}

/** True when a new activity's form holds entries that Cancel would drop. */
export function CheckIsActivityEdited(): boolean {
  const now = readFields();
  if (now.name.trim() !== '') return true;
  const presets = activityForm.presets;
  if (!presets) return false;
  return (Object.keys(presets) as Array<keyof FieldValues>).some((k) => k !== 'name' && presets[k] !== now[k]);
}

/** Closes the form, asking first when it holds entries. */
export function CancelActivity(_button?: HTMLElement, ev?: Event): void {
  ev?.preventDefault();
  ev?.stopPropagation();
  const close = (): void => {
    restActivityForm();
    activityForm.context = null;
    activityForm.view = null;
    refreshScroll();
  };
  if (!CheckIsActivityEdited()) {
    close();
    return;
  }
  confirmBox(fnGetValue('Generic_back_warning'), (answer) => {
    if (answer === 1) close();
  });
}

// ---------------------------------------------------------------- checks

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A count: a whole number written in digits only, at most nine of them (what the service takes). */
export function checkInteger(text: string): boolean {
  return /^\d{1,9}$/.test(text);
}

/**
 * The checks before a save (kind 1 one-off, 2 recurring); shows the first failure's message.
 * The description is not looked at; the count and the goal count carry the same value.
 */
export function checkActivityRecords(
  name: string,
  _description: string,
  kind: 1 | 2,
  date: string,
  count: string,
  _recurrence: string,
  _goalCount: string,
  more: { start?: string; openDate?: boolean; openCount?: boolean } = {},
): boolean {
  const fail = (key: string): false => {
    msgBox(fnGetValue(key));
    return false;
  };
  if (name === '') return fail('Activities_validate_name');
  if (date === '' && !more.openDate) return fail('Activities_validate_date');
  // Both dates are 'yyyy-mm-dd': a due or final date may not come before the start.
  if (date !== '' && more.start && date < more.start) return fail('Activities_validate_date');
  if (more.openCount && (count === '' || count === '0')) return true;
  if (count === '' || (DECIMAL.test(count) && Number(count) === 0)) return fail('Activities_validate_frequency');
  if (!checkInteger(count)) return fail(kind === 1 ? 'Activities_validate_activityGoal' : 'Activities_validate_frequency');
  return true;
}

// ---------------------------------------------------------------- save, refresh, delete

/** The save request's body, every value a string, in the service's field order. */
export function activityBody(targetId: number | string, activityId: number | string, f: FieldValues): Record<string, string> {
  const oneOff = f.recurrence === '0';
  const count = f.count.trim();
  const body: Record<string, string> = {
    TokenKey: textOf(kv.get('TokenKey')),
    Target_Id: String(targetId),
    Id: String(activityId),
    Name: f.name.trim(),
    Description: '',
    FinalDate: oneOff ? '' : f.finalDate.trim(),
    DueDate: oneOff ? modifyDateString(f.finalDate.trim()) : '',
    Frequency: oneOff ? '0' : count,
    Frequency_Id: oneOff ? '0' : f.recurrence,
    ActivityGoal: oneOff ? count : '0',
  };
  if (f.startDate.trim() !== '') body.CreatedDate = f.startDate.trim();
  body.ReadMoreLinkPageId = f.pageId.trim() || '0';
  body.ReadMoreManagerPageId = f.managerPageId.trim() || '0';
  body.SupressweekendPush = String(f.weekend);
  body.AllowEditactivity = String(f.allowEdit);
  body.PushNotification = String(f.push);
  body.Status = f.completed && String(activityId) !== '0' ? COMPLETED : ONGOING;
  return body;
}

/** The Save button: checks the form and sends it. */
export function SaveActivity(
  activityId: number,
  targetId: number,
  visibilityId: string,
  oldStatus: string,
  sharedGroups: string,
  sharedCompanyUsers: string,
): void {
  if (inFlight('Activity/AddEditActivity')) return;
  const f = readFields();
  const newStatus = f.completed && activityId !== 0 ? COMPLETED : ONGOING;
  const kind = f.recurrence === '0' ? 1 : 2;
  const count = f.count.trim();
  const open = activityForm.context?.activityId === activityId ? activityForm.context.open : undefined;
  const more = {
    start: f.startDate.trim(),
    openDate: open?.kind === kind && open.date,
    openCount: open?.kind === kind && open.count,
  };
  if (!checkActivityRecords(f.name.trim(), '', kind, f.finalDate.trim(), count, f.recurrence, count, more)) return;
  SaveActivitytodb(activityBody(targetId, activityId, f), targetId, activityId, visibilityId, oldStatus, newStatus, sharedGroups, sharedCompanyUsers);
}

/** Posts the body; on success closes the form, refreshes the goal's activities and posts its feed entry. */
export function SaveActivitytodb(
  body: Record<string, string>,
  targetId: number,
  activityId: number,
  visibilityId: string,
  oldStatus: string,
  newStatus: string,
  sharedGroups: string,
  sharedCompanyUsers: string,
): void {
  callWebService('Activity/AddEditActivity', JSON.stringify(body), (reply) => {
    // Refused: the form stays open with what was typed.
    if (!reply || reply.status !== 'ok') return tellRefused();
    restActivityForm();
    activityForm.context = null;
    activityForm.view = null;
    savedActivityId = activityId === 0 ? Number(reply.data) : activityId;
    UpdateTargetActivity(targetId);
    if (activityId === 0) {
      const id = Number(reply.data);
      if (Number.isFinite(id) && id > 0) {
        SaveGoalActivityFeeds(targetId, 'Added an Activity', visibilityId, id, sharedGroups, sharedCompanyUsers, true);
      }
    } else if (newStatus !== oldStatus) {
      const text = newStatus === ONGOING ? 'Activated an Activity' : 'Completed an Activity';
      SaveGoalActivityFeeds(targetId, text, visibilityId, activityId, sharedGroups, sharedCompanyUsers, true);
    }
  });
}

/** The goal's tile in the goal list, and whether it is one of the active goals. */
function tileOf(targetId: number | string): { tile: HTMLElement; active: boolean } | null {
  const tile = Array.from(document.querySelectorAll<HTMLElement>('#targetLists ul.target-list > li.target-tile')).find(
    (t) => t.getAttribute('data-targetid') === String(targetId),
  );
  if (!tile) return null;
  return { tile, active: tile.parentElement?.parentElement?.id === 'targetLists' };
}

/** Fetches one goal's activities and renders them in its tile. */
export function UpdateTargetActivity(targetId: number | string): void {
  refreshScroll();
  callWebService(`Activity/GetAllActivities/${targetId}`, JSON.stringify({ TokenKey: textOf(kv.get('TokenKey')) }), (reply) => {
    if (!reply || reply.status !== 'ok') {
      refreshScroll();
      return;
    }
    restActivityForm();
    renderTileActivities(targetId, reply.data);
    refreshScroll();
  });
}

/** The activity just saved, whose item takes the focus once its tile is drawn again. */
let savedActivityId = 0;

/** Replaces a tile's activity list with the given activities (or "no record found"). */
export function renderTileActivities(targetId: number | string, activities: unknown): void {
  const found = tileOf(targetId);
  const list = found?.tile.querySelector<HTMLElement>(':scope > .activity-list');
  if (!found || !list) return;
  const allowAdd = found.tile.getAttribute('data-AllowAddActivity') === 'true' ? 'true' : 'false';
  setHtml(list, html`${GetOverviewActivityHtml(Array.isArray(activities) ? activities : [], found.active, '', null, allowAdd)}`);
  pageScrollToElement(found.tile);
  // The form that had the focus is gone: the saved item takes it, else its goal's title.
  const saved = savedActivityId;
  savedActivityId = 0;
  if (focusLost()) {
    const item = saved > 0 ? list.querySelector<HTMLElement>(`:scope > li[data-id="${saved}"]`) : null;
    focusItem(item ?? found.tile.querySelector<HTMLElement>(':scope > .goal-title') ?? found.tile);
  }
  updateDropdownSlider('targetLists');
}

/** The Delete button: asks, deletes and refreshes the goal's activities. */
export function DeleteActivity(activityId: number | string): void {
  if (inFlight('Activity/Delete/')) return;
  const tile = activityItem(activityId)?.closest('li.target-tile');
  const targetId = tile?.getAttribute('data-targetid') ?? '';
  confirmBox(fnGetValue('Activities_warning_delete'), (answer) => {
    if (answer !== 1 || inFlight('Activity/Delete/')) return;
    callWebService(`Activity/Delete/${activityId}`, JSON.stringify({ TokenKey: textOf(kv.get('TokenKey')) }), (reply) => {
      if (!reply || reply.status !== 'ok') return tellRefused();
      activityForm.context = null;
      activityForm.view = null;
      show(byId('btnActivityCancel'), false);
      if (targetId !== '') UpdateTargetActivity(targetId);
    });
  });
}
