// Gifts: reflections of the server's gift category, written to chosen people. The list of the
// user's own gifts and the form that gives one.
import { kv } from '../platform/kv.ts';
import { msgBox } from '../shell/dialogs.ts';
import { html, setHtml } from '../shell/html.ts';
import { changepage } from '../shell/navigation.ts';
import { pageScrollTo, pageScrollToElement, refreshScroll } from '../shell/scroll.ts';
import { fnGetValue } from '../shell/texts.ts';
import { callWebService, callWebServicewithImage, webServiceCallStack, type ServiceReply } from '../shell/webservice.ts';
import { tellRefused } from '../shell/refusals.ts';
import { textOf as text } from '../shell/values.ts';
import { setReflections, type Reflection } from './reflect.ts';
import { giftPost, goalChoicesHtml, tickedGoal, type TargetChoice } from './reflectionform.ts';
import { CommonSharings, ManageHeight, ValidateVisibility, type GroupUser } from './sharing.ts';
import { dropPicture, photoPage, pictureOf } from './state.ts';

/** The data of `Gift/Create` as the form reads it. */
export interface GiftFormData {
  reflectioncategoryId?: number | string | null;
  companyUsers?: GroupUser[] | null;
  targets?: TargetChoice[] | null;
  visibility?: unknown;
}

export const gifts = {
  /** The gift category of the last `Gift/Create` reply. */
  giftReflectionCategory: 0 as number | string,
  /** A gift was just sent: Post waits until the form is cleared for a new one. */
  busy: false,
};

const SAVE_PATH = 'Reflection/AddEditReflection';
const NOTICE_SHOWN_MS = 4000;
const FADE_IN_MS = 100;
const FADE_OUT_MS = 300;
const TEXT_HEIGHT = '56px';

// Both gift paths end with the session's membership: nothing in the app writes another id for them.
const ownPath = (path: string): string => `${path}${text(kv.get('companyuser_id'))}`;
const tokenBody = (): string => JSON.stringify({ TokenKey: text(kv.get('TokenKey')) });
type Field = HTMLInputElement | HTMLTextAreaElement;
const textField = (): Field | null => document.getElementById('txtGiftText') as Field | null;

/** Loads and shows the user's own gifts. */
export function fnGifts(): void {
  callWebService(ownPath('Gift/GetOwnGifts/'), tokenBody(), (reply) => {
    if (reply?.status !== 'ok') return;
    changepage('pageGifts');
    const area = document.getElementById('divMoreGifts');
    if (area) area.hidden = false;
    setReflections(reply.data as Reflection[] | string, false, 'divMoreGifts', 'pageGifts');
  });
}

/** Opens the gift form. */
export function fnGiftsAdd(): void {
  callWebService(ownPath('Gift/Create/'), tokenBody(), (reply) => {
    if (reply?.status !== 'ok') return;
    changepage('pageGiftsAdd');
    setGiftfrom(reply as ServiceReply<GiftFormData>);
  });
}

/** Fills the form from the reply of `Gift/Create`: nobody ticked, "not connected" chosen, no picture. */
export function setGiftfrom(reply: ServiceReply<GiftFormData>): void {
  const data = reply.data ?? {};
  gifts.busy = false;
  dropPicture('gift');
  gifts.giftReflectionCategory = data.reflectioncategoryId ?? 0;
  CommonSharings(Array.isArray(data.companyUsers) ? data.companyUsers : [], 'gifts');
  const goals = document.getElementById('gifts-targets');
  if (goals) {
    setHtml(
      goals,
      goalChoicesHtml(Array.isArray(data.targets) ? data.targets : [], 'giftTargets', (id) => `giftTarget${id}`, 'Gifts_not_conneted', '0'),
    );
  }
  const form = document.getElementById('gift-form');
  if (form) form.hidden = false;
  ManageHeight('gifts');
  refreshScroll('pageGiftsAdd');
}

function fade(el: HTMLElement, show: boolean, ms: number): void {
  el.hidden = false;
  if (typeof el.animate === 'function') el.animate([{ opacity: show ? 0 : 1 }, { opacity: show ? 1 : 0 }], { duration: ms });
  if (!show) setTimeout(() => (el.hidden = true), ms);
}

/** The Post link: checks the text and the people, then sends. Taps while a post runs do nothing. */
export function SaveGifts(): void {
  if (gifts.busy || webServiceCallStack.some((r) => r.path === SAVE_PATH)) return;
  const value = textField()?.value ?? '';
  if (value.trim() === '') {
    msgBox(fnGetValue('Gifts_warning_enter_text'));
    pageScrollToElement('#txtGiftText', 0);
    return;
  }
  const memberships = ValidateVisibility(undefined, 'gifts');
  if (memberships === '') {
    msgBox(fnGetValue('Share_validate'));
    pageScrollToElement('#gifts-sharingTitle', 0);
    return;
  }
  const body = giftPost({
    text: value,
    categoryId: text(gifts.giftReflectionCategory),
    targetId: tickedGoal('giftTargets'),
    picture: pictureOf('gift-image'),
    memberships,
  });
  callWebServicewithImage(SAVE_PATH, JSON.stringify(body), (reply) => {
    if (reply?.status !== 'ok') {
      tellRefused();
      return;
    }
    gifts.busy = true;
    refreshScroll('pageGiftsAdd');
    pageScrollTo(0, 0, 0, 'pageGiftsAdd');
    const notice = document.querySelector<HTMLElement>('#pageGiftsAdd .gift-posted');
    if (notice) fade(notice, true, FADE_IN_MS);
    setTimeout(() => {
      if (notice) fade(notice, false, FADE_OUT_MS);
      fnGifts();
      clearGiftDetails();
    }, FADE_IN_MS + NOTICE_SHOWN_MS);
  });
}

/** Resets the form after a post; the share-with list is built afresh at the next opening. */
export function clearGiftDetails(): void {
  gifts.busy = false;
  const f = textField();
  if (f) {
    f.value = '';
    if (f.tagName === 'TEXTAREA') f.style.height = TEXT_HEIGHT;
  }
  const box = document.getElementById('divGiftText');
  if (box && box.tagName === 'DIV') {
    box.style.height = TEXT_HEIGHT;
    setHtml(box, html`${fnGetValue('Gifts_text')}`);
  }
  for (const radio of Array.from(document.querySelectorAll<HTMLInputElement>('input[name="giftTargets"]'))) radio.checked = radio.value === '0';
  dropPicture('gift');
  if (photoPage.caller === 'gift') photoPage.caller = null;
}
