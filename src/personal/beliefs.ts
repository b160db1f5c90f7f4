// Values and beliefs: two twin lists, built by one module from a record per twin.
import addIcon from '../pages/img/add.svg?url';
import { kv } from '../platform/kv.ts';
import { onAction } from '../shell/actions.ts';
import { confirmBox, msgBox } from '../shell/dialogs.ts';
import { displayHtml } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { backpage, changepage } from '../shell/navigation.ts';
import { refreshScroll } from '../shell/scroll.ts';
import { fnGetValue } from '../shell/texts.ts';
import { NO_RECORD } from '../shell/values.ts';
import { callWebService, type ServiceReply } from '../shell/webservice.ts';
import { tellRefused } from '../shell/refusals.ts';

/** One value or belief as the service lists it. */
export interface Value {
  /**
   * The replies are cast to this shape, not checked against it. The form code therefore allows for
   * a missing name or description, and the list code for targets that are not an array.
   */
  id: number;
  name: string;
  description: string;
  targets: { name: string }[];
}
export type Belief = Value;

/** The loaded texts the forms compare with; the shell's guard reads them too. */
export const personal = {
  EditValue: '',
  EditValueDesc: '',
  EditBelief: '',
  EditBeliefDesc: '',
};

/** The kept list replies and the ids in the forms. */
export const choices = {
  EditedValuesData: null as Value[] | null,
  valuesId: 0,
  EditBeliefsData: null as Belief[] | null,
  BeliefsId: 0,
};

/**
 * The data, id and loaded entries are names of fields in the shared choices and personal objects,
 * not values. The functions below index with them, so each twin keeps its own list, open id and
 * loaded texts while the code stays the same.
 */
export interface Twin {
  kind: 'values' | 'beliefs';
  listPage: string;
  listArea: string;
  formPage: string;
  header: string;
  back: string;
  name: string;
  description: string;
  deleteButton: string;
  targetBox: string;
  /**
   * The load and remove paths end in a slash because an id is appended to them. The save path is
   * used as it is, with the id in the request body.
   */
  paths: { load: string; save: string; remove: string };
  data: 'EditedValuesData' | 'EditBeliefsData';
  id: 'valuesId' | 'BeliefsId';
  loaded: ['EditValue', 'EditValueDesc'] | ['EditBelief', 'EditBeliefDesc'];
  keys: {
    add: string;
    edit: string;
    enter: string;
    description: string;
    empty1: string;
    empty2: string;
    connected: string;
    validate: string;
    remove: string;
  };
}

export const VALUES: Twin = {
  kind: 'values',
  listPage: 'pageMoreValues',
  listArea: 'divValuesList',
  formPage: 'pageMoreValuesAdd',
  header: 'moreValuesHeader',
  back: 'btnAddValuesBack',
  name: 'ValuesName',
  description: 'ValuesDescription',
  deleteButton: 'btnValuesDelete',
  targetBox: 'divValuesTarget',
  paths: { load: 'Values/GetValues/', save: 'Values/AddEditValue', remove: 'Values/Delete/' },
  data: 'EditedValuesData',
  id: 'valuesId',
  loaded: ['EditValue', 'EditValueDesc'],
  keys: {
    add: 'Values_add',
    edit: 'Values_edit',
    enter: 'Values_enter',
    description: 'Values_desription',
    empty1: 'Values_add_text1',
    empty2: 'Values_add_text2',
    connected: 'Values_connected',
    validate: 'Values_validate',
    remove: 'Values_warning_delete',
  },
};

/**
 * The element ids do not follow one pattern across the twins, such as divValuesTarget beside
 * divBeliefTarget, so they are written out here and cannot be built from the kind.
 */
export const BELIEFS: Twin = {
  kind: 'beliefs',
  listPage: 'pageMoreBeliefs',
  listArea: 'divBeliefsList',
  formPage: 'pageMoreBeliefsAdd',
  header: 'moreBeliefsHeader',
  back: 'btnAddBeliefBack',
  name: 'BeliefsName',
  description: 'BeliefsDescription',
  deleteButton: 'btnBeliefsDelete',
  targetBox: 'divBeliefTarget',
  paths: { load: 'Beliefs/GetBeliefs/', save: 'Beliefs/AddEditBelief', remove: 'Beliefs/Delete/' },
  data: 'EditBeliefsData',
  id: 'BeliefsId',
  loaded: ['EditBelief', 'EditBeliefDesc'],
  keys: {
    add: 'Beliefs_add',
    edit: 'Beliefs_edit',
    enter: 'Beliefs_enter',
    description: 'Beliefs_description',
    empty1: 'Beliefs_add_text1',
    empty2: 'Beliefs_add_text2',
    connected: 'Beliefs_connected',
    validate: 'Beliefs_validate',
    remove: 'Beliefs_warning_delete',
  },
};

// ---------------------------------------------------------------- the editable boxes

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The text of a form field (the value field, or on desktops the input in its place). */
export function fieldText(name: string): string {
  return (document.getElementById(`txt${name}`) as Field | null)?.value ?? '';
}

/** Puts a text into a field and, on phones, into its display box; an empty box shows its hint. */
export function setField(name: string, value: string, hintKey?: string): void {
  // The hint goes into the display box alone and the field stays empty, so a hint is not taken for
  // typed text by hasChanges or saveChoice. If the hint text is blank, the box's title attribute
  // is shown instead.
  const field = document.getElementById(`txt${name}`) as Field | null;
  if (field) field.value = value;
  const box = document.getElementById(`div${name}`);
  if (!box || box.tagName !== 'DIV') return;
  if (value !== '') {
    setHtml(box, displayHtml(value));
    return;
  }
  const hint = hintKey ? fnGetValue(hintKey) : '';
  box.textContent = hint.trim() !== '' ? hint : (box.getAttribute('title') ?? '');
}

// ---------------------------------------------------------------- the list

const token = (): unknown => kv.get('TokenKey');
/**
 * The fallback matters because String(null) would put the word "null" into the request path.
 */
const ownMembership = (): string => String(kv.get('companyuser_id') ?? '');

/** The empty state: the two texts around the add icon. */
function emptyState(twin: Twin): SafeHtml {
  return html`<p class="empty-state">${fnGetValue(twin.keys.empty1)} <img src="${addIcon}" alt="+" class="inline-add" role="button" tabindex="0" data-action="choiceAdd" data-twin="${twin.kind}"> ${fnGetValue(twin.keys.empty2)}</p>`;
}

/** One item: heading, description, and the hidden box with the linked goals and Edit. */
function itemHtml(twin: Twin, v: Value): SafeHtml {
  const targets = Array.isArray(v.targets) ? v.targets : [];
  const linked =
    targets.length > 0
      ? html`<p><b>${fnGetValue(twin.keys.connected)}:</b></p><ul class="choice-targets">${targets.map((t) => html`<li>${displayHtml(t.name)}</li>`)}</ul>`
      : '';
  // The hidden box's id joins the twin's targetBox and the entry's id, for example
  // divValuesTarget7, and toggleDetails builds the same id to find it. The heading must stay
  // directly before the box, since its aria-expanded is set through previousElementSibling.
  return html`<div class="choice-item" data-action="choiceDetails" data-twin="${twin.kind}" data-id="${v.id}">
<div class="choice-head" role="button" tabindex="0" aria-expanded="false" aria-controls="${twin.targetBox}${v.id}" data-action="choiceDetails" data-twin="${twin.kind}" data-id="${v.id}"><h2 class="choice-name">${displayHtml(v.name)}</h2><p class="choice-description">${displayHtml(v.description)}</p></div>
<div id="${twin.targetBox}${v.id}" class="choice-targets-box" hidden>${linked}<button type="button" class="small-button" data-action="choiceEdit" data-twin="${twin.kind}" data-id="${v.id}">${fnGetValue('Generic_edit')}</button></div>
</div>`;
}

/** The list's markup for a reply's data; keeps the reply when it holds entries. */
export function renderChoices(twin: Twin, data: unknown): SafeHtml {
  if (data === NO_RECORD || !Array.isArray(data)) return emptyState(twin);
  const list = data as Value[];
  if (list.length === 0) return emptyState(twin);
  // The list is kept because editChoice fills the form from it without another request. An empty
  // reply returns earlier and leaves the previously kept list in place.
  choices[twin.data] = list;
  return html`<div class="choice-list">${list.map((v) => itemHtml(twin, v))}</div>`;
}

/**
 * A failed reply leaves the area's present content alone and shows no message. The scroll area is
 * refreshed only after the new markup is in, as its height may have changed.
 */
export function loadChoices(twin: Twin): void {
  callWebService(twin.paths.load + ownMembership(), JSON.stringify({ TokenKey: token() }), (reply?: ServiceReply) => {
    if (reply?.status !== 'ok') return;
    const area = document.getElementById(twin.listArea);
    if (area) setHtml(area, renderChoices(twin, reply.data));
    refreshScroll(twin.listPage);
  });
}

/** Opens the list at once (it shows what it showed until the reply arrives) and loads it. */
export function openChoices(twin: Twin): void {
  changepage(twin.listPage);
  loadChoices(twin);
}

export function toggleDetails(twin: Twin, id: number | string): void {
  const box = document.getElementById(`${twin.targetBox}${id}`);
  if (!box) return;
  // The box is flipped first, and aria-expanded is then set from its new state: a box that has
  // just been opened has hidden false, so the heading reports "true".
  box.hidden = !box.hidden;
  box.previousElementSibling?.setAttribute('aria-expanded', String(!box.hidden));
  refreshScroll(twin.listPage);
}

// ---------------------------------------------------------------- the form

export function clearForm(twin: Twin): void {
  setField(twin.name, '', twin.keys.enter);
  setField(twin.description, '', twin.keys.description);
}

function showDelete(twin: Twin, shown: boolean): void {
  const button = document.getElementById(twin.deleteButton);
  if (button) button.hidden = !shown;
}

function setTitle(twin: Twin, key: string): void {
  const title = document.getElementById(twin.header);
  if (title) title.textContent = fnGetValue(key);
}

/**
 * An id of 0 marks the form as a new entry, and saveChoice sends it as "0". The loaded texts are
 * emptied to match the cleared fields, so leaving an untouched form raises no warning.
 */
export function addChoice(twin: Twin): void {
  clearForm(twin);
  showDelete(twin, false);
  setTitle(twin, twin.keys.add);
  choices[twin.id] = 0;
  personal[twin.loaded[0]] = '';
  personal[twin.loaded[1]] = '';
  changepage(twin.formPage);
}

/**
 * The id arrives as attribute text while the kept entries carry numbers, so both are compared as
 * strings: "7" finds 7. If no entry matches, the form page is not opened.
 */
export function editChoice(twin: Twin, id: number | string): void {
  clearForm(twin);
  showDelete(twin, true);
  setTitle(twin, twin.keys.edit);
  const entry = (choices[twin.data] ?? []).find((v) => String(v.id) === String(id));
  if (!entry) return;
  const name = String(entry.name ?? '');
  const description = String(entry.description ?? '');
  setField(twin.name, name, twin.keys.enter);
  setField(twin.description, description, twin.keys.description);
  choices[twin.id] = Number(entry.id);
  // The remembered texts must be the same strings that were put into the fields, or hasChanges
  // would report a change before anything is typed.
  personal[twin.loaded[0]] = name;
  personal[twin.loaded[1]] = description;
  changepage(twin.formPage);
}

/** True when the form's fields differ from the texts it was opened with. */
export function hasChanges(twin: Twin): boolean {
  // The comparison is exact and trims nothing, so a single added space already counts as a change.
  return fieldText(twin.name) !== personal[twin.loaded[0]] || fieldText(twin.description) !== personal[twin.loaded[1]];
}

/**
 * An untouched form goes straight back to the list. Otherwise the user is asked, and any answer
 * other than 1 keeps the form open with its texts.
 */
export function cancelChoice(twin: Twin, e?: Event): void {
  if (!hasChanges(twin)) {
    changepage(twin.listPage);
    return;
  }
  confirmBox(fnGetValue('Generic_back_warning'), (answer) => {
    if (answer === 1) backpage(twin.listPage, e);
  });
}

/** The save check: a name that is not blank. */
export function checkChoice(twin: Twin, name: string): boolean {
  if (name.trim() !== '') return true;
  msgBox(fnGetValue(twin.keys.validate));
  return false;
}

/**
 * Both texts are trimmed before the check and the request, so "  Honesty " is sent as "Honesty"
 * and a name made of spaces is stopped. If the service refuses, the form stays open with what was
 * typed; on success the list is opened and loaded again.
 */
export function saveChoice(twin: Twin): void {
  const name = fieldText(twin.name).trim();
  const description = fieldText(twin.description).trim();
  if (!checkChoice(twin, name)) return;
  const body = {
    TokenKey: token(),
    CompanyUser_Id: ownMembership(),
    Id: String(choices[twin.id]),
    Name: name,
    Description: description,
  };
  callWebService(twin.paths.save, JSON.stringify(body), (reply) => {
    if (reply?.status === 'ok') openChoices(twin);
    else tellRefused();
  });
}

/**
 * The id comes from the form's state, which editChoice set. addChoice hides the delete button,
 * because its id of 0 names no stored entry.
 */
export function deleteChoice(twin: Twin): void {
  confirmBox(fnGetValue(twin.keys.remove), (answer) => {
    if (answer !== 1) return;
    callWebService(twin.paths.remove + String(choices[twin.id]), JSON.stringify({ TokenKey: token() }), (reply) => {
      if (reply?.status === 'ok') openChoices(twin);
      else tellRefused();
    });
  });
}

// ---------------------------------------------------------------- the names

export const fnValues = (): void => openChoices(VALUES);
export const fnBeliefs = (): void => openChoices(BELIEFS);

/**
 * Any value other than "beliefs", including a missing attribute, selects the values twin.
 */
const twinOf = (el: HTMLElement): Twin => (el.getAttribute('data-twin') === 'beliefs' ? BELIEFS : VALUES);

export function bindChoices(): void {
  onAction({
    choiceAdd: (el) => addChoice(twinOf(el)),
    choiceDetails: (el) => toggleDetails(twinOf(el), el.getAttribute('data-id') ?? ''),
    choiceEdit: (el) => {
      // A tap on Edit is a tap on its item too: the box is closed again behind the form.
      toggleDetails(twinOf(el), el.getAttribute('data-id') ?? '');
      editChoice(twinOf(el), el.getAttribute('data-id') ?? '');
    },
    choiceCancel: (el, ev) => {
      // The default action is cancelled before the check, so that moving to another page is left
      // to cancelChoice, which may still have to wait for the user's answer.
      ev.preventDefault();
      cancelChoice(twinOf(el), ev);
    },
    choiceSave: (el) => saveChoice(twinOf(el)),
    choiceDelete: (el) => deleteChoice(twinOf(el)),
  });
}
