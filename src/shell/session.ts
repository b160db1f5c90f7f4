// Session start and end: the login, the landing screen, logout, the forgotten password
// and the automatic re-login with the kept e-mail and password.
import { credentialStore } from '../platform/credentials.ts';
import { kv } from '../platform/kv.ts';
import { closePanel, passOverInHistory } from '../platform/pages.ts';
import { device } from './device.ts';
import { confirmBox, msgBox } from './dialogs.ts';
import { ADD_TO_HOME_CLOSED } from './addToHome.ts';
import { withHome } from './homeUnit.ts';
import { fnManageSideBar, gotoInformationPages, gotoReflectPage, gotoTargetPage } from './navigation.ts';
import { takeHeldLink } from './push.ts';
import { areasLoading, screens } from './screens.ts';
import { shell } from './state.ts';
import { fnGetValue, fnSetLanguageText, storeBundle } from './texts.ts';
import { callWebService, type ServiceReply } from './webservice.ts';
import { isSet } from './values.ts';
import { dropSessionKeys, gotoLoginPage, REFUSED_AT } from './restart.ts';

export { gotoLoginPage, noteRefusedSession, startAddress } from './restart.ts';

/** Runs once a login has landed (the company switch hands one over). */
export type LoginContinuation = () => void;

export interface LoginReply {
  isFormActivated?: unknown;
  isTermsAccepted?: unknown;
  companyuser_id?: unknown;
  AllowExtraFieldClient?: unknown;
  RoleId?: unknown;
  firstname?: unknown;
  productId?: unknown;
  showValues?: unknown;
  showBeliefs?: unknown;
  showwelcome?: unknown;
  ShowWelcomePage?: unknown;
  welcomepageId?: unknown;
  AppLandingPage?: unknown;
  HasTarget?: unknown;
  HasReflection?: unknown;
  ispageinfomodule?: unknown;
  AllowGoalsModule?: unknown;
  AllowReflectionModule?: unknown;
  ShowAidInMenu?: unknown;
  productnamelngkey?: unknown;
}

const PASSWORD_ENTRY = 'pwd';
// Set around restarts so that a service which keeps refusing a fresh session cannot
// drive the app into an endless reload loop.
const AUTO_LOGIN_AT = 'orvyn.autoLoginAt';
const LOOP_WINDOW_MS = 5000;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** The device's offset from UTC in minutes, positive east of UTC. */
export function timeZoneOffset(now: Date = new Date()): string {
  const minutes = -now.getTimezoneOffset();
  return String(minutes === 0 ? 0 : minutes);
}

function deviceValue(name: 'DeviceType' | 'DeviceName' | 'AppId' | 'DeviceID'): string {
  const own = shell[name];
  if (own) return own;
  const kept = kv.get(name);
  return typeof kept === 'string' ? kept : '';
}

/** True when both fields hold more than blanks; otherwise shows one message. */
export function checkLoginValues(): true | undefined {
  if ((field('txtEmail')?.value ?? '').trim() === '') {
    msgBox(fnGetValue('Login_warning_enter_email'));
    return undefined;
  }
  if ((field('txtPwd')?.value ?? '').trim() === '') {
    msgBox(fnGetValue('Login_warning_enter_password'));
    return undefined;
  }
  return true;
}

export function loginRequest(email: string, password: string, termsAccepted: boolean): Record<string, string> {
  const body: Record<string, string> = {
    UserEmail: email.trim(),
    UserPassword: password.trim(),
    TokenKey: timeZoneOffset(),
  };
  if (device.IsPhone) {
    body.DeviceType = deviceValue('DeviceType');
    body.DeviceName = deviceValue('DeviceName');
    body.AppID = deviceValue('AppId');
    body.DeviceID = deviceValue('DeviceID');
  }
  body.isTermsAccepted = termsAccepted ? 'true' : 'false';
  return body;
}

type Landing = 'targets' | 'reflections' | 'infopages' | 'welcome';

/** The landing screen: the first rule that applies decides. */
export function chooseLanding(reply: LoginReply, refreshWelcome: number): { landing: Landing; viaRefresh: boolean } {
  if (refreshWelcome === 1) return { landing: 'welcome', viaRefresh: true };
  const code = Number(reply.AppLandingPage);
  const hasTarget = isSet(reply.HasTarget);
  const hasReflection = isSet(reply.HasReflection);
  const infoPages = isSet(reply.ispageinfomodule);
  if (isSet(reply.showwelcome) && isSet(reply.ShowWelcomePage)) {
    if (code === 2 && hasTarget) return { landing: 'targets', viaRefresh: false };
    if (code === 3 && hasReflection) return { landing: 'reflections', viaRefresh: false };
    if (code === 4 && infoPages) return { landing: 'infopages', viaRefresh: false };
    return { landing: 'welcome', viaRefresh: false };
  }
  if (code === 2) return { landing: 'targets', viaRefresh: false };
  if (code === 3) return { landing: 'reflections', viaRefresh: false };
  if (code === 4) return { landing: 'infopages', viaRefresh: false };
  if (hasTarget) return { landing: 'targets', viaRefresh: false };
  if (hasReflection) return { landing: 'reflections', viaRefresh: false };
  if (infoPages) return { landing: 'infopages', viaRefresh: false };
  return { landing: 'welcome', viaRefresh: false };
}

const OPEN_LANDING: Record<Landing, () => void> = {
  targets: () => gotoTargetPage(),
  reflections: () => gotoReflectPage(),
  infopages: () => gotoInformationPages(),
  welcome: () => withHome((home) => home.GetPageWelcome()),
};

/** The landing screen of the session's last login, as the login chose it without a welcome refresh. */
let loginLanding: Landing = 'targets';

/** Opens the landing screen the session's login would give. */
export function gotoLandingPage(): void {
  OPEN_LANDING[loginLanding]();
}

function keepSession(reply: LoginReply, token: unknown, email: string): void {
  kv.set('TokenKey', token);
  kv.set('Email', email);
  kv.set('companyuser_id', reply.companyuser_id);
  kv.set('roleid', reply.RoleId);
  kv.set('firstname', reply.firstname);
  kv.set('productId', reply.productId);
  kv.set('showValues', reply.showValues);
  kv.set('showBeliefs', reply.showBeliefs);
  kv.set('showWelcome', reply.showwelcome);
  kv.set('welcomepageId', reply.welcomepageId);
  kv.set('ispageinfomodule', reply.ispageinfomodule);
  kv.set('AllowGoalsModule', reply.AllowGoalsModule);
  kv.set('AllowReflectionModule', reply.AllowReflectionModule);
  kv.set('ShowAidInMenu', reply.ShowAidInMenu);
  localStorage.setItem('Email', email);
  localStorage.setItem('companyuser_id', String(reply.companyuser_id));
}

interface LoginOptions {
  continuation?: LoginContinuation;
  automatic?: boolean;
}

/** Reads the login page's fields and sends the login. */
export function fnLogin(options: LoginOptions = {}): void {
  if (!checkLoginValues()) return;
  const email = (field('txtEmail')?.value ?? '').trim();
  const password = field('txtPwd')?.value ?? '';
  const terms = field('chkTerms')?.checked ?? false;
  const body = loginRequest(email, password, terms);
  // Each request carries its own e-mail, password and continuation: whatever the
  // fields hold when the reply arrives, the ones that succeeded are kept.
  callWebService('Login/Validate', JSON.stringify(body), (reply) => {
    if (reply) void onLoginReply(reply, email, password, options);
  });
}

/** The service's refusals of a login it could not hear now: throttled or locked, or every hashing place taken. */
const TRY_LATER = new Set(['too many requests', 'busy']);

/** A password check the service could not make now (throttled, locked or busy): the user may try again later. */
export const isTryLater = (reply?: ServiceReply): boolean =>
  reply?.status !== 'ok' && typeof reply?.data === 'string' && TRY_LATER.has(reply.data);

async function onLoginReply(reply: ServiceReply, email: string, password: string, options: LoginOptions): Promise<void> {
  // The fields stay as they are, so the same login can be sent again.
  if (reply.status !== 'ok') {
    if (isTryLater(reply)) msgBox(fnGetValue('Generic_server_error'));
    return;
  }
  if (reply.data === 'invalid') return msgBox(fnGetValue('Login_warning_general'));
  if (reply.data === 'invalidStatus') return msgBox(fnGetValue('Login_warning_account_inactive'));
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!first || typeof first !== 'object') return;
  const login = first as LoginReply;
  shell.isAdministratorUser = isSet(login.AllowExtraFieldClient);
  if (!isSet(login.isFormActivated)) return msgBox(fnGetValue('Login_warning_account_inactive'));
  if (!isSet(login.isTermsAccepted)) return msgBox(fnGetValue('Login_warning_check_terms'));
  const terms = field('chkTerms');
  if (terms) terms.checked = true;
  if (!(Number(login.companyuser_id) > 0)) return msgBox(fnGetValue('Login_warning_no_groups'));

  keepSession(login, reply.TokenKey, email);
  // A store that cannot keep the password costs only the automatic re-login.
  const passwordKept = credentialStore()
    .set(PASSWORD_ENTRY, password)
    .catch(() => undefined);
  storeBundle(reply.data);
  if (options.automatic) sessionStorage.setItem(AUTO_LOGIN_AT, String(Date.now()));
  shell.ApplicationName = fnGetValue(typeof login.productnamelngkey === 'string' ? login.productnamelngkey : '') || 'Confirm';
  fnSetLanguageText();
  const pwd = field('txtPwd');
  if (pwd) pwd.value = '';
  // A login that lands before the areas have loaded waits for them.
  const areas = areasLoading();
  if (areas) await areas;
  screens.ClearActivityForm();

  // The landing takes over the login page's history entry: Back never shows the login form of a live session.
  passOverInHistory('pageLogin');
  const { landing, viaRefresh } = chooseLanding(login, shell.RefreshWelcomePage);
  loginLanding = chooseLanding(login, 0).landing;
  // With a continuation (a company switch's, or a link that waited for this login) its item
  // is the screen shown at the end, so the landing screen's own later reply must not cover it.
  const held = takeHeldLink();
  const continuation = options.continuation ?? held;
  if (continuation) continuation();
  else OPEN_LANDING[landing]();
  setTimeout(fnManageSideBar, landing === 'welcome' && viaRefresh ? 500 : 1000);
  shell.RefreshWelcomePage = 0;
  await passwordKept;
}

function kept(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' || value === 'undefined' ? null : value;
}

/** True when this start follows a refused session right after an automatic re-login. */
function refusedRightAfterAutoLogin(): boolean {
  const refused = Number(sessionStorage.getItem(REFUSED_AT));
  const loggedIn = Number(sessionStorage.getItem(AUTO_LOGIN_AT));
  sessionStorage.removeItem(REFUSED_AT);
  return refused > 0 && loggedIn > 0 && refused >= loggedIn && refused - loggedIn < LOOP_WINDOW_MS;
}

async function reLogin(continuation?: LoginContinuation): Promise<void> {
  const email = kept(localStorage.getItem('Email'));
  // Without a kept address there is nothing to log in with: the store stays closed.
  if (!email) return;
  const password = kept(await credentialStore().get(PASSWORD_ENTRY));
  if (!password) return;
  const emailField = field('txtEmail');
  const pwdField = field('txtPwd');
  if (emailField) emailField.value = email;
  if (pwdField) pwdField.value = password;
  fnLogin({ continuation, automatic: true });
}

/** After a password change or a profile save: the kept login follows, so re-logins keep working. */
export async function keepLogin(change: { email?: string; password?: string }): Promise<void> {
  if (change.email !== undefined) {
    kv.set('Email', change.email);
    localStorage.setItem('Email', change.email);
  }
  if (change.password !== undefined) await credentialStore().set(PASSWORD_ENTRY, change.password).catch(() => undefined);
}

/** True when an e-mail and a password are kept for the automatic re-login. */
export async function hasKeptLogin(): Promise<boolean> {
  const password = await credentialStore()
    .get(PASSWORD_ENTRY)
    .catch(() => null);
  return kept(localStorage.getItem('Email')) !== null && kept(password) !== null;
}

/** Logs in again when an e-mail and a password are kept from an earlier login. */
export function checkloginDetails(continuation?: LoginContinuation): Promise<void> {
  shell.RefreshWelcomePage = 0;
  // A start with no kept address (none was ever used here) has no re-login to guard.
  if (kept(localStorage.getItem('Email')) === null) return Promise.resolve();
  if (refusedRightAfterAutoLogin()) return Promise.resolve();
  return reLogin(continuation);
}

/** The same re-login, landing on the welcome page. */
export function checkloginDetailswithWelcomePage(): Promise<void> {
  shell.RefreshWelcomePage = 1;
  return reLogin();
}

/** Shows the forgotten-password page; only the fragment changes, nothing reloads. */
export function gotoForgetPwdPage(): void {
  dropSessionKeys();
  location.hash = '#pageForgetPwd';
  shell.PageFollowStack = [];
}

export function fnLogOut(): void {
  confirmBox(fnGetValue('LogOut_warning'), (answer) => {
    closePanel();
    if (answer === 1) LogoutServer();
  });
}

/** Items about the device, not the session, that outlive `clear`. */
function keepDeviceItems(clear: () => void): void {
  const kept = [ADD_TO_HOME_CLOSED].map((key) => [key, localStorage.getItem(key)] as const);
  clear();
  for (const [key, value] of kept) if (value !== null) localStorage.setItem(key, value);
}

export function LogoutServer(): void {
  const body: Record<string, unknown> = { TokenKey: kv.get('TokenKey') };
  if (device.IsPhone) {
    if (!shell.DeviceID) {
      const stored = kv.get('DeviceID');
      shell.DeviceID = typeof stored === 'string' ? stored : '';
    }
    body.DeviceID = shell.DeviceID;
  }
  callWebService('Login/Logout', JSON.stringify(body), () => {
    keepDeviceItems(() => localStorage.clear());
    sessionStorage.removeItem(AUTO_LOGIN_AT);
    void credentialStore()
      .remove(PASSWORD_ENTRY)
      .finally(() => gotoLoginPage());
  });
}

const BANNER_IN_MS = 100;
const BANNER_HOLD_MS = 4000;
const BANNER_OUT_MS = 300;

function showCheckEmailBanner(onFadeOut: () => void): void {
  const banner = document.getElementById('forgetpwd-check-email');
  if (!banner) {
    onFadeOut();
    return;
  }
  banner.style.transition = `opacity ${BANNER_IN_MS}ms`;
  banner.style.opacity = '0';
  banner.hidden = false;
  requestAnimationFrame(() => (banner.style.opacity = '1'));
  setTimeout(() => {
    onFadeOut();
    banner.style.transition = `opacity ${BANNER_OUT_MS}ms`;
    banner.style.opacity = '0';
    setTimeout(() => (banner.hidden = true), BANNER_OUT_MS);
  }, BANNER_IN_MS + BANNER_HOLD_MS);
}

export function fnForgetPassword(): void {
  const input = field('txtForgetPwdEmail');
  const email = (input?.value ?? '').trim();
  if (email === '') {
    msgBox(fnGetValue('ForgetPwd_warning_enter_email'));
    return;
  }
  callWebService('Login/ForgotPassword', JSON.stringify({ UserEmail: email }), (reply) => {
    const clear = () => {
      if (input) input.value = '';
    };
    if (reply?.status === 'ok' && reply.data === 'ok') {
      showCheckEmailBanner(clear);
    } else {
      msgBox(fnGetValue('ForgetPwd_warning_invalid_user'));
      clear();
    }
  });
}
