// Phones: the free-text fields are display boxes (`div<Name>`, with the value field
// `txt<Name>` beside them); a tap opens the full-screen editor overlay `EditWrapper`, and
// closing it writes the text back into both.
import '../pages/editor.css';
import { onAction } from './actions.ts';
import { device } from './device.ts';
import { displayHtml } from './format.ts';
import { setHtml } from './html.ts';
import { disableIScroll, hideContent, rememberPosition, showContent } from './phoneScroll.ts';
import { fnGetValue } from './texts.ts';

// ---------------------------------------------------------------- text rules

/** The mark a line break is stored as. */
const LINE_BREAK_MARK = '<br />';

export interface FieldRules {
  /** Most 16-bit text units the text may have; null: no limit. */
  maxLength: number | null;
  /** A one-line field: line breaks become blanks. */
  singleLine: boolean;
}

const LINE_BREAK = /\r\n|\r|\n/g;
const STORED_BREAK = /<br \/>|<br\/>|<br>/g;

export function fieldRules(box: Element): FieldRules {
  const raw = (box.getAttribute('maxlength') ?? '').trim();
  return {
    maxLength: /^\d+$/.test(raw) ? Number(raw) : null,
    singleLine: box.getAttribute('allowlinebreak') === 'no',
  };
}

const graphemes =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function characters(text: string): Iterable<string> {
  if (!graphemes) return text; // code points: a surrogate pair stays whole
  return (function* () {
    for (const part of graphemes.segment(text)) yield part.segment;
  })();
}

/** The longest start of `text` within `max` text units that ends at a character boundary. */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const ch of characters(text)) {
    if (end + ch.length > max) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** What the field accepts: in a one-line field line breaks become blanks, then the cut to the maximum. */
export function enforceText(text: string, rules: FieldRules): string {
  const oneLine = rules.singleLine ? text.replace(LINE_BREAK, ' ') : text;
  return rules.maxLength === null ? oneLine : cutToLength(oneLine, rules.maxLength);
}

/** A stored value as the editor shows it: each line-break mark a line break again. */
export function openingText(value: string): string {
  return value.replace(STORED_BREAK, '\n');
}

/** The text the editor closes with: white space trimmed at both ends, the field's rules applied. */
export function closingText(text: string, rules: FieldRules): string {
  // Trimmed again, as a cut may end on a blank.
  return enforceText(text.trim(), rules).trim();
}

/** A closed text as the value field keeps it. */
export function storedValue(text: string): string {
  return text.replace(LINE_BREAK, LINE_BREAK_MARK);
}

export function editorTitle(title: string, maxLength: number | null, maxWord: string): string {
  return maxLength === null ? title : `${title} (${maxWord} ${maxLength})`;
}

// ---------------------------------------------------------------- the editor

let currentEditBox: HTMLElement | null = null;
let rules: FieldRules = { maxLength: null, singleLine: false };
let editing = false;

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const editBox = (): HTMLTextAreaElement | null => byId<HTMLTextAreaElement>('EditBox');
const titleLine = (): HTMLElement | null => byId('EditTitle');
const overlay = (): HTMLElement | null => byId('EditWrapper');

/** The value field of a display box: its id with the first "div" replaced by "txt". */
export function valueFieldOf(box: Element): HTMLInputElement | null {
  return byId<HTMLInputElement>(box.id.replace('div', 'txt'));
}

/** A display box shows its prompt while its value field is empty (or, without one, its title). */
export function showsPrompt(box: HTMLElement): boolean {
  const field = valueFieldOf(box);
  if (field) return field.value === '';
  return (box.textContent ?? '').trim() === (box.getAttribute('title') ?? '').trim();
}

const PROMPT_CLASS = 'box-prompt';
const markPrompt = (box: HTMLElement): void => {
  box.classList.toggle(PROMPT_CLASS, showsPrompt(box));
};

/** Prompts are drawn muted and values as text: every change of a box's content marks it anew. */
function watchPrompts(): void {
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('.editablediv'))) markPrompt(box);
  if (typeof MutationObserver !== 'function') return;
  new MutationObserver((records) => {
    const boxes = new Set<HTMLElement>();
    for (const r of records) {
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      const box = el?.closest<HTMLElement>('.editablediv');
      if (box) boxes.add(box);
      for (const node of Array.from(r.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.editablediv')) boxes.add(node as HTMLElement);
        for (const inner of Array.from(node.querySelectorAll<HTMLElement>('.editablediv'))) boxes.add(inner);
      }
    }
    for (const box of boxes) markPrompt(box);
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** Opens the editor for a display box. */
export function divClicked(box: HTMLElement): void {
  const wrapper = overlay();
  const editor = editBox();
  const title = titleLine();
  if (!wrapper || !editor || !title || editing) return;
  currentEditBox = box;
  rules = fieldRules(box);
  rememberPosition();
  editor.value = openingText(valueFieldOf(box)?.value ?? '');
  if (rules.maxLength === null) editor.removeAttribute('maxlength');
  else editor.maxLength = rules.maxLength;
  title.textContent = editorTitle(box.getAttribute('title') ?? '', rules.maxLength, fnGetValue('Generic_max'));
  // The title line comes back 10 ms later if the text is empty.
  title.hidden = true;
  editor.style.top = '';
  setTimeout(CheckEditTitle, 10);
  disableIScroll();
  hideContent();
  wrapper.hidden = false;
  editing = true;
  if (device.IsIDevice) {
    editor.style.height = '';
    ResizeEditBoxIphone();
  } else {
    ResizeEditBoxAndroid();
  }
  editor.focus();
  const end = editor.value.length;
  editor.setSelectionRange(end, end);
}

/** Writes the text back into the display box and the value field, and closes the editor. */
export function editableTextBlurred(): void {
  if (!editing) return;
  editing = false;
  const editor = editBox();
  const box = currentEditBox;
  const text = closingText(editor?.value ?? '', rules);
  if (box) {
    if (text === '') box.textContent = box.getAttribute('title') ?? '';
    else setHtml(box, displayHtml(text));
    const field = valueFieldOf(box);
    if (field) field.value = storedValue(text);
  }
  const wrapper = overlay();
  if (wrapper) wrapper.hidden = true;
  showContent();
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** Shows the title line only while the text is empty. */
export function CheckEditTitle(): void {
  const editor = editBox();
  const title = titleLine();
  if (!editor || !title || !editing) return;
  const show = editor.value === '';
  if (show !== title.hidden) return;
  title.hidden = !show;
  if (device.IsAndroid) {
    editor.style.top = show ? `${title.offsetHeight + 6}px` : '0px';
    ResizeEditBoxAndroid();
  }
}

/** Holds the text to the field's rules; false when it had to change it. */
export function ValidateEditInput(): boolean {
  const editor = editBox();
  if (!editor || !editing) return true;
  const value = editor.value;
  const next = enforceText(value, rules);
  if (next === value) return true;
  const start = editor.selectionStart;
  const end = editor.selectionEnd;
  editor.value = next;
  editor.setSelectionRange(Math.min(start, next.length), Math.min(end, next.length));
  return false;
}

/** Android: the text area fills the screen beside the Done button, below the title line while it shows. */
export function ResizeEditBoxAndroid(): void {
  const wrapper = overlay();
  const editor = editBox();
  const title = titleLine();
  if (!wrapper || !editor || !title) return;
  const width = wrapper.clientWidth || window.innerWidth;
  const height = wrapper.clientHeight || window.innerHeight;
  const titleSpace = title.hidden ? 0 : title.offsetHeight + 6;
  editor.style.width = `${Math.max(0, width - 80)}px`;
  editor.style.height = `${Math.max(0, height - 10 - titleSpace)}px`;
}

/** iOS: the text area grows with its text once that is taller than the document. */
export function ResizeEditBoxIphone(): void {
  const editor = editBox();
  if (!editor) return;
  const full = editor.scrollHeight;
  if (full > document.documentElement.scrollHeight) editor.style.height = `${full}px`;
}

/** Binds the editor's handlers; the phone unit runs it once, when the window has loaded. */
export function bindEditor(): void {
  watchPrompts();
  onAction({
    divClicked: (el) => divClicked(el),
    editableTextBlurred: (_el, ev) => {
      ev.preventDefault();
      editableTextBlurred();
    },
  });
  const wrapper = overlay();
  const editor = editBox();
  if (!wrapper || !editor) return;
  // Clicks inside the overlay (the Done area among them) have no default action.
  wrapper.addEventListener('click', (ev) => ev.preventDefault());
  editor.addEventListener('mousedown', () => editor.focus());
  // A keyboard's Escape closes the editor as Done does (the text area keeps the focus from Done).
  editor.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.isComposing) return;
    ev.preventDefault();
    editableTextBlurred();
  });

  if (device.IsIDevice) {
    // Closing the keyboard closes the editor; there is no Done button.
    editor.addEventListener('blur', () => editableTextBlurred());
    const done = byId('EditBoxCloseWrapper');
    if (done) done.hidden = true;
    wrapper.classList.add('edit-ios');
    editor.addEventListener('keydown', () => ResizeEditBoxIphone());
  } else {
    // Only Done closes the editor: the text area takes the focus straight back.
    editor.addEventListener('blur', () => {
      if (editing) setTimeout(() => editing && editor.focus(), 0);
    });
    window.addEventListener('resize', () => ResizeEditBoxAndroid());
  }

  const check = (): void => {
    ValidateEditInput();
    CheckEditTitle();
    if (device.IsIDevice) ResizeEditBoxIphone();
  };
  // Every change of the text, typed, pasted or dropped, goes through the rules.
  editor.addEventListener('input', (ev) => {
    if (!(ev as InputEvent).isComposing) check();
  });
  editor.addEventListener('compositionend', check);
  editor.addEventListener('keyup', () => {
    CheckEditTitle();
    ValidateEditInput();
  });
}
