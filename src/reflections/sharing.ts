// The share-with list: the check list of groups and people a record is shared with. One set
// of operations builds it, couples its ticks, ticks it from a stored share and reads it out;
// each screen names its own section, and what differs between sections is one table.
import { kv } from '../platform/kv.ts';
import { onAction } from '../shell/actions.ts';
import { device } from '../shell/device.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { fnGetValue } from '../shell/texts.ts';
import { textOf as text, ROLE_CLIENT, ROLE_COACH, ROLE_MANAGER } from '../shell/values.ts';

/** A share candidate: one membership of one person in one of the signed-in user's groups. */
export interface GroupUser {
  group_id: number;
  groupname?: string | null;
  roleid?: number | null;
  companyuser_id: number;
  groupuserid: number;
  firstname?: string | null;
  lastname?: string | null;
}

/** A stored share: a whole group (`group_Id` set, not 0) or one person. */
export interface SharedUser {
  group_Id?: number | null;
  companyuser_id?: number | null;
}

export type SharingSection = 'targets' | 'targetDetails' | 'reflections' | 'gifts' | 'meetings';

interface SectionRules {
  /** The list starts with the "Only me" box. */
  onlyMe: boolean;
  /** Key of the title text. */
  titleKey: string;
  /** One entry of the person reader for a ticked member box; null when its group box counts instead. */
  person: (box: HTMLInputElement, groupTicked: boolean) => string | null;
  /** Every box disabled after building: a list that only shows. */
  readOnly: boolean;
  /** The area that gets room for an opened list on phones. */
  heightArea: () => HTMLElement | null;
}

const outsideTickedGroup = (box: HTMLInputElement, groupTicked: boolean): string | null =>
  groupTicked ? null : box.getAttribute('companyuser_id');

// The meeting form adds its row here.
const SECTIONS: Record<SharingSection, SectionRules> = {
  targets: {
    onlyMe: true,
    titleKey: 'Share_share_with',
    person: outsideTickedGroup,
    readOnly: false,
    heightArea: () => document.getElementById('divTargetCreateNew')?.parentElement ?? null,
  },
  targetDetails: {
    onlyMe: false,
    titleKey: 'Share_share_with',
    person: outsideTickedGroup,
    readOnly: true,
    heightArea: () => document.getElementById('divTargetDetails'),
  },
  reflections: {
    onlyMe: true,
    titleKey: 'Share_share_with',
    // A person is sent with the group the box is in: "12#3".
    person: (box, groupTicked) => (groupTicked ? null : `${box.getAttribute('companyuser_id') ?? ''}#${box.getAttribute('groupid') ?? ''}`),
    readOnly: false,
    heightArea: () => document.getElementById('reflections-form'),
  },
  gifts: {
    onlyMe: false,
    titleKey: 'Share_share_with',
    // The gift form reads memberships instead (ValidateVisibility).
    person: () => null,
    readOnly: false,
    heightArea: () => document.getElementById('gift-form'),
  },
  meetings: {
    onlyMe: false,
    titleKey: 'Meetings_add_participants',
    // Every ticked person, whatever the group boxes show.
    person: (box) => box.getAttribute('companyuser_id'),
    readOnly: false,
    heightArea: () => null,
  },
};

const ONLY_ME = 'noshare';
const PHONE_MIN_HEIGHT = '2500px';
const SLOW_MS = 600;

const listArea = (section: string): HTMLElement | null => document.getElementById(`${section}-sharingList`);

function boxes(section: string): HTMLInputElement[] {
  const area = listArea(section);
  return area ? Array.from(area.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) : [];
}

const isGroupBox = (b: HTMLInputElement): boolean => b.getAttribute('name') === 'group';
const isOnlyMe = (b: HTMLInputElement): boolean => b.getAttribute('data-box') === ONLY_ME;

/**
 * A box's element id: its name within the list (`data-box`) after the section's, since several
 * lists may be built in the document at once and a label ticks the box its id names.
 */
const boxId = (section: string, name: string): string => `${section}-${name}`;
const isMemberBox = (b: HTMLInputElement): boolean => b.hasAttribute('groupuserid');

function roleEnding(roleid: number): { name: string; label: string } {
  if (roleid === ROLE_COACH) return { name: 'chkShareCoach', label: ` - ${fnGetValue('Share_coach')}` };
  if (roleid === ROLE_MANAGER) return { name: 'chkShareManager', label: ` - ${fnGetValue('Share_manager')}` };
  if (roleid === ROLE_CLIENT) return { name: 'chkShareClient', label: '' };
  return { name: '', label: '' };
}

/** The list's markup: "Only me" where the section has it, a group box at each change of group, a box per member but the user. */
export function sharingListHtml(groupUsers: readonly GroupUser[], section: string, ownId: string): SafeHtml {
  const rules = SECTIONS[section as SharingSection];
  const parts: SafeHtml[] = [];
  if (rules?.onlyMe) {
    parts.push(
      html`<div class="share-row share-onlyme"><input type="checkbox" id="${boxId(section, ONLY_ME)}" data-box="${ONLY_ME}" data-action="fnClearShare" data-section="${section}"><label for="${boxId(section, ONLY_ME)}"><b>${fnGetValue('Share_only_me')}</b></label></div>`,
    );
  }
  let previous: unknown = 0;
  const runs = new Map<string, number>();
  for (const row of groupUsers) {
    const gid = text(row.group_id);
    if (gid !== text(previous)) {
      // A group in two runs gets two boxes; the second one's id names its run.
      const run = (runs.get(gid) ?? 0) + 1;
      runs.set(gid, run);
      const name = run === 1 ? `chkShareGroup-${gid}` : `chkShareGroup-${gid}-${run}`;
      const id = boxId(section, name);
      parts.push(
        html`<div class="share-row share-group"><input type="checkbox" id="${id}" data-box="${name}" groupid="${gid}" value="${gid}" name="group" data-action="fnShareGroup" data-section="${section}"><label for="${id}" class="share-group-name">${text(row.groupname)}</label></div>`,
      );
    }
    previous = row.group_id;
    if (text(row.companyuser_id) === ownId) continue;
    const role = roleEnding(Number(row.roleid));
    const name = `chkShare-${text(row.groupuserid)}`;
    const id = boxId(section, name);
    parts.push(
      html`<div class="share-row share-member"><input type="checkbox" id="${id}" data-box="${name}" groupid="${gid}" groupuserid="${text(row.groupuserid)}" companyuser_id="${text(row.companyuser_id)}" value="${text(row.roleid)}"${role.name ? html` name="${role.name}"` : ''} data-action="fnUnCheckAllMe" data-section="${section}"><label for="${id}">${text(row.firstname)} ${text(row.lastname)}${role.label}</label></div>`,
    );
  }
  return html`<fieldset class="share-list" data-role="controlgroup"><legend class="visually-hidden">${fnGetValue(rules?.titleKey ?? 'Share_share_with')}</legend>${parts}</fieldset>`;
}

function onlyMeBox(section: string): HTMLInputElement | null {
  return listArea(section)?.querySelector<HTMLInputElement>(`input[data-box="${ONLY_ME}"]`) ?? null;
}

/** Ticks or unticks every box of a group, the group's own boxes included. */
function setGroup(section: string, groupId: string, on: boolean): void {
  for (const b of boxes(section)) if (b.getAttribute('groupid') === groupId) b.checked = on;
}

/** "Only me": ticked, it unticks every other box. */
export function fnClearShare(section: string, box: HTMLInputElement): void {
  if (!box.checked) return;
  for (const b of boxes(section)) b.checked = false;
  box.checked = true;
}

/** A group box: its members follow it; ticked, it unticks "Only me". */
export function fnShareGroup(section: string, box: HTMLInputElement, groupId: string): void {
  setGroup(section, groupId, box.checked);
  const onlyMe = onlyMeBox(section);
  if (box.checked && onlyMe) onlyMe.checked = false;
}

/** A member box: its group box goes off; ticked, it unticks "Only me". */
export function fnUnCheckAllMe(groupId: string, section: string, box: HTMLInputElement, isDataLoad: boolean): void {
  if (isDataLoad) return;
  for (const b of boxes(section)) if (isGroupBox(b) && b.getAttribute('groupid') === groupId) b.checked = false;
  const onlyMe = onlyMeBox(section);
  if (box.checked && onlyMe) onlyMe.checked = false;
}

/** Option 3 ticks (and enables) the whole list. */
export function fnShare(option: number, section: string): void {
  if (option !== 3) return;
  for (const b of boxes(section)) {
    b.disabled = false;
    b.checked = true;
  }
}

/** Ticks the list from a goal's stored visibility and shares. */
function tickStored(section: string, visibilityId: unknown, shared: readonly SharedUser[]): void {
  const v = Number(visibilityId);
  if (v === 3) {
    fnShare(3, section);
    return;
  }
  if (v !== 5) return;
  const onlyMe = onlyMeBox(section);
  if (shared.length === 0) {
    if (onlyMe) onlyMe.checked = true;
    return;
  }
  // One pass over the boxes, then each share ticks through the index.
  const byGroup = new Map<string, HTMLInputElement[]>();
  const groupBoxes = new Map<string, HTMLInputElement>();
  const byPerson = new Map<string, HTMLInputElement[]>();
  for (const b of boxes(section)) {
    const gid = b.getAttribute('groupid');
    if (gid === null) continue;
    let members = byGroup.get(gid);
    if (!members) byGroup.set(gid, (members = []));
    members.push(b);
    if (isGroupBox(b)) {
      if (!groupBoxes.has(gid)) groupBoxes.set(gid, b);
    } else {
      const cu = b.getAttribute('companyuser_id') ?? '';
      let own = byPerson.get(cu);
      if (!own) byPerson.set(cu, (own = []));
      own.push(b);
    }
  }
  for (const share of shared) {
    const gid = share.group_Id;
    if (gid !== null && gid !== undefined && Number(gid) !== 0) {
      const groupBox = groupBoxes.get(text(gid));
      // A group the list does not hold is skipped.
      if (!groupBox) continue;
      for (const b of byGroup.get(text(gid)) ?? []) b.checked = true;
      if (onlyMe) onlyMe.checked = false;
    } else if (share.companyuser_id !== null && share.companyuser_id !== undefined) {
      for (const b of byPerson.get(text(share.companyuser_id)) ?? []) b.checked = true;
    }
  }
}

/**
 * Builds the section's list from the candidates, writes its title and ticks it from the
 * stored share. The list stays open or closed as it was.
 */
export function CommonSharings(
  groupUsers: readonly GroupUser[] | null | undefined,
  section: string,
  visibilityId?: number | string | null,
  moreSharedUsers?: readonly SharedUser[] | string | null,
): void {
  const area = listArea(section);
  const rows = Array.isArray(groupUsers) ? groupUsers : [];
  if (area) setHtml(area, sharingListHtml(rows, section, text(kv.get('companyuser_id'))));
  const title = document.getElementById(`${section}-sharingTitle`);
  const rules = SECTIONS[section as SharingSection];
  if (title) title.textContent = fnGetValue(rules?.titleKey ?? 'Share_share_with');
  if (!area) return;
  if (visibilityId !== null && visibilityId !== undefined && visibilityId !== '' && Number(visibilityId) !== 1) {
    tickStored(section, visibilityId, Array.isArray(moreSharedUsers) ? moreSharedUsers : []);
  }
  if (rules?.readOnly) for (const b of boxes(section)) b.disabled = true;
}

/** Enables and unticks every box. */
export function ClearSharings(section: string): void {
  try {
    for (const b of boxes(section)) {
      b.disabled = false;
      b.checked = false;
    }
  } catch {
    // A list never built stays as it is.
  }
}

function setOpen(section: string, open: boolean): void {
  const area = listArea(section);
  if (!area) return;
  area.hidden = !open;
  area.classList.toggle('share-list-open', open);
  document.getElementById(`${section}-sharingTitle`)?.setAttribute('aria-expanded', String(open));
  if (open && typeof area.animate === 'function') {
    area.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SLOW_MS });
  }
}

/** Opens the list if closed and closes it if open; the reflection form's goal list gives way to it. */
export function fnShowHideSharingList(section: string): void {
  const area = listArea(section);
  if (area) setOpen(section, area.hidden);
  if (section === 'reflections') {
    const goals = document.getElementById('reflections-targets');
    if (goals) goals.hidden = true;
    for (const id of ['reflections-goal-icon', 'reflections-photo-icon']) document.getElementById(id)?.classList.remove('active');
  }
}

/** Opens the list. */
export function fnShowSharingList(section: string): void {
  const area = listArea(section);
  if (area && area.hidden) setOpen(section, true);
}

/** On phones, room for an opened list within the momentum-scrolling layer. */
export function ManageHeight(section: string): void {
  if (!(device.IsAndroid || device.IsIDevice)) return;
  const area = SECTIONS[section as SharingSection]?.heightArea();
  if (area) area.style.minHeight = PHONE_MIN_HEIGHT;
}

/** 5 when any box is ticked, "Only me" included; else 1. */
export function fn_GetVisibility(section: string): number {
  return boxes(section).some((b) => b.checked) ? 5 : 1;
}

/** The ticked groups' ids in list order, each once. */
export function fn_GetShared_Groups(section: string): string {
  const ids: string[] = [];
  for (const b of boxes(section)) {
    if (!isGroupBox(b) || !b.checked) continue;
    const id = b.getAttribute('groupid') ?? '';
    if (!ids.includes(id)) ids.push(id);
  }
  return ids.join(',');
}

/** The ticked people in list order, in the section's form; people of a ticked group are not listed. */
export function fn_GetShared_CompanyUsers(section: string): string {
  const rules = SECTIONS[section as SharingSection];
  if (!rules) return '';
  const all = boxes(section);
  const tickedGroups = new Set(all.filter((b) => isGroupBox(b) && b.checked).map((b) => b.getAttribute('groupid')));
  const out: string[] = [];
  for (const b of all) {
    if (!isMemberBox(b) || isOnlyMe(b) || !b.checked) continue;
    const entry = rules.person(b, tickedGroups.has(b.getAttribute('groupid')));
    if (entry !== null) out.push(entry);
  }
  return out.join(',');
}

/** The gift form's reader: the membership ids of the ticked people, in list order; a ticked group's members are ticked with it. */
export function ValidateVisibility(_visibilityId: unknown, section: string): string {
  return boxes(section)
    .filter((b) => isMemberBox(b) && b.checked)
    .map((b) => b.getAttribute('groupuserid') ?? '')
    .join(',');
}

/** The list's taps, by delegation; the box has already changed its state. */
export function bindSharing(): void {
  const section = (el: HTMLElement): string => el.getAttribute('data-section') ?? '';
  onAction({
    fnClearShare: (el) => fnClearShare(section(el), el as HTMLInputElement),
    fnShareGroup: (el) => fnShareGroup(section(el), el as HTMLInputElement, el.getAttribute('groupid') ?? ''),
    fnUnCheckAllMe: (el) => fnUnCheckAllMe(el.getAttribute('groupid') ?? '', section(el), el as HTMLInputElement, false),
    fnShowHideSharingList: (el) => fnShowHideSharingList(section(el)),
  });
}
