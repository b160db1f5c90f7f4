// The own settings: profile, picture, language and push choices; the password change; the
// change of company. Values and beliefs live in beliefs.ts.
import { kv } from '../platform/kv.ts';
import { leaveHistoryBehind } from '../platform/pages.ts';
import { onAction } from '../shell/actions.ts';
import { msgBox } from '../shell/dialogs.ts';
import { GetEncodedImageData } from '../shell/format.ts';
import { goalsOffered, ManageSideBar, Set_ProductName } from '../shell/home.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { backpage, changepage, gotoTargetPage } from '../shell/navigation.ts';
import { isFilled, screens } from '../shell/screens.ts';
import { refreshScroll } from '../shell/scroll.ts';
import { checkloginDetails, gotoLandingPage, gotoLoginPage, hasKeptLogin, isTryLater, keepLogin, type LoginContinuation } from '../shell/session.ts';
import { fnGetValue, fnSetLanguageText } from '../shell/texts.ts';
import { asList, NO_RECORD, textOf } from '../shell/values.ts';
import { callWebService, type ServiceReply } from '../shell/webservice.ts';
import { tellRefused } from '../shell/refusals.ts';
import { fieldText, setField } from './beliefs.ts';

export { personal } from './beliefs.ts';

const token = (): unknown => kv.get('TokenKey');
const ok = (reply?: ServiceReply): reply is ServiceReply => reply?.status === 'ok';
const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** A language the service offers. */
export interface LanguageOption {
  id: number;
  orvynForceName: string;
}
/** A push choice the service offers. */
export interface PushOption {
  Id: number;
}
/** The own profile as the service gives it. */
export interface OwnProfile {
  firstname: string;
  lastname: string;
  email: string;
  phonenumber: string;
  language?: number | string;
  userimagepath: string;
  photopath: string;
  companyname: string;
  PushOptionIds?: string;
  companycount: number;
}

export const NO_IMAGE = 'noimage.jpeg';
const LANGUAGE_DELAY_MS = 350;

// ---------------------------------------------------------------- the load chain

export function fnMySelf(): void {
  fnLoadLanguage();
}

export function fnLoadLanguage(): void {
  callWebService('User/GetAllLanguages', JSON.stringify({ TokenKey: token() }), (reply) => {
    if (!ok(reply)) return;
    populatePushOPtion();
    const select = byId<HTMLSelectElement>('chooseLanguage');
    if (!select) return;
    setHtml(
      select,
      html`${asList<LanguageOption>(reply.data).map((l) => html`<option value="${l.id}">${l.orvynForceName}</option>`)}`,
    );
    select.value = '1';
  });
}

/** The push choices' boxes: the notices first, then the ways of delivery; 7 is there but hidden. */
export function pushOptionsHtml(options: PushOption[]): SafeHtml {
  const box = (o: PushOption): SafeHtml => {
    const id = Number(o.Id);
    const hidden = id === 7;
    return html`<div class="push-option"${hidden ? html` hidden` : ''}><input type="checkbox" id="checkbox-${id}" name="pushoption" value="${id}" data-action="toggleCoatch" data-id="${id}"><label for="checkbox-${id}" txtContent="${`MyProfile_PushOptions${id}`}">${fnGetValue(`MyProfile_PushOptions${id}`)}</label></div>`;
  };
  const first = options.filter((o) => Number(o.Id) <= 4 || Number(o.Id) === 8);
  const second = options.filter((o) => Number(o.Id) > 4 && Number(o.Id) !== 8);
  return html`<fieldset class="push-options"><legend class="visually-hidden" txtContent="MyProfile_PushOptions">${fnGetValue('MyProfile_PushOptions')}</legend>${first.map(box)}<br><h3 class="push-heading" txtContent="MyProfile_Push_delivery_method">${fnGetValue('MyProfile_Push_delivery_method')}</h3><br>${second.map(box)}</fieldset>`;
}

export function populatePushOPtion(): void {
  callWebService('User/GetAllPushOption', JSON.stringify({ TokenKey: token() }), (reply) => {
    if (!ok(reply)) return;
    GetMySelf();
    const area = byId('PushOptionId');
    if (area) setHtml(area, pushOptionsHtml(asList<PushOption>(reply.data)));
  });
}

const pushBox = (id: number): HTMLInputElement | null => byId<HTMLInputElement>(`checkbox-${id}`);

/** Ticks the stored choices; with 1 ticked, 2 cannot be chosen. */
export function tickPushOptions(stored: string | undefined): void {
  if (stored === undefined || stored === null) return;
  const parts = String(stored)
    .split(',')
    .map((p) => p.trim());
  for (const box of Array.from(document.querySelectorAll<HTMLInputElement>('#PushOptionId input[type="checkbox"]'))) {
    if (parts.includes(box.value)) box.checked = true;
  }
  const two = pushBox(2);
  if (pushBox(1)?.checked && two) two.disabled = true;
}

/** Options 1 and 2 exclude each other; run after the tapped box has changed. */
export function toggleCoatch(id: number): void {
  const one = pushBox(1);
  const two = pushBox(2);
  if (id === 1 && one && two) {
    if (one.checked) {
      two.checked = false;
      two.disabled = true;
    } else {
      two.disabled = false;
    }
  } else if (id === 2 && one && two?.checked) {
    one.checked = false;
  }
}

/** The ticked choices in the order of the boxes, hidden and disabled ones included. */
export function chosenPushOptions(): string {
  return Array.from(document.querySelectorAll<HTMLInputElement>('#PushOptionId input[type="checkbox"]'))
    .filter((b) => b.checked)
    .map((b) => b.value.trim())
    .join(',');
}

const imageChange = (): { MyprofileImgChange: boolean } => screens.reflections;

export function GetMySelf(): void {
  callWebService('User/GetUserDetail', JSON.stringify({ TokenKey: token() }), (reply) => {
    if (!ok(reply) || !reply.data || typeof reply.data !== 'object') return;
    const p = reply.data as OwnProfile;
    const img = byId<HTMLImageElement>('imgMySelf');
    if (img) {
      img.src = textOf(p.userimagepath) + textOf(p.photopath);
      img.alt = `${textOf(p.firstname)} ${textOf(p.lastname)}`;
      img.title = img.alt;
    }
    setField('MySelfFirstName', textOf(p.firstname), 'MyProfile_enter_firstname');
    setField('MySelfLastName', textOf(p.lastname), 'MyProfile_enter_lastname');
    setField('MySelfEmail', textOf(p.email), 'MyProfile_enter_email');
    setField('MySelfPhoneNumber', textOf(p.phonenumber), 'MyProfile_enter_phone');
    const company = byId('divMySelfCompanyName');
    if (company) company.textContent = textOf(p.companyname);
    const photo = byId('btnMySelfChangePhoto');
    if (photo) {
      // Marked with its key, so that a language save re-texts it where it stands.
      const key = p.photopath === NO_IMAGE ? 'Uploads_add_photo' : 'MyProfile_change_photo';
      photo.setAttribute('txtContent', key);
      photo.textContent = fnGetValue(key);
    }
    imageChange().MyprofileImgChange = false;
    refreshScroll('pageMoreMySelfedit');
    tickPushOptions(p.PushOptionIds);
    const language = textOf(p.language);
    if (language !== '' && language !== '0') {
      setTimeout(() => {
        const select = byId<HTMLSelectElement>('chooseLanguage');
        if (select) select.value = language;
      }, LANGUAGE_DELAY_MS);
    }
    for (const id of ['lnkChangeCompany', 'lnkChangeCompanyLine']) {
      const el = byId(id);
      if (el) el.hidden = !(Number(p.companycount) > 1);
    }
    EditMySelf();
  });
}

export function EditMySelf(): void {
  changepage('pageMoreMySelfedit');
  refreshScroll('pageMoreMySelfedit');
}

// ---------------------------------------------------------------- saving

const PROFILE_CHECKS: ReadonlyArray<readonly [string, string]> = [
  ['MySelfFirstName', 'Values_validate_firstname'],
  ['MySelfLastName', 'Values_validate_lastname'],
  ['MySelfEmail', 'Values_validate_email'],
];

/** The login name as an e-mail address: one "@" with something on each side, and no blanks. */
export const isEmailAddress = (text: string): boolean => /^[^\s@]+@[^\s@]+$/.test(text);

export function CheckMySelfValues(): boolean {
  for (const [name, key] of PROFILE_CHECKS) {
    if (fieldText(name).trim() === '') {
      msgBox(fnGetValue(key));
      return false;
    }
  }
  if (!isEmailAddress(fieldText('MySelfEmail').trim())) {
    msgBox(fnGetValue('Values_validate_email'));
    return false;
  }
  return true;
}

export function UpdateMySelf(): void {
  if (!CheckMySelfValues()) return;
  const email = fieldText('MySelfEmail').trim();
  const body: Record<string, unknown> = {
    TokenKey: token(),
    FirstName: fieldText('MySelfFirstName').trim(),
    LastName: fieldText('MySelfLastName').trim(),
    UserEmail: email,
  };
  if (imageChange().MyprofileImgChange) body.PhotoPath = GetEncodedImageData(byId<HTMLImageElement>('imgMySelf')?.getAttribute('src') ?? '');
  body.PhoneNumber = fieldText('MySelfPhoneNumber').trim();
  body.Language_Id = byId<HTMLSelectElement>('chooseLanguage')?.value ?? '1';
  body.PushOptionIds = chosenPushOptions();
  callWebService('User/UpdateUserDetails', JSON.stringify(body), (reply) => {
    // Refused: the form stays with what was typed.
    if (!reply || reply.status !== 'ok') return tellRefused();
    fnSetLanguageText(reply.data);
    Set_ProductName(kv.get('productId'));
    ManageSideBar();
    imageChange().MyprofileImgChange = false;
    void keepLogin({ email });
    // Without goals (a coach's) the goal list is no screen of theirs: the login's landing instead.
    if (goalsOffered()) gotoTargetPage();
    else gotoLandingPage();
  });
}

// ---------------------------------------------------------------- password

const PASSWORD_FIELDS = ['txtPwdCurrent', 'txtPwdNew', 'txtPwdNewConfirm'] as const;
const passwordValue = (id: string): string => (byId<HTMLInputElement>(id)?.value ?? '').trim();

export function CheckPwdValues(): boolean {
  const [current, next, confirm] = PASSWORD_FIELDS.map(passwordValue) as [string, string, string];
  const failure =
    current === ''
      ? 'MyProfile_enter_current_pwd'
      : next === ''
        ? 'MyProfile_enter_new_pwd'
        : confirm === ''
          ? 'MyProfile_enter_confirm_pwd'
          : next !== confirm
            ? 'MyProfile_pwd_not_matched'
            : null;
  if (failure === null) return true;
  msgBox(fnGetValue(failure));
  return false;
}

export function UpdateUserPassword(): void {
  if (!CheckPwdValues()) return;
  const password = passwordValue('txtPwdNew');
  const body = { TokenKey: token(), UserPassword: passwordValue('txtPwdCurrent'), NewPassword: password };
  callWebService('User/UpdateUserPassword', JSON.stringify(body), (reply) => {
    // A change the service could not hear now (locked, busy) or refused keeps what was typed.
    if (!ok(reply)) {
      if (isTryLater(reply)) msgBox(fnGetValue('Generic_server_error'));
      else if (reply) tellRefused();
      return;
    }
    for (const id of PASSWORD_FIELDS) {
      const input = byId<HTMLInputElement>(id);
      if (input) input.value = '';
    }
    if (Number(reply.data) > 0) {
      // The re-logins at start and after a switch go on with the new password.
      void keepLogin({ password });
      backpage('pageMoreMySelfedit');
    } else {
      msgBox(fnGetValue('MyProfile_wrong_password'));
    }
  });
}

// ---------------------------------------------------------------- change of company

/** One element of the company list. */
export interface UserCompany {
  name: string;
  companyuserid: number;
  isactive: boolean;
}

const companyRow = (name: string, cuId: number | string, chosen: boolean): SafeHtml =>
  html`<div class="company-row${chosen ? ' group-checked' : ''}" data-usercompanyid="${cuId}" data-action="changeUsercompanyselection" role="button" tabindex="0" aria-pressed="${chosen ? 'true' : 'false'}">${name}</div>`;

export function companiesHtml(data: unknown): SafeHtml {
  if (data === NO_RECORD || !Array.isArray(data)) return html`<div class="company-list"><p class="company-row">${fnGetValue('Generic_server_error')}</p></div>`;
  return html`<div class="company-list">${asList<UserCompany>(data).map((c) => companyRow(textOf(c.name), c.companyuserid, c.isactive === true))}</div>`;
}

export function fnChangeCompany(): void {
  callWebService('User/GetUserCompanies', JSON.stringify({ TokenKey: token() }), (reply) => {
    if (!ok(reply)) return;
    const area = byId('divMoreChangeCompanies');
    if (area) setHtml(area, companiesHtml(reply.data));
    changepage('pageMoreChangeCompany');
    refreshScroll('pageMoreChangeCompany');
  });
}

function markRow(row: Element | null): void {
  for (const r of Array.from(document.querySelectorAll('#divMoreChangeCompanies [data-usercompanyid]'))) {
    r.classList.toggle('group-checked', r === row);
    r.setAttribute('aria-pressed', String(r === row));
  }
}

export function changeUsercompanyselection(row: HTMLElement): void {
  markRow(row);
  ChangeUserCompany(row.getAttribute('data-usercompanyid') ?? '', undefined, undefined, undefined, undefined, false);
}

/** The name of the company marked as chosen in the change-company list. */
function chosenCompanyName(): string {
  const row = document.querySelector('#divMoreChangeCompanies .group-checked');
  return (row?.textContent ?? '').trim();
}

/**
 * Switches the signed-in user to another of their company memberships, then logs in again
 * with the kept credentials; `ExtendedCallback`, when given, opens its screen once that
 * login has landed, in place of the landing screen. `productId`, `showValues`, `showBeliefs`
 * and `showwelcome` are not used.
 */
export function ChangeUserCompany(
  CompanyUser_Id: number | string,
  _productId?: unknown,
  _showValues?: unknown,
  _showBeliefs?: unknown,
  _showwelcome?: unknown,
  SupressMessage?: boolean,
  ExtendedCallback?: LoginContinuation,
): void {
  if (String(CompanyUser_Id) === String(kv.get('companyuser_id'))) return;
  const body = { TokenKey: kv.get('TokenKey'), CompanyUser_Id: String(CompanyUser_Id) };
  callWebService('User/ChangeUserCompany', JSON.stringify(body), (reply) => {
    if (reply?.status !== 'ok' || reply.data !== 'ok') {
      // The switch did not happen: the mark goes back to the session's company.
      markRow(document.querySelector(`#divMoreChangeCompanies [data-usercompanyid="${String(kv.get('companyuser_id'))}"]`));
      return;
    }
    if (SupressMessage !== true) msgBox(`${fnGetValue('Company_new_company')}: ${chosenCompanyName()}`);
    // The old membership's screens stay behind: Back never shows them with the new session.
    leaveHistoryBehind();
    void hasKeptLogin().then((kept) => (kept ? checkloginDetails(ExtendedCallback) : gotoLoginPage()));
  });
}

// ---------------------------------------------------------------- handlers

export function bindMore(): void {
  onAction({
    UpdateMySelf: () => UpdateMySelf(),
    toggleCoatch: (el) => toggleCoatch(Number(el.getAttribute('data-id'))),
    fnChangeCompany: (_el, ev) => {
      ev.preventDefault();
      fnChangeCompany();
    },
    changeUsercompanyselection: (el) => changeUsercompanyselection(el),
    openChangePwd: (_el, ev) => {
      ev.preventDefault();
      changepage('pageChangePwd');
    },
    UpdateUserPassword: () => UpdateUserPassword(),
    fngotoFeedback: (_el, ev) => {
      ev.preventDefault();
      // The feedback screen is the reflections area's; until it is there the link does nothing.
      if (isFilled('fngotoFeedback')) screens.fngotoFeedback();
    },
  });
}
