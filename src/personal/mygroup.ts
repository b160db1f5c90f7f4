// A group's members, a member's profile (goals read only, reflections, a message to the member).
import { getTargetListhtml, updateDropdownSlider, type Target } from '../goals/index.ts';
import { kv } from '../platform/kv.ts';
import { activePage } from '../platform/pages.ts';
import { managebackbutton, PREVIEW_BOX, setReflections } from '../reflections/index.ts';
import { onAction, onChange } from '../shell/actions.ts';
import { msgBox } from '../shell/dialogs.ts';
import { ClearPostToUserForm, GetEncodedImageData } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { changepage } from '../shell/navigation.ts';
import { pageScrollTo, pageScrollToElement, refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { asList, NO_RECORD, numberOf, ROLE_CLIENT, textOf } from '../shell/values.ts';
import { callWebService, type ServiceReply } from '../shell/webservice.ts';
import { fnCoachNotes } from './coachnotes.ts';

/** The member whose profile was opened last; each keeps its value until the next profile opens. */
export const mygroup = {
  profileUserId: 0,
  profileCompanyUserId: 0,
  selectedcompanyUserId: 0,
  selectedcompanyfirstname: '',
  selectedcompanyroleid: 0,
  /** An activity of the member to land on in the goals tab; 0 none. */
  ProfileActivityId: 0,
};

/** Bumped by every profile opening: a reply asked for an earlier one is dropped. */
let profileShowing = 0;
/** Bumped by every group list asked for: only the last one's reply draws. */
let groupListing = 0;

/** True while the profile asked for at `showing` is still the one on screen. */
const stillShown = (showing: number): boolean => showing === profileShowing && activePage()?.id === 'pageProfile';

// The page-show pass scrolls to the top 10 ms after a page shows; a landing scroll comes after it.
const LANDING_SCROLL_DELAY = 50;

const token = (): string => textOf(kv.get('TokenKey'));
const me = (): string => textOf(kv.get('companyuser_id'));
const isOk = (reply?: ServiceReply): reply is ServiceReply => !!reply && reply.status === 'ok';
const byId = (id: string): HTMLElement | null => document.getElementById(id);
const fullName = (first: unknown, last: unknown): string => `${textOf(first)} ${textOf(last)}`;

// ---------------------------------------------------------------- member list

interface GroupMember {
  companyuser_id: number;
  id: number;
  firstname: string;
  lastname: string;
  userimagepath: string;
  photopath: string;
  groupname: string;
}

export function memberListHtml(rows: GroupMember[]): SafeHtml {
  if (rows.length === 0) return html`<p class="empty-state">No users found</p>`;
  return html`<ul class="member-list">${rows.map((m) => {
    const name = fullName(m.firstname, m.lastname);
    return html`<li class="member-row" data-action="openMemberProfile" data-cu="${textOf(m.companyuser_id)}" data-uid="${textOf(m.id)}"><img src="${textOf(m.userimagepath) + textOf(m.photopath)}" alt="${name}" title="${name}" width="44" height="44"><h2><button type="button" class="link-button" data-action="openMemberProfile" data-cu="${textOf(m.companyuser_id)}" data-uid="${textOf(m.id)}">${name}</button></h2></li>`;
  })}</ul>`;
}

function setGroupTitles(name: string): void {
  for (const id of ['MoreMyGroupUsersHeader', 'MyProfileMemberGroup']) {
    const el = byId(id);
    if (el) el.textContent = name;
  }
}

/** Lists the members of one group. */
export function GetCompanyUsersByGroupId(group_id: number): void {
  shell.CurrentGroupSelectedId = group_id;
  const listing = ++groupListing;
  const from = activePage()?.id;
  callWebService(
    'User/GetCompanyUsersByGroupId/',
    JSON.stringify({ TokenKey: token(), CompanyUser_Id: me(), Group_Id: String(group_id) }),
    (reply) => {
      // Another list was asked for, or the user has moved on since.
      if (!isOk(reply) || listing !== groupListing || activePage()?.id !== from) return;
      const rows = reply.data === NO_RECORD ? [] : asList<GroupMember>(reply.data);
      // An empty list names no group: the menu's entry for the tapped id does.
      const name = rows[0]?.groupname ?? shell.mygroupslist.find((g) => Number(g.id) === Number(group_id))?.name;
      if (name !== undefined && name !== null) setGroupTitles(textOf(name));
      changepage('pageMoreMyGroupUsers');
      const area = byId('divMoreMyGroupUsers');
      if (area) setHtml(area, memberListHtml(rows));
      refreshScroll('pageMoreMyGroupUsers');
    },
  );
}

// ---------------------------------------------------------------- profile

/** Opens the profile of a member. */
export function fnProfile(cuId: number, uId: number): void {
  for (const id of ['divProfileName', 'divProfileReflections', 'divProfileTargets']) {
    const el = byId(id);
    if (el) el.replaceChildren();
  }
  mygroup.profileUserId = uId;
  mygroup.profileCompanyUserId = cuId;
  mygroup.selectedcompanyUserId = cuId;
  profileShowing += 1;
  GetProfile(cuId);
}

interface MemberDetail {
  firstname: string;
  lastname: string;
  roleid: number;
  userimagepath: string;
  photopath: string;
}

/** The coach-notes button shows to coaches and managers only; the side-menu rebuild follows the same rule. */
export function showCoachNotesButton(): void {
  const button = byId('mygroup-coachnotes');
  if (button) button.hidden = numberOf(kv.get('roleid')) === ROLE_CLIENT;
}

export function GetProfile(_cuId: number): void {
  const showing = profileShowing;
  const from = activePage()?.id;
  callWebService(`User/GetUserDetailById/${mygroup.profileUserId}`, JSON.stringify({ TokenKey: token() }), (reply) => {
    // A later profile was opened, or the screen it was opened from has been left.
    if (showing !== profileShowing || activePage()?.id !== from) return;
    if (!isOk(reply) || !reply.data || typeof reply.data !== 'object') return;
    const d = reply.data as MemberDetail;
    const name = fullName(d.firstname, d.lastname);
    const heading = byId('divProfileName');
    if (heading) heading.textContent = name;
    mygroup.selectedcompanyfirstname = textOf(d.firstname);
    mygroup.selectedcompanyroleid = numberOf(d.roleid);
    const img = byId('imgProfile') as HTMLImageElement | null;
    if (img) {
      img.src = textOf(d.userimagepath) + textOf(d.photopath);
      img.alt = name;
      img.title = name;
      img.hidden = false;
    }
    showCoachNotesButton();
    changepage('pageProfile');
    if (mygroup.ProfileActivityId > 0) fnProfileTargets();
    else fnProfileReflections();
  });
}

type Tab = 'targets' | 'reflections' | 'post';
const TAB_AREA: Record<Tab, string> = { targets: 'divProfileTargets', reflections: 'divProfileReflections', post: 'divProfilePost' };
const TAB_RADIO: Record<Tab, string> = { targets: 'rdoProfileTargets', reflections: 'rdoProfileReflections', post: 'rdoProfilePost' };

function showTab(tab: Tab): void {
  for (const t of Object.keys(TAB_AREA) as Tab[]) {
    const area = byId(TAB_AREA[t]);
    if (area) area.hidden = t !== tab;
  }
  const post = byId('profile-post');
  if (post) post.hidden = tab !== 'post';
  const radio = byId(TAB_RADIO[tab]) as HTMLInputElement | null;
  if (radio && !radio.checked) radio.checked = true;
}

/** The Goals tab. */
export function fnProfileTargets(): void {
  showTab('targets');
  GetProfileTargetList();
}

/** The way back from an information page opened by a goal picture of the profile: its goal tab. */
export function backToProfileTargets(): void {
  changepage('pageProfile');
  fnProfileTargets();
}

/** The Reflections tab. */
export function fnProfileReflections(): void {
  showTab('reflections');
  GetProfileReflections();
}

interface ProfileTargets {
  uncompletedtargets?: Target[];
  completedtargets?: Target[];
  nonactivetargets?: Target[];
}

/** The goals tab's content: the member's goals by section, each tile as the goal renderer makes it. */
export function profileTargetsHtml(data: unknown, member: number): SafeHtml {
  const record = (data && typeof data === 'object' ? data : {}) as ProfileTargets;
  const open = asList<Target>(record.uncompletedtargets);
  const completed = asList<Target>(record.completedtargets);
  const nonActive = asList<Target>(record.nonactivetargets);
  const tiles = (list: Target[]): SafeHtml => html`<ul class="target-list">${list.map((t) => getTargetListhtml(t, false, member))}</ul>`;
  if (data === NO_RECORD || open.length + completed.length + nonActive.length === 0) {
    return html`<ul class="target-list"><li class="empty-state">${fnGetValue('Goals_no_goals')}</li></ul>`;
  }
  return html`${open.length > 0 ? tiles(open) : ''}${
    completed.length > 0 ? html`<h3 class="section-heading">${fnGetValue('Goals_completed_goals')}</h3>${tiles(completed)}` : ''
  }${nonActive.length > 0 ? html`<h3 class="section-heading">${fnGetValue('Goals_non_active_goals')}</h3>${tiles(nonActive)}` : ''}`;
}

/**
 * Makes the member's goal tiles read only: no report, edit, goal-details or video action stays;
 * the goal pictures keep theirs, the period choosers their change handler, links in texts open
 * as anywhere else, and an activity's name only opens or shuts its description.
 */
export function makeProfileTargetsReadOnly(area: HTMLElement): void {
  for (const el of Array.from(area.querySelectorAll<HTMLElement>('.activityedit'))) el.hidden = true;
  for (const el of Array.from(area.querySelectorAll<HTMLElement>('[data-action]'))) {
    if (el.matches('.target-image-front') || el.matches('a[href][data-action="openLink"]')) continue;
    if (el.matches('.activity-details > .activity-name')) {
      el.setAttribute('data-action', 'toggleProfileActivityDesc');
      continue;
    }
    el.removeAttribute('data-action');
    // What no longer acts is no longer a control.
    if (el.getAttribute('role') === 'button') {
      el.removeAttribute('role');
      el.removeAttribute('tabindex');
    }
  }
}

/** Opens or shuts an activity's description, written from the text it carries. */
export function toggleActivityDesc(item: Element | null, open?: boolean): void {
  const desc = item?.querySelector<HTMLElement>(':scope > .activity-details > .activity-desc');
  if (!desc) return;
  const show = open ?? desc.classList.contains('hidden');
  if (show) desc.textContent = desc.getAttribute('data-actdesc') ?? '';
  desc.classList.toggle('hidden', !show);
  setTimeout(() => refreshScroll('pageProfile'), 10);
}

export function GetProfileTargetList(): void {
  const member = mygroup.profileCompanyUserId;
  const showing = profileShowing;
  callWebService(
    `Targets/GetProfileTargets/${member}`,
    JSON.stringify({ TokenKey: token(), LoggedCompanyUserId: me() }),
    (reply) => {
      if (!isOk(reply) || !stillShown(showing)) return;
      const area = byId('divProfileTargets');
      if (!area) return;
      area.classList.add('profile-targets');
      setHtml(area, html`<div class="profile-spacer" style="height:1px"></div>${profileTargetsHtml(reply.data, member)}`);
      updateDropdownSlider('divProfileTargets');
      makeProfileTargetsReadOnly(area);
      refreshScroll('pageProfile');
      pageScrollTo(0, 0, 10, 'pageProfile');
      const landing = mygroup.ProfileActivityId;
      mygroup.ProfileActivityId = 0;
      if (landing > 0) {
        const item = Array.from(area.querySelectorAll<HTMLElement>('li.activity-item[data-id]')).find(
          (li) => li.getAttribute('data-id') === String(landing),
        );
        if (item) {
          toggleActivityDesc(item, true);
          // After the scroll to the top, or that one would undo it.
          setTimeout(() => pageScrollToElement(item, 0), LANDING_SCROLL_DELAY);
        }
      }
    },
  );
}

export function GetProfileReflections(): void {
  const showing = profileShowing;
  callWebService(
    `Reflection/GetProfileReflections/${mygroup.profileCompanyUserId}`,
    JSON.stringify({ TokenKey: token(), LoggedCompanyUserId: me() }),
    (reply) => {
      if (!isOk(reply) || !stillShown(showing)) return;
      setReflections(reply.data as Parameters<typeof setReflections>[0], false, 'divProfileReflections', 'pageProfile');
    },
  );
}

// ---------------------------------------------------------------- message to the member

function clearMessagePicture(): void {
  const img = byId('profilepost-image') as HTMLImageElement | null;
  if (img) {
    img.removeAttribute('src');
    img.hidden = true;
  }
  const del = byId('profilepost-image-del');
  if (del) del.hidden = true;
  for (const box of Array.from(document.querySelectorAll<HTMLElement>(`.${PREVIEW_BOX}`))) box.hidden = true;
}

/** The Message tab: an empty form. */
export function fnProfilePost(): void {
  ClearPostToUserForm();
  showTab('post');
  clearMessagePicture();
  refreshScroll('pageProfile');
  pageScrollTo(0, 0, 10, 'pageProfile');
}

export interface MessageRequest {
  TokenKey: string;
  CompanyUser_Id: string;
  Id: '0';
  Text: string;
  TargetId: '0';
  Visibility_Id: '5';
  Recipient_Id: string;
  Photos?: [{ Id: '0'; Reflection_Id: '0'; PhotoPath: string }];
  Shared_CompanyUsers: string;
}

/** The request of a message; null for a blank text, which sends nothing. */
export function messageRequest(
  text: string,
  picture: string,
  ids: { token: string; me: string | number; recipient: number; group: number },
): MessageRequest | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return {
    TokenKey: ids.token,
    CompanyUser_Id: String(ids.me),
    Id: '0',
    Text: trimmed,
    TargetId: '0',
    Visibility_Id: '5',
    Recipient_Id: String(ids.recipient),
    ...(picture !== '' ? { Photos: [{ Id: '0' as const, Reflection_Id: '0' as const, PhotoPath: GetEncodedImageData(picture) }] as MessageRequest['Photos'] } : {}),
    Shared_CompanyUsers: `${ids.recipient}#${ids.group}`,
  };
}

/** The Post button of the Message tab. */
export function SaveProfilePosts(): void {
  const field = byId('txtProfilePostFld') as HTMLInputElement | null;
  const picture = byId('profilepost-image')?.getAttribute('src') ?? '';
  const request = messageRequest(field?.value ?? '', picture, {
    token: token(),
    me: me(),
    recipient: mygroup.profileCompanyUserId,
    group: numberOf(shell.CurrentGroupSelectedId),
  });
  if (!request) {
    msgBox(fnGetValue('MyGroup_post_validate'));
    return;
  }
  callWebService('Reflection/AddEditReflection', JSON.stringify(request), (reply) => {
    if (!isOk(reply)) return;
    clearPostprofileDetails();
    fnProfileReflections();
  });
}

export function clearPostprofileDetails(): void {
  ClearPostToUserForm();
  clearMessagePicture();
}

// ---------------------------------------------------------------- handlers

export function bindMyGroup(): void {
  onAction({
    openMemberProfile: (el) => {
      const cu = Number(el.getAttribute('data-cu'));
      const uid = Number(el.getAttribute('data-uid'));
      if (!(cu > 0 && uid > 0)) return;
      // An entry for this member too, so that a profile opened from this one leads back here.
      managebackbutton('pageProfile', cu, uid);
      fnProfile(cu, uid);
    },
    profileCoachNotes: (_el, ev) => fnCoachNotes(mygroup.profileCompanyUserId, 0, ev),
    toggleProfileActivityDesc: (el, ev) => {
      ev.stopPropagation();
      toggleActivityDesc(el.closest('li.activity-item'));
    },
    SaveProfilePosts: () => SaveProfilePosts(),
  });
  onChange({
    fnProfileTargets: () => fnProfileTargets(),
    fnProfileReflections: () => fnProfileReflections(),
    fnProfilePost: () => fnProfilePost(),
  });
}
