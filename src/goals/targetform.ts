// The goal form: a new goal or the loaded one, its change test and back link, and the
// picture removal that every photo form shares.
import { kv } from '../platform/kv.ts';
import { PREVIEW_BOX } from '../reflections/index.ts';
import { setReflections, type Reflection } from '../reflections/index.ts';
import { ClearSharings, CommonSharings, ManageHeight, type GroupUser, type SharedUser } from '../reflections/index.ts';
import { onAction } from '../shell/actions.ts';
import { confirmBox } from '../shell/dialogs.ts';
import { compare, displayHtml, formatdate } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { backpage, changepage } from '../shell/navigation.ts';
import { pageScrollTo, refreshScroll } from '../shell/scroll.ts';
import { shell } from '../shell/state.ts';
import { fnGetValue } from '../shell/texts.ts';
import { callWebService } from '../shell/webservice.ts';
import { asList, isOff, isSet, numberOf as num, textOf as text } from '../shell/values.ts';
import { goals, loadedTarget, type TargetChoice } from './state.ts';
import { GetTargetList } from './target.ts';
import { clampPercent, field, fieldValue, FORM, sliderPercent, tickedChoices } from './targetfields.ts';
import { CopyTargetAndActivities, DeleteTargetDetails, SaveTargetDetails } from './targetsave.ts';

/**
 * Does nothing when the field is absent, so the reset and fill steps below can run on a page that
 * lacks some of these fields.
 */
function setValue(id: string, value: string): void {
  const f = field(id);
  if (f) f.value = value;
}
const box = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;
function show(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

/** Writes a text into a phone's display box, line breaks shown; a desktop has none. */
function setDisplay(id: string, value: string): void {
  const el = document.getElementById(id);
  // The tag test tells the layouts apart: an element of another kind under this id keeps its
  // content.
  if (el && el.tagName === 'DIV') setHtml(el, displayHtml(value));
}

/** A display box's empty text: its key's text, else the page file's own. */
function resetDisplay(id: string, key: string | null): void {
  const el = document.getElementById(id);
  if (!el || el.tagName !== 'DIV') return;
  const own = key ? fnGetValue(key) : '';
  // A key whose text is missing or blank gives way to the title attribute, and a box without a
  // title ends up empty.
  el.textContent = own.trim() !== '' ? own : (el.getAttribute('title') ?? '');
}

// [value field, display box, text key of the box after a reset]
const TEXT_FIELDS: ReadonlyArray<readonly [string, string, string]> = [
  ['txtTargetName', 'divTargetName', 'Goals_name'],
  ['txtDescription', 'divDescription', 'Goals_description'],
  ['txtCelebration', 'divCelebration', 'Goals_enter_text'],
  ['txtTargetResources', 'divTargetResources', 'Gifts_add_text2'],
  ['txtTargetGiveWhat', 'divTargetGiveWhat', 'Goals_give_what'],
];
// The administrators' text fields; their boxes show the page file's own text when empty.
const ADMIN_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['txtAddMorePageId', 'divAddMorePageId'],
  ['txtAddMoreManagerPageId', 'divAddMoreManagerPageId'],
  ['txtVideoLink', 'divVideoLink'],
  ['txtManagerVideoLink', 'divManagerVideoLink'],
];

function setPercent(value: unknown): void {
  // Field and label are written from the same clamped number, so they agree even when a loaded
  // percentage had to be clamped.
  const p = clampPercent(value);
  setValue('sliderEdit', String(p));
  const label = document.getElementById('lblsliderEdit');
  if (label) label.textContent = `${p}%`;
}

/** Hides every preview box of the photo forms. */
function hidePreviewBoxes(): void {
  // Goes by class rather than id, so the preview boxes of the other photo forms in the document
  // close as well.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(`.${PREVIEW_BOX}`))) el.hidden = true;
}

/** Removes a photo form's picture; the prefix names the form. */
export function fnRemoveImage(prefix: string): void {
  // The prefix builds the ids: 'target' reaches target-image and target-image-del. Dropping the
  // src attribute matters to the save too, which reads that attribute and sends Photos only when
  // it holds something.
  const img = document.getElementById(`${prefix}-image`) as HTMLImageElement | null;
  if (img) {
    img.removeAttribute('src');
    img.hidden = true;
  }
  show(`${prefix}-image-del`, false);
  hidePreviewBoxes();
  // A stored picture shows as a thumbnail again.
  if (prefix === 'target' && img) img.classList.add('target-image-preview');
}

/** Resets the form. */
export function ClearTargetForm(): void {
  // Value field and box are reset as a pair: the change test and the save read the value field,
  // while the box is only what the user sees.
  for (const [valueId, boxId, key] of TEXT_FIELDS) {
    setValue(valueId, '');
    resetDisplay(boxId, key);
  }
  setValue('txtDueDate', '');
  setPercent(0);
  for (const [valueId, boxId] of ADMIN_FIELDS) {
    setValue(valueId, '');
    resetDisplay(boxId, null);
  }
  setValue('txtTargetCreatedDate', '');
  for (const id of ['chkAllowAddActivity', 'chkIsConnectedToActivity']) {
    const b = box(id);
    if (b) b.checked = true;
  }
  // No status stays ticked after a reset, so derivedStatus goes by the percentage alone, and the 0
  // set above gives 'uncompleted'.
  for (const id of ['rdoActiveTarget', 'rdoCompletedTarget', 'rdoNotActiveTarget']) {
    const b = box(id);
    if (b) b.checked = false;
  }
  fnRemoveImage('target');
  ClearSharings('targets');
  show('Addmorelinks', false);
  if (shell.isAdministratorUser) show('Addmorelinks', true);
}

/** A values or beliefs list: heading and a tick box per choice; nothing for no choices. */
export function choiceListHtml(
  choices: readonly TargetChoice[],
  headingKey: string,
  listClass: string,
  idPrefix: string,
  ticked: boolean,
): SafeHtml | '' {
  // Returns '' rather than a lone heading; fillChoices turns that into an empty container.
  if (choices.length === 0) return '';
  // Label and box are tied by prefix plus id: 'belief' and id 7 give 'belief7', so two lists in
  // one document need different prefixes. A box starts ticked only when the caller asks for ticks
  // and the choice's ischecked is exactly true.
  return html`<h3>${fnGetValue(headingKey)}</h3><ul class="${listClass}">${choices.map(
    (c) =>
      html`<li class="field-check"><input type="checkbox" id="${idPrefix + text(c.id)}" value="${text(c.id)}"${ticked && c.ischecked === true ? html` checked` : ''}><label for="${idPrefix + text(c.id)}">${text(c.name)}</label></li>`,
  )}</ul>`;
}

function fillChoices(containerId: string, markup: SafeHtml | ''): void {
  const el = document.getElementById(containerId);
  // The write also happens for '', so that the choices of an earlier opening do not stay behind.
  if (el) setHtml(el, markup === '' ? html`` : markup);
}

function setTitle(key: string): void {
  const title = document.getElementById('createTargetText');
  if (title) title.textContent = fnGetValue(key);
}

function showForm(): void {
  // Both openers end here, once fields and lists are filled, so that height, scroll refresh and
  // the jump to the top work on the finished form.
  ManageHeight('targets');
  changepage(FORM);
  refreshScroll(FORM);
  pageScrollTo(0, 0, 10, FORM);
}

/**
 * The reply is cast to this without a look at its members, so each may be absent or null and goes
 * through asList before use.
 */
interface CreateReply {
  groupUsers?: GroupUser[] | null;
  supportedvalues?: TargetChoice[] | null;
  supportedbeliefs?: TargetChoice[] | null;
}

/** Opens the empty form. */
export function AddNewTarget(): void {
  // The form is emptied at once, but the page opens only from the reply: after a failed call the
  // user stays where they were, with the form already cleared.
  ClearTargetForm();
  callWebService(`Targets/Create/${text(kv.get('companyuser_id'))}`, JSON.stringify({ TokenKey: text(kv.get('TokenKey')) }), (reply) => {
    if (!reply || reply.status !== 'ok') return;
    // A good reply without an object in data counts as one with no groups, values or beliefs, and
    // the form still opens.
    const data: CreateReply = reply.data && typeof reply.data === 'object' ? (reply.data as CreateReply) : {};
    setTitle('Goals_add');
    setPercent(0);
    CommonSharings(asList<GroupUser>(data.groupUsers), 'targets');
    // A new goal shows this list only when its setting is on, and with no box ticked, whatever
    // marks the choices carry.
    fillChoices(
      'pSupportValuesEdit',
      isSet(kv.get('showValues')) ? choiceListHtml(asList(data.supportedvalues), 'Goals_connected_to_values', 'supportedValues', 'editsupport', false) : '',
    );
    fillChoices(
      'pBeliefsEdit',
      isSet(kv.get('showBeliefs')) ? choiceListHtml(asList(data.supportedbeliefs), 'Goals_connected_to_beliefs', 'beliefs', 'belief', false) : '',
    );
    const reflections = document.getElementById('target-reflections-editmode');
    if (reflections) reflections.replaceChildren();
    // Marks the form as a new goal: CheckTargetDataEdited reads this field to choose between the
    // goal list and the details page. It changes only after a good reply, so a failed call leaves
    // the loaded goal in place.
    goals.editValResponse = null;
    // A goal not yet stored has no status to change and nothing to delete; GetTargetEdit shows
    // both controls again.
    show('targetStaus', false);
    show('btnTargetDelete', false);
    showForm();
  });
}

/**
 * From a goal's stored status to its radio button. An empty status has no entry, and GetTargetEdit
 * then leaves all three buttons unticked.
 */
const STATUS_BUTTON: Record<string, string> = {
  uncompleted: 'rdoActiveTarget',
  completed: 'rdoCompletedTarget',
  nonactive: 'rdoNotActiveTarget',
};

/**
 * An id of 0 or less shows as an empty field, which pageIdOf turns back into 0 on saving, so a
 * goal without a page id stays that way through an edit.
 */
const pageIdText = (v: unknown): string => (num(v) > 0 ? text(v) : '');

/** Opens the form filled from the loaded goal; the arguments play no part. */
export function GetTargetEdit(_tid?: number, _profileCompanyUserId?: number): void {
  // The goal must already be loaded, as no request is made here; without one the form is left
  // untouched and does not open.
  const t = loadedTarget();
  if (!t) return;
  // The reset must come first: the steps below skip empty texts, an unlisted status and a missing
  // picture, and would leave those of the previous goal in view.
  ClearTargetForm();
  setPercent(t.percentagecomplete);

  const allow = box('chkAllowAddActivity');
  // Ticked unless isOff recognises the stored value as off, in line with the ticked default of a
  // new goal.
  if (allow) allow.checked = !isOff(t.AllowAddActivity);
  const connected = box('chkIsConnectedToActivity');
  if (connected) connected.checked = !isOff(t.IsConnectedToActivity);
  const admin: ReadonlyArray<readonly [string, string, string]> = [
    ['txtAddMorePageId', 'divAddMorePageId', pageIdText(t.AddMorePageId)],
    ['txtAddMoreManagerPageId', 'divAddMoreManagerPageId', pageIdText(t.AddMoreManagerPageId)],
    ['txtVideoLink', 'divVideoLink', text(t.VideoUrl)],
    ['txtManagerVideoLink', 'divManagerVideoLink', text(t.ManagerVideoUrl)],
  ];
  // For an empty value the box keeps the prompt that ClearTargetForm put there.
  for (const [valueId, boxId, value] of admin) {
    setValue(valueId, value);
    if (value !== '') setDisplay(boxId, value);
  }
  setValue('txtTargetCreatedDate', text(formatdate(t.createdDate ?? '')));

  CommonSharings(asList<GroupUser>(t.groupUsers), 'targets', t.visibility_id, asList<SharedUser>(t.moreSharedUsers));
  // The ticks come from the same ischecked marks that loadedTicks reads, which is what lets an
  // untouched list compare equal in the change test.
  fillChoices('pSupportValuesEdit', choiceListHtml(asList(t.supportedvalues), 'Goals_connected_to_values', 'supportedValues', 'support', true));
  fillChoices('pBeliefsEdit', choiceListHtml(asList(t.supportedbeliefs), 'Goals_connected_to_beliefs', 'beliefs', 'belief', true));

  // The value fields hold the texts as saved; the boxes show them.
  const texts: ReadonlyArray<readonly [string, string, string, boolean]> = [
    ['txtTargetName', 'divTargetName', text(t.name), true],
    ['txtDescription', 'divDescription', text(t.description), true],
    ['txtCelebration', 'divCelebration', text(t.celebration), false],
    ['txtTargetResources', 'divTargetResources', text(t.desc_Resources), false],
    ['txtTargetGiveWhat', 'divTargetGiveWhat', text(t.desc_Give_What), false],
  ];
  // Name and description overwrite their boxes even when empty; the other three keep their prompt.
  // The value fields receive the text untrimmed, because IsTargetDataFilled compares it exactly.
  for (const [valueId, boxId, value, always] of texts) {
    setValue(valueId, value);
    if (always || value !== '') setDisplay(boxId, value);
  }
  // Must be formatted just as IsTargetDataFilled does it, since the change test compares the two
  // strings.
  setValue('txtDueDate', text(formatdate(t.duedate ?? '')));

  const status = STATUS_BUTTON[text(t.targetstatus)];
  if (status) {
    const b = box(status);
    if (b) b.checked = true;
  }
  show('targetStaus', true);
  show('btnTargetDelete', true);
  setTitle('Goals_edit_goal');

  const photos = text(t.photos);
  if (photos !== '') {
    const img = document.getElementById('target-image') as HTMLImageElement | null;
    if (img) {
      // Path and file name are joined with nothing between them: 'img/' and 'a.jpg' give
      // 'img/a.jpg', so the path has to bring its own separator.
      img.src = text(t.targetimagepath) + photos;
      img.hidden = false;
      // The reset hid this box through fnRemoveImage, so showing the picture alone would leave it
      // out of sight.
      img.closest<HTMLElement>(`.${PREVIEW_BOX}`)?.removeAttribute('hidden');
    }
    show('target-image-del', true);
  }

  const list = asList<Reflection>(t.reflections);
  const area = document.getElementById('target-reflections-editmode');
  if (area) {
    if (list.length > 0) {
      setReflections(list, false, 'target-reflections-editmode', FORM);
      const heading = document.createElement('h3');
      heading.textContent = fnGetValue('Goals_connected_to_reflections');
      // Put in after the reflections are set, with prepend, so that the heading stands above them.
      area.prepend(heading);
    } else {
      setHtml(area, html`<h3 class="no-reflections">${fnGetValue('Goals_no_reflections')}</h3>`);
    }
  }
  showForm();
}

/**
 * Choices 3 and 9 marked and 4 unmarked give ['3', '9'], in the order of the loaded list.
 */
const loadedTicks = (choices: TargetChoice[] | null | undefined): string[] =>
  asList<TargetChoice>(choices)
    .filter((c) => c.ischecked === true)
    .map((c) => text(c.id));

/** The status the form would give the goal. */
function derivedStatus(): string {
  // The not-active button outranks the slider: with it ticked, even 100 percent gives 'nonactive'.
  if (box('rdoNotActiveTarget')?.checked) return 'nonactive';
  return sliderPercent() >= 100 ? 'completed' : 'uncompleted';
}

/** True while the form holds what it was opened with. */
export function IsTargetDataFilled(): boolean {
  const t = loadedTarget();
  const texts = TEXT_FIELDS.map(([id]) => fieldValue(id));
  if (!t) {
    // For a new goal, unchanged means empty, and a field holding only spaces still counts as
    // empty. The texts of a loaded goal are compared without trimming, so an added space there is
    // a change.
    return (
      texts.every((v) => v.trim() === '') &&
      fieldValue('txtDueDate').trim() === '' &&
      sliderPercent() === 0 &&
      tickedChoices('supportedValues').length === 0 &&
      tickedChoices('beliefs').length === 0
    );
  }
  // The order must match TEXT_FIELDS, because the two lists are compared by index; a field added
  // to one needs the same place in the other.
  const loaded = [t.name, t.description, t.celebration, t.desc_Resources, t.desc_Give_What].map((v) => text(v));
  return (
    texts.every((v, i) => v === loaded[i]) &&
    fieldValue('txtDueDate') === text(formatdate(t.duedate ?? '')) &&
    sliderPercent() === clampPercent(t.percentagecomplete) &&
    derivedStatus() === text(t.targetstatus) &&
    compare(tickedChoices('supportedValues'), loadedTicks(t.supportedvalues)) &&
    compare(tickedChoices('beliefs'), loadedTicks(t.supportedbeliefs))
  );
}

/** The form's back link: asks before changes are dropped. Returns false when it cancels the tap. */
export function CheckTargetDataEdited(e?: Event): boolean {
  if (IsTargetDataFilled()) return true;
  // The tap is stopped before the question is asked, because the answer comes in a callback, too
  // late to hold the link back. After a yes the code itself moves on.
  e?.preventDefault();
  const isNew = goals.editValResponse === null || goals.editValResponse === undefined;
  confirmBox(fnGetValue('Generic_back_warning'), (answer) => {
    if (answer !== 1) return;
    if (isNew) GetTargetList();
    else backpage('pageTargetDetails');
  });
  return false;
}

export function bindTargetForm(): void {
  onAction({
    AddNewTarget: () => AddNewTarget(),
    GetTargetEdit: (_el, ev) => {
      // A link inside the goal's name opens outside; the name itself opens the form.
      if (ev.target instanceof Element && ev.target.closest('a[href]')) return;
      GetTargetEdit();
    },
    CheckTargetDataEdited: (_el, ev) => void CheckTargetDataEdited(ev),
    SaveTargetDetails: () => SaveTargetDetails(),
    DeleteTargetDetails: () => DeleteTargetDetails(),
    // The button names its form in data-prefix, which lets one handler serve each photo form.
    fnRemoveImage: (el) => fnRemoveImage(el.getAttribute('data-prefix') ?? ''),
    CopyTargetAndActivities: (el, ev) => {
      ev.preventDefault();
      CopyTargetAndActivities(Number(el.getAttribute('data-user')), Number(el.getAttribute('data-company')));
    },
  });
}
