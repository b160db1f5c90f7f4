// The items of a goal's activity list: name, due or rate line, count bar or rate bar with its
// period chooser, edit link and the add item; the bar arithmetic and the period change.
// The items' data attributes are what the activity form and the report read back.
import { kv } from '../platform/kv.ts';
import { onChange } from '../shell/actions.ts';
import { formatdate, replaceURLWithHTMLLinks } from '../shell/format.ts';
import { html, type SafeHtml } from '../shell/html.ts';
import { pageScrollToElement } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { callWebService } from '../shell/webservice.ts';
import { flagText as flag, numberOf as num, textOf as text, ROLE_CLIENT } from '../shell/values.ts';

/** One activity of a goal, as the service sends it. */
export interface Activity {
  id: number;
  name?: string | null;
  description?: string | null;
  status?: string | null;
  duedate?: string | null;
  relativeDueDate?: string | null;
  FinalDate?: string | null;
  createddate?: string | null;
  frequency?: number | null;
  frequencyid?: number | null;
  activityGoal?: number | string | null;
  activityClicks?: number | null;
  ActivityCount?: number | null;
  DaysDifference?: number | null;
  sincestartdate?: number | null;
  pushNotification?: boolean | null;
  SupressweekendPush?: boolean | null;
  AllowEditactivity?: boolean | null;
  ReadMoreLinkPageId?: number | null;
  ReadMoreLinkPageTitle?: string | null;
  ReadMoreManagerPageId?: number | null;
  ReadMoreManagerPageTitle?: string | null;
}

/** The information page an activity opens when none is linked for the viewer's role. */
export const DEFAULT_ACTIVITY_PAGE = 969;

// Days per period of each frequency id; hour, one-off and unknown ids have none.
const PERIOD_DAYS: Record<number, number> = { 3: 1, 4: 7, 5: 30, 6: 90, 7: 365 };


/** A date field counts as absent when missing, null, empty or the text "null". */
export const isAbsentDate = (v: unknown): boolean => v === null || v === undefined || v === '' || v === 'null';
const dateAttr = (v: unknown): string => (isAbsentDate(v) ? '' : text(formatdate(String(v))));

/** The leading whole number of a count goal; 0 when there is none. */
function leadingNumber(v: unknown): number {
  const n = Number.parseInt(text(v).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

export const hasCountGoal = (a: Activity): boolean => leadingNumber(a.activityGoal) > 0;

/** The first statistics window in days, by frequency id. */
export function firstWindow(a: Activity): number {
  const fid = num(a.frequencyid);
  if (fid === 3) return num(a.DaysDifference);
  return PERIOD_DAYS[fid] ?? 1;
}

/** The period word that ends a rate line. */
function periodWord(frequencyid: number): string {
  return fnGetValue(`AcitvityDetailsFrequency_Opt${frequencyid >= 3 && frequencyid <= 8 ? frequencyid : 0}`);
}

/**
 * The rate percent of `count` reports in a window of `days` days against `frequency` times per
 * period, written with two decimals; "0" when the period has no days.
 */
export function fnStatatisticsCalc(
  _activityId: unknown,
  days: number | string,
  frequency: number | string,
  frequencyid: number | string,
  count: number | string,
): string {
  const periodDays = PERIOD_DAYS[num(frequencyid)] ?? 0;
  const wanted = periodDays !== 0 ? num(frequency) / periodDays : 0;
  const d = num(days);
  const done = d !== 0 ? num(count) / d : 0;
  if (wanted === 0) return '0';
  // toFixed takes the hundredth nearest to the double, a tie going to the larger one.
  return ((done / wanted) * 100).toFixed(2);
}

/** Halves upwards. */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/** The bar's fill in per cent from a percent (the two-decimal rate, or the whole count percent). */
export function fillWidth(percent: number | string): number {
  const p = num(percent);
  if (p >= 100) return 100;
  return Math.max(0, roundHalfUp(p));
}

/** How far a count goal is reached, in whole per cent. */
export function countPercent(clicks: number, goal: number): number {
  return goal > 0 ? roundHalfUp((clicks / goal) * 100) : 0;
}

export interface PeriodOption {
  days: number;
  selected: boolean;
}

// The chooser's options in order, with the frequency ids that offer them (null: every id).
const PERIODS: ReadonlyArray<readonly [number, readonly number[] | null]> = [
  [0, null],
  [1, [3]],
  [7, [3, 4]],
  [14, [3, 4]],
  [30, [3, 4, 5]],
  [90, [3, 4, 5, 6]],
  [180, [3, 4, 5, 6]],
  [365, null],
];
const DEFAULT_PERIOD: Record<number, number> = { 3: 7, 4: 7, 5: 30, 6: 90, 7: 365 };

/** The period chooser's options for a frequency id, and which is chosen at first. */
export function periodOptions(frequencyid: number, sinceStartOffered: boolean): PeriodOption[] {
  const offered = PERIODS.filter(([days, ids]) => (days === 0 ? sinceStartOffered : ids === null || ids.includes(frequencyid)));
  // A daily bar's first figure counts since the start: the chooser says so where it can.
  const chosen = frequencyid === 3 && sinceStartOffered ? 0 : DEFAULT_PERIOD[frequencyid];
  // With none marked the first option offered shows, as a select does by itself.
  const first = offered.some(([days]) => days === chosen) ? chosen : offered[0]?.[0];
  return offered.map(([days]) => ({ days, selected: days === first }));
}

function bar(percent: number): SafeHtml {
  return html`<div class="cls-statistics"><div class="clsStatusWrapper"><div class="clsStatusWrap" style="${`width:${percent}%`}"><div class="clsStatus" id="clsStatus"></div></div></div></div>`;
}

function linkedPage(a: Activity, isClient: boolean): { id: number; title: string } {
  if (isClient) {
    if (num(a.ReadMoreLinkPageId) > 0) return { id: num(a.ReadMoreLinkPageId), title: text(a.ReadMoreLinkPageTitle) };
  } else if (num(a.ReadMoreManagerPageId) > 0) {
    return { id: num(a.ReadMoreManagerPageId), title: text(a.ReadMoreManagerPageTitle) };
  }
  return { id: DEFAULT_ACTIVITY_PAGE, title: '' };
}

interface ItemContext {
  isClient: boolean;
  isAdministrator: boolean;
  member: string;
}

function activityItem(a: Activity, ctx: ItemContext): SafeHtml {
  const dated = !isAbsentDate(a.duedate);
  const finalDated = !isAbsentDate(a.FinalDate);
  const counted = hasCountGoal(a);
  const clicks = num(a.activityClicks);
  const fid = num(a.frequencyid);
  const page = linkedPage(a, ctx.isClient);
  // The period chooser is named by the activity's name.
  const nameId = `activityName${a.id}${ctx.member === '' ? '' : `-${ctx.member}`}`;
  // The report's arguments, read back by its handler from the element tapped.
  const report = html`data-action="gotoReportActivityCommentPage" data-activityid="${a.id}" data-pageid="${page.id}" data-pagetitle="${page.title}" data-dated="${flag(dated)}" data-counted="${flag(counted)}" data-detailspage="false" data-clicks="${clicks}"`;
  const rate = `${text(a.frequency)} ${fnGetValue('Statistics_times')} / ${periodWord(fid)}`;
  const due = text(a.relativeDueDate);
  const dueText = `${fnGetValue('Activities_date')}: ${due}`;
  // The count belongs to one-off activities; a recurring one shows its rate alone.
  const count = dated && counted
    ? html` <span class="activity-goal" data-actGoal="${text(a.activityGoal)}">${clicks}/${text(a.activityGoal)}</span>`
    : '';

  let line: string;
  if (!dated) line = rate;
  else if (counted) line = finalDated ? `${rate} (${due})` : dueText;
  else line = finalDated ? `${rate} ${dueText}` : dueText;
  const lineReports = !dated || counted;

  let figures: SafeHtml | '' = '';
  if (dated && counted) {
    figures = bar(fillWidth(countPercent(clicks, leadingNumber(a.activityGoal))));
  } else if (!dated) {
    const window = firstWindow(a);
    const first = fnStatatisticsCalc(a.id, window, num(a.frequency), fid, num(a.ActivityCount));
    const options = periodOptions(fid, num(a.sincestartdate) === 1);
    figures = html`<select id="chooseIntervalInline" name="chooseInterval" class="period-chooser" aria-labelledby="${nameId}" data-change="fnStatistics" data-activityid="${a.id}" data-frequency="${num(a.frequency)}" data-frequencyid="${fid}" data-firstwindow="${window}" data-daysdifference="${num(a.DaysDifference)}" data-member="${ctx.member}">${options.map(
      (o) => html`<option value="${o.days}"${o.selected ? html` selected` : ''}>${fnGetValue(`Statistics_${o.days}`)}</option>`,
    )}</select>${bar(fillWidth(first))}`;
  }

  const edit =
    ctx.isAdministrator || flag(a.AllowEditactivity) === 'true'
      ? html`<a class="activityedit activity-appinfomanagerpage-data activity-appinfopage-data" role="button" tabindex="0" data-action="EditActivity" data-activityid="${a.id}" data-appinfopageid="${text(a.ReadMoreLinkPageId)}" data-appinfomanagerpageid="${text(a.ReadMoreManagerPageId)}"><span class="activity-name"> ${fnGetValue('Gifts_add')}</span></a>`
      : '';

  return html`<li class="activity-item" data-id="${a.id}" data-AllowEditactivity="${flag(a.AllowEditactivity)}" data-SupressweekendPush="${flag(a.SupressweekendPush)}" data-FinalDate="${dateAttr(a.FinalDate)}"><div class="activity-details"><div class="activity-name" id="${nameId}" role="button" tabindex="0" data-pushNote="${flag(a.pushNotification)}" data-actStatus="${text(a.status)}" ${report}>${replaceURLWithHTMLLinks(text(a.name))}</div><span class="activity-desc hidden" data-actdesc="${text(a.description)}"></span><div class="activity-due-data" data-duedate="${dateAttr(a.duedate)}" data-ftimes="${text(a.frequency)}" data-fid="${text(a.frequencyid)}" data-startdate="${dateAttr(a.createddate)}"${lineReports ? html` role="button" tabindex="0" ${report}` : ''}>${line}${count}</div>${figures}${edit}</div></li>`;
}

/**
 * The items of a goal's activity list, then the add item when the goal is active, the list is
 * the goal list (empty page marker) and the goal allows it.
 */
export function GetOverviewActivityHtml(
  activityList: Activity[] | string | null | undefined,
  isActive: boolean,
  page: string,
  profileCompanyUserId?: number | string | null,
  AllowAddActivity?: boolean | string,
): SafeHtml {
  const ctx: ItemContext = {
    isClient: Number(kv.get('roleid')) === ROLE_CLIENT,
    isAdministrator: shell.isAdministratorUser,
    member: profileCompanyUserId === null || profileCompanyUserId === undefined || String(profileCompanyUserId) === '0' ? '' : String(profileCompanyUserId),
  };
  const items = Array.isArray(activityList) ? activityList.map((a) => activityItem(a, ctx)) : [];
  const addItem =
    isActive && page === '' && (AllowAddActivity === true || AllowAddActivity === 'true')
      ? html`<li class="target-list-addactivity"><a class="target-list-addactivity-text" role="button" tabindex="0" data-action="CreateNewActivity"> + ${fnGetValue('Activities_add_new')}</a></li>`
      : '';
  return html`${items}${addItem}`;
}

// ---------------------------------------------------------------- layout pass

const LAYOUT_DELAY = 500;
const FALLBACK_CONTAINERS = ['divProfileTargets', 'divTargetDetails', 'divTargetCreateNew'];

const widthOf = (id: string): number => document.getElementById(id)?.getBoundingClientRect().width ?? 0;

/** Marks the interval and status selects as select menus; 500 ms later sizes every bar's picture layer. */
export function updateDropdownSlider(containerId: string): void {
  for (const select of Array.from(document.querySelectorAll<HTMLSelectElement>('select[id$="chooseInterval"], select[id$="chooseStatus"]'))) {
    select.classList.add('select-menu');
  }
  setTimeout(() => {
    let width = widthOf(containerId);
    for (const id of FALLBACK_CONTAINERS) {
      if (width !== 0) break;
      width = widthOf(id);
    }
    const px = `${roundHalfUp(width * 0.8)}px`;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[id$="clsStatus"]'))) el.style.width = px;
  }, LAYOUT_DELAY);
}

// ---------------------------------------------------------------- period change

/**
 * Asks how often the activity was reported in the chosen window and redraws the bar of the item
 * that holds the chooser. A member's id counts that member's reports, else the session's own.
 */
export function fnStatistics(
  activityId: number | string,
  chooser: HTMLSelectElement,
  frequency: number | string,
  frequencyid: number | string,
  _firstWindow: number | string,
  daysDifference: number | string,
  profileCompanyUserId?: number | string | null,
): void {
  const member =
    profileCompanyUserId !== null && profileCompanyUserId !== undefined && String(profileCompanyUserId) !== '' && String(profileCompanyUserId) !== '0'
      ? String(profileCompanyUserId)
      : text(kv.get('companyuser_id'));
  const days = chooser.value;
  const body = { TokenKey: text(kv.get('TokenKey')), GroupUser_Id: member, ActivityId: String(activityId), Days: String(days) };
  callWebService(`Activity/GetStatPerDays/${activityId}`, JSON.stringify(body), (reply) => {
    if (!reply || reply.status !== 'ok') return;
    // "no record found" also comes with "ok": only a count redraws.
    const count = typeof reply.data === 'number' ? reply.data : typeof reply.data === 'string' && /^\d+$/.test(reply.data) ? Number(reply.data) : NaN;
    if (!Number.isFinite(count)) return;
    const window = Number(days) === 0 ? num(daysDifference) : Number(days);
    const rate = fnStatatisticsCalc(activityId, window, frequency, frequencyid, count);
    const item = chooser.closest('li');
    const fill = item?.querySelector<HTMLElement>('.clsStatusWrap');
    if (!item || !fill) return;
    fill.style.width = `${fillWidth(rate)}%`;
    pageScrollToElement(item, 0);
  });
}

export function bindTargetActivity(): void {
  onChange({
    fnStatistics: (el) => {
      if (!(el instanceof HTMLSelectElement)) return;
      const d = (name: string): string => el.getAttribute(`data-${name}`) ?? '';
      fnStatistics(d('activityid'), el, d('frequency'), d('frequencyid'), d('firstwindow'), d('daysdifference'), d('member'));
    },
  });
}
