// Push notifications on phones and the deep links they carry: which company owns the
// item, a switch of company when needed, then the item's own screen.
import { getBridge, type PushNotification, type PushOptions } from '../platform/bridge.ts';
import { kv } from '../platform/kv.ts';
import { showLoading } from '../platform/pages.ts';
import { changepage, gotoReflectPage } from './navigation.ts';
import { screens } from './screens.ts';
import { settings } from './settings.ts';
import { shell } from './state.ts';
import { fnGetValue } from './texts.ts';
import { callWebService } from './webservice.ts';

/** The push service account's sender identifier (Android): a setting of the build. */
const MEETING_DELAY_MS = 2000;

/** Registers for notifications at every start and wires their handler. */
export function registerAPN(): void {
  const bridge = getBridge();
  if (!bridge) return;
  const options = {
    android: { senderID: settings.pushSenderId },
    ios: { alert: true, badge: true, sound: true, clearBadge: true },
  } as PushOptions;
  const handle = bridge.push.init(options);
  shell.push = handle;
  handle.on('registration', (data) => {
    if (typeof data?.registrationId !== 'string') return;
    shell.AppId = data.registrationId;
    kv.set('AppId', data.registrationId);
  });
  handle.on('notification', (notification) =>
    managePushfromserver(notification?.additionalData?.foreground === true, notification),
  );
  handle.on('error', (err) => console.error(err));
}

function deepLinkOf(notification: PushNotification | undefined): string | null {
  const extras = notification?.additionalData?.['extras'];
  const url = extras && typeof extras === 'object' ? (extras as Record<string, unknown>)['Url'] : undefined;
  return typeof url === 'string' ? url : null;
}

/** A notification: asks first when the app is in the foreground, else follows its link at once. */
export function managePushfromserver(foreground: boolean, notification: PushNotification): void {
  const url = deepLinkOf(notification);
  if (url === null) return;
  const address = `${location.protocol}//${location.host}${location.pathname}${url}`;
  const label = getButtonValue(address);
  if (!foreground) {
    ManageredirectPage(address);
    return;
  }
  const message = typeof notification.message === 'string' ? notification.message : '';
  const native = getBridge()?.notification;
  if (native) {
    native.confirm(
      message,
      (button) => {
        if (button === 2) ManageredirectPage(address);
      },
      shell.ApplicationName,
      `${fnGetValue('PushButton_Close')},${label}`,
    );
  } else if (window.confirm(message)) {
    ManageredirectPage(address);
  }
}

/** One parameter by pieces between "&": the first whose name is exactly `key`. */
export function getQuerystring(key: string, address: string): string | undefined {
  for (const piece of address.split('&')) {
    const parts = piece.split('=');
    if (parts[0] === key && parts.length > 1) return parts[1];
  }
  return undefined;
}

/** The label of the confirm's open button. */
export function getButtonValue(address: string): string {
  return getQuerystring('btnText', address) || 'View';
}

const ITEM_PARAMS = ['TargetId', 'ActivityId', 'ReflectionId', 'CommentId', 'MeetingId'] as const;

/** A parameter where "?" or "&" stands before its name: the first place wins; values stay as written. */
export function linkParam(name: string, address: string): string | undefined {
  const m = new RegExp(`[?&]${name}=([^&#]*)`).exec(address);
  return m ? m[1] : undefined;
}

/** An id is taken only when it is all digits; anything else counts as absent. */
const idParam = (name: string, address: string): string | undefined => {
  const value = linkParam(name, address);
  return value !== undefined && /^\d+$/.test(value) ? value : undefined;
};

// A link that arrives before any login of this run has landed (a cold start while the
// automatic login runs, or after a logout) waits for the next login.
let loggedIn = false;
let heldAddress: string | null = null;

/**
 * Called by the login as it lands: from now on links are followed at once, and a link that
 * was waiting is handed back as the login's continuation, so that its item (not the landing
 * screen) is the screen shown at the end.
 */
export function takeHeldLink(): (() => void) | undefined {
  loggedIn = true;
  const address = heldAddress;
  heldAddress = null;
  return address === null ? undefined : () => ManageredirectPage(address);
}

/** Reads the link's parameters and follows it. */
export function ManageredirectPage(address: string): void {
  if (!loggedIn) {
    heldAddress = address;
    return;
  }
  redirectToPage(
    idParam('TargetId', address),
    idParam('ActivityId', address),
    idParam('ReflectionId', address),
    idParam('CommentId', address),
    idParam('MeetingId', address),
    idParam('CompanyUser_Id', address),
    linkParam('DM', address),
    idParam('UseridForProfile', address),
    linkParam('isGoalConnected', address),
  );
}

const present = (value: string | undefined): value is string => value !== undefined && value !== '';

/** `isGoalConnected` as a number: an empty value reads as 0, a missing or odd one as none. */
function goalConnected(value: string | undefined): number {
  if (value === undefined) return Number.NaN;
  if (value === '') return 0;
  return /^\d+$/.test(value) ? Number(value) : Number.NaN;
}

function sessionMembership(): number {
  return Number(kv.get('companyuser_id'));
}

/** The owner lookup, a switch of company when another one owns the item, then the item. */
export function redirectToPage(
  TargetId: string | undefined,
  ActivityId: string | undefined,
  ReflectionId: string | undefined,
  CommentId: string | undefined,
  MeetingId: string | undefined,
  CompanyUser_Id: string | undefined,
  DirectMessage: string | undefined,
  UseridForProfile: string | undefined,
  isGoalConnected: string | undefined,
): void {
  const ids = { TargetId, ActivityId, ReflectionId, CommentId, MeetingId };
  const first = ITEM_PARAMS.find((name) => present(ids[name]));
  if (!first) return;
  // With isGoalConnected 1 the activity parameter carries a goal id, so it is looked up as one.
  const type =
    first === 'TargetId' || (first === 'ActivityId' && goalConnected(isGoalConnected) === 1)
      ? 'target'
      : first === 'ActivityId'
        ? 'activity'
        : first === 'MeetingId'
          ? 'meetings'
          : 'reflection';
  const body = { TokenKey: kv.get('TokenKey'), Id: ids[first], Type: type };
  callWebService('Reflection/GetCompanyUserIdFromId', JSON.stringify(body), (reply) => {
    if (!reply || reply.status !== 'ok') return;
    const owner = Number(reply.data);
    const open = (): void =>
      NavigateToCorrectPage(
        TargetId,
        ActivityId,
        present(CommentId) ? CommentId : ReflectionId,
        present(CommentId),
        MeetingId,
        DirectMessage,
        CompanyUser_Id,
        UseridForProfile,
        isGoalConnected,
      );
    if (!Number.isInteger(owner) || owner <= 0) gotoReflectPage();
    else if (owner === sessionMembership()) open();
    else
      screens.ChangeUserCompany(owner, kv.get('productId'), kv.get('showValues'), kv.get('showBeliefs'), kv.get('showWelcome'), true, open);
  });
}

function openReflectionFeed(tab: 2 | 3, reflectionId: number, goToComment: boolean): void {
  changepage('pageReflections');
  screens.ReflectionsOption(tab, reflectionId, goToComment);
}

/** Opens the item's own screen; the first row that matches decides. */
export function NavigateToCorrectPage(
  TargetId: string | undefined,
  ActivityId: string | undefined,
  ReflectionId: string | undefined,
  GoToComment: boolean,
  MeetingId: string | undefined,
  DirectMessage: string | undefined,
  CompanyUser_Id: string | undefined,
  UserId: string | undefined,
  isGoalConnected: string | undefined,
): void {
  const connected = goalConnected(isGoalConnected);
  // The rows through the unsaved-change guard show no loading message of their own: a "No"
  // to the guard would leave it standing.
  const loading = (): void => showLoading(fnGetValue('Page_LoadingMsg'));
  if (present(TargetId)) {
    if (connected === 0) return gotoReflectPage();
    loading();
    if (connected === 1) return screens.GotoReflectionFormPage(Number(TargetId));
    return screens.GetTargetDetails(Number(TargetId));
  }
  if (present(ActivityId)) {
    if (connected === 0) return gotoReflectPage();
    loading();
    if (connected === 1) return screens.GotoReflectionFormPage(Number(ActivityId));
    if (present(DirectMessage) && present(CompanyUser_Id) && present(UserId)) {
      screens.mygroup.ProfileActivityId = Number(ActivityId);
      return screens.fnProfile(Number(CompanyUser_Id), Number(UserId));
    }
    changepage('pageTargets');
    return screens.GetTargetList(Number(ActivityId));
  }
  if (present(ReflectionId)) {
    loading();
    return openReflectionFeed(present(DirectMessage) ? 2 : 3, Number(ReflectionId), GoToComment);
  }
  if (present(MeetingId)) {
    loading();
    setTimeout(() => screens.GetMeetingDetails(Number(MeetingId)), MEETING_DELAY_MS);
  }
}

