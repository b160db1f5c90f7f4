// The reflection form: a text prompted by a chosen category, a picture, a goal to connect it to
// and the groups and people it is shared with; and the one request body every reflection sender
// builds a part of.
import { kv } from '../platform/kv.ts';
import { device } from '../shell/device.ts';
import { msgBox } from '../shell/dialogs.ts';
import { GetEncodedImageData } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { changepage } from '../shell/navigation.ts';
import { pageScrollTo, pageScrollToElement, refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { callWebService, callWebServicewithImage, webServiceCallStack, type ServiceReply } from '../shell/webservice.ts';
import { textOf as text } from '../shell/values.ts';
import { screens } from '../shell/screens.ts';
import { bindIconLooks, dropPicture, hidePreviewBoxes, photoPage, pictureOf, reflections, type PhotoUpload } from './state.ts';
import {
  ClearSharings,
  CommonSharings,
  fn_GetShared_CompanyUsers,
  fn_GetShared_Groups,
  fn_GetVisibility,
  fnShowSharingList,
  ManageHeight,
  type GroupUser,
} from './sharing.ts';

/**
 * The body of `Reflection/AddEditReflection`. Every value is text but `Photos`; each sender
 * sends its own subset, in its own order (the builders below keep it).
 */
export interface ReflectionPost {
  TokenKey: string;
  CompanyUser_Id: string;
  Id: string;
  Text: string;
  ReflectionCategory_Id?: string;
  ReflectionPostedTitle?: string;
  TargetId: string;
  Visibility_Id: string;
  Recipient_Id: string;
  ActivityId?: string;
  Photos?: PhotoUpload[];
  Shared_Groups?: string;
  Shared_CompanyUsers?: string;
  SharedGroupUsers?: string;
  PreventPush?: string;
}

/** A goal as the connect-to-goal choices list it. */
export interface TargetChoice {
  id: number;
  name?: string | null;
}

/** The data of `Reflection/Create` as the form reads it. */
export interface ReflectionFormData {
  reflectioncategorylist?: { keyname?: string | null }[] | null;
  groupUsers?: GroupUser[] | null;
  targets?: TargetChoice[] | null;
  visibility?: unknown;
}

/** Every reflection the app sends is a new one. */
export const reflectionId = 0;

const session = (): Pick<ReflectionPost, 'TokenKey' | 'CompanyUser_Id'> => ({
  TokenKey: text(kv.get('TokenKey')),
  CompanyUser_Id: text(kv.get('companyuser_id')),
});

const photos = (picture: string): Pick<ReflectionPost, 'Photos'> =>
  picture === '' ? {} : { Photos: [{ Id: '0', Reflection_Id: '0', PhotoPath: GetEncodedImageData(picture) }] };

/** The reflection form's post, in its order. */
export function reflectionFormPost(p: {
  text: string;
  categoryId: string;
  title: string;
  targetId: string;
  picture: string;
  groups: string;
  people: string;
}): ReflectionPost {
  return {
    ...session(),
    Id: String(reflectionId),
    Text: p.text.trim(),
    ReflectionCategory_Id: p.categoryId,
    ReflectionPostedTitle: p.title.trim(),
    TargetId: p.targetId,
    Visibility_Id: '5',
    Recipient_Id: '0',
    ...photos(p.picture),
    Shared_Groups: p.groups,
    Shared_CompanyUsers: p.people,
  };
}

/** The gift form's post, in its order. */
export function giftPost(p: { text: string; categoryId: string; targetId: string; picture: string; memberships: string }): ReflectionPost {
  return {
    ...session(),
    Id: '0',
    Text: p.text.trim(),
    ReflectionCategory_Id: p.categoryId,
    TargetId: p.targetId,
    Visibility_Id: '5',
    Recipient_Id: '0',
    ...photos(p.picture),
    SharedGroupUsers: p.memberships,
  };
}

// ---------------------------------------------------------------- the form's parts

type Field = HTMLInputElement | HTMLTextAreaElement;
const TEXT_FIELD = 'txtReflectionText';
const TEXT_BOX = 'divReflectionText';
const field = (): Field | null => document.getElementById(TEXT_FIELD) as Field | null;
const chooser = (): HTMLSelectElement | null => document.getElementById('reflections-category') as HTMLSelectElement | null;
/** Desktop browsers have one text area in place of the phone's display box. */
const isTextArea = (f: Field | null): f is HTMLTextAreaElement => f?.tagName === 'TEXTAREA';
const norm = (s: string): string => s.trim().toLowerCase();

/** The phone's display box shows the text, or its prompt while empty. */
function showInBox(value: string): void {
  const box = document.getElementById(TEXT_BOX);
  if (!box || box.tagName !== 'DIV') return;
  if (value === '') box.textContent = box.getAttribute('title') ?? '';
  else box.textContent = value.replace(/<br \/>/g, '\n');
}

function setText(value: string): void {
  const f = field();
  if (f) f.value = value;
  showInBox(value);
}

/** The labels of the category entries, lower-cased and trimmed. */
function categoryLabels(): string[] {
  return Array.from(chooser()?.options ?? []).map((o) => norm(o.textContent ?? ''));
}

const selectedLabel = (): string => chooser()?.selectedOptions[0]?.textContent?.trim() ?? '';

/** The text counts as empty: nothing, the built-in prompt, or a category's own text. */
export function isEmptyReflectionText(value: string, labels: readonly string[]): boolean {
  const t = norm(value);
  return t === '' || t === 'open reflection' || labels.includes(t);
}

/** The text after a change of category: a prompt standing in the box gives way to the new one; the user's own text stays. */
export function textAfterCategoryChange(old: string, newPrompt: string, labels: readonly string[], desktop: boolean): string {
  const t = norm(old);
  let next = old;
  if (t === '' || t === 'open reflection') next = desktop ? newPrompt : '';
  if (labels.includes(t)) next = newPrompt;
  return next;
}

/** A goal list: the heading, the "not connected" choice and one choice per goal, all one radio group. */
export function goalChoicesHtml(
  targets: readonly TargetChoice[],
  groupName: string,
  idOf: (id: string) => string,
  noneKey: string,
  ticked: string,
): SafeHtml {
  const choice = (value: string, label: string): SafeHtml =>
    html`<div class="choice-row"><input type="radio" name="${groupName}" id="${idOf(value)}" value="${value}"${value === ticked ? html` checked` : ''}><label for="${idOf(value)}">${label}</label></div>`;
  return html`<fieldset class="goal-choice-list"><legend>${fnGetValue('Share_connect_to')}:</legend>${choice('0', fnGetValue(noneKey))}${targets.map((t) =>
    choice(text(t.id), text(t.name)),
  )}</fieldset>`;
}

/** The ticked goal choice of a radio group; "0" when none is ticked. */
export function tickedGoal(groupName: string): string {
  return document.querySelector<HTMLInputElement>(`input[type="radio"][name="${groupName}"]:checked`)?.value ?? '0';
}

// ---------------------------------------------------------------- the form

/** Opens the form: shows its Post button and form area, drops any picture, and loads the form's data. */
export function openReflectionForm(): void {
  const post = document.getElementById('btnReflectionsPost');
  if (post) post.hidden = false;
  dropPicture('reflection');
  const form = document.getElementById('reflections-form');
  if (form) form.hidden = false;
  callWebService(`Reflection/Create/${text(kv.get('companyuser_id'))}`, JSON.stringify({ TokenKey: text(kv.get('TokenKey')) }), (reply) => {
    if (reply?.status !== 'ok') return;
    setReflectionfrom(reply as ServiceReply<ReflectionFormData>);
    shell.PageFollowStack.length = 0;
    for (const radio of Array.from(document.querySelectorAll<HTMLInputElement>('input[name="ReflectionsOption"]'))) {
      radio.checked = radio.value === '1';
    }
    refreshScroll('pageReflections');
    pageScrollTo(0, 0, 10, 'pageReflections');
    changepage('pageAddReflectionForm');
  });
}

/** Fills the form from the reply of `Reflection/Create`. */
export function setReflectionfrom(reply: ServiceReply<ReflectionFormData>): void {
  const data = reply.data ?? {};
  hidePreviewBoxes();
  const select = chooser();
  // The categories are built once; later openings keep the list and the entry chosen.
  if (select && select.options.length === 0) {
    for (const c of Array.isArray(data.reflectioncategorylist) ? data.reflectioncategorylist : []) {
      const key = text(c.keyname);
      const label = fnGetValue(key);
      if (!key.startsWith('RC') || label.trim() === '') continue;
      const option = document.createElement('option');
      option.value = key.slice(2);
      option.textContent = label;
      option.setAttribute('txtContent', key);
      select.append(option);
    }
    select.selectedIndex = 0;
  }
  CommonSharings(Array.isArray(data.groupUsers) ? data.groupUsers : [], 'reflections');
  const goals = document.getElementById('reflections-targets');
  if (goals) {
    const targets = Array.isArray(data.targets) ? data.targets : [];
    setHtml(
      goals,
      goalChoicesHtml(targets, 'ReflectTargets', (id) => `reflectTarget${id}`, 'Reflections_not_connected', String(reflections.preselectedTargetId)),
    );
  }
  reflections.preselectedTargetId = 0;
  ManageHeight('reflections');
  bindIconLooks('#reflections-form');
}

/** The category chooser's change: a prompt standing in the box follows the new category. */
export function displayCategoryText(): void {
  try {
    const f = field();
    const prompt = selectedLabel();
    const box = document.getElementById(TEXT_BOX);
    if (box && box.tagName === 'DIV') box.setAttribute('title', prompt);
    const desktop = isTextArea(f);
    const old = f?.value ?? '';
    const prompted = norm(old) === '' || norm(old) === 'open reflection';
    const next = textAfterCategoryChange(old, prompt, categoryLabels(), desktop);
    if (desktop && f && prompted) f.placeholder = '';
    if (next !== old || prompted) setText(next);
    if (!device.IsAndroid) window.scrollTo(0, 1);
  } catch {
    // The prompt is a help only.
  }
}

/** The goal icon: shows or hides the goal list; the share-with list gives way to it. */
export function managereflectiongoals(): void {
  const goals = document.getElementById('reflections-targets');
  if (goals) {
    goals.hidden = !goals.hidden;
    if (!goals.hidden && typeof goals.animate === 'function') goals.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 600 });
  }
  const share = document.getElementById('reflections-sharingList');
  if (share) {
    share.hidden = true;
    share.classList.remove('share-list-open');
  }
  for (const id of ['reflections-share-icon', 'reflections-photo-icon']) document.getElementById(id)?.classList.remove('active');
}

const SAVE_PATH = 'Reflection/AddEditReflection';

/** The Post button: checks the text and the share, then sends. Taps while a post runs do nothing. */
export function SaveReflections(): void {
  if (webServiceCallStack.some((r) => r.path === SAVE_PATH)) return;
  const value = field()?.value ?? '';
  if (isEmptyReflectionText(value, categoryLabels())) {
    msgBox(fnGetValue('Reflections_validate'));
    pageScrollToElement(`#${TEXT_FIELD}`, 0);
    return;
  }
  if (fn_GetVisibility('reflections') !== 5) {
    msgBox(fnGetValue('Share_validate'));
    fnShowSharingList('reflections');
    return;
  }
  const option = chooser()?.selectedOptions[0];
  const body = reflectionFormPost({
    text: value,
    categoryId: option?.value ?? '0',
    title: option?.textContent ?? '',
    targetId: tickedGoal('ReflectTargets'),
    picture: pictureOf('reflection-image'),
    groups: fn_GetShared_Groups('reflections'),
    people: fn_GetShared_CompanyUsers('reflections'),
  });
  callWebServicewithImage(SAVE_PATH, JSON.stringify(body), (reply) => {
    if (reply?.status !== 'ok') return;
    ClearReflectForm();
    refreshScroll('pageReflections');
    pageScrollTo(0, 0, 200, 'pageReflections');
    // Through the table: the feed opens this form, so it cannot be imported here.
    screens.ReflectionsOption(3);
  });
}

/** Resets the form after a post. */
export function ClearReflectForm(): void {
  const f = field();
  if (f) f.value = '';
  const box = document.getElementById(TEXT_BOX);
  if (box && box.tagName === 'DIV') {
    box.setAttribute('title', fnGetValue('Reflections_open'));
    box.textContent = fnGetValue('Reflections_open');
  }
  const select = chooser();
  if (select && select.options.length > 0) {
    const nine = Array.from(select.options).findIndex((o) => o.value === '9');
    select.selectedIndex = nine >= 0 ? nine : 0;
  }
  const none = document.querySelector<HTMLInputElement>('input[name="ReflectTargets"][value="0"]');
  if (none) none.checked = true;
  dropPicture('reflection');
  ClearSharings('reflections');
  if (photoPage.caller === 'reflection') photoPage.caller = null;
}
