// Small helpers every screen shares: server dates for display, picked dates for
// requests, stored texts into markup with line breaks and links, picture payloads,
// list helpers and the resets of three text forms. They load with the areas; the
// add-to-home hint, which the login page shows, is in addToHome.ts.
import { getBridge } from '../platform/bridge.ts';
import { onAction } from './actions.ts';
import { openExternal } from './external.ts';
import { escapeHtml, html, SafeHtml, trusted } from './html.ts';
import { fnGetValue } from './texts.ts';

// ---------------------------------------------------------------- dates

type DateText = string | null | undefined;

/** The seven numbers of a server date text (year to milliseconds), or null when it is not one. */
function dateParts(text: string): number[] | null {
  const parts = text.split('/');
  if (parts.length !== 7 || !parts.every((p) => /^\d+$/.test(p))) return null;
  // Read as written, base 10: no date object, so no time-zone or two-digit-year shifts.
  return parts.map((p) => Number.parseInt(p, 10));
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function formatWith(text: DateText, withTime: boolean): DateText {
  if (text === null || text === undefined || text === '') return text;
  const p = dateParts(String(text));
  // Not a server date text: the server sends none; give it back rather than invent one.
  if (!p) return text;
  const [y, mo, d, h, mi] = p as [number, number, number, number, number];
  const date = `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}`;
  return withTime ? `${date} ${pad(h, 2)}:${pad(mi, 2)}` : date;
}

/** A server date text as "yyyy-mm-dd"; null and the empty text come back as they are. */
export function formatdate(text: string): string;
export function formatdate(text: null): null;
export function formatdate(text: DateText): DateText;
export function formatdate(text: DateText): DateText {
  return formatWith(text, false);
}

/** A server date text as "yyyy-mm-dd HH:MM"; null and the empty text come back as they are. */
export function formatdatetime(text: string): string;
export function formatdatetime(text: null): null;
export function formatdatetime(text: DateText): DateText;
export function formatdatetime(text: DateText): DateText {
  return formatWith(text, true);
}

/** A picked date (or time) for a request: every "-" becomes "/". */
export function modifyDateString(text: string): string {
  return text === null || text === undefined ? '' : String(text).replace(/-/g, '/');
}

// ---------------------------------------------------------------- texts into markup

/** Markup made by `displayHtml`; keeps the text it came from so links can be added without escaping twice. */
export class DisplayHtml extends SafeHtml {
  constructor(
    markup: string,
    readonly source: string,
  ) {
    super(markup);
  }
}

type StoredText = string | number | null | undefined;

// The three line-break marks (lower case only) and newlines.
const LINE_BREAK = /<br \/>|<br\/>|<br>|\r\n|\n/;

function asText(value: StoredText): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The lines of a stored text, split at every line-break mark and newline. */
function lines(text: string): string[] {
  return text.split(LINE_BREAK);
}

/** A stored text as markup: every character shown as itself, each line break a <br>. */
export function displayHtml(text?: StoredText): DisplayHtml {
  const source = asText(text);
  if (source === '') return new DisplayHtml('', '');
  return new DisplayHtml(lines(source).map(escapeHtml).join('<br>'), source);
}

type Piece = { text: string; done: boolean; link?: SafeHtml };

// Web address: a scheme not glued to a word, then a run cut back to end on a character
// other than ? ! : , . ; and keeping at least one character.
const WEB = /(?<![A-Za-z0-9_])(?:https?|ftp):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]*[-A-Za-z0-9+&@#/%=~_|]/i;
// Bare www address, not right after "/": the whole run at the end of its line, else cut
// after its last letter, digit or underscore.
const WWW = /(?<!\/)www\.\S+/i;
// E-mail address: the whole name (dots, hyphens and plus signs inside it included), a
// first domain label of letters or underscores, then groups of "." and two to six letters.
const MAIL = /[A-Za-z0-9_](?:[A-Za-z0-9_.+-]*[A-Za-z0-9_])?@[A-Za-z_]+?(?:\.[A-Za-z]{2,6})+/;

function webLink(address: string): Piece {
  return { text: address, done: true, link: externalLink(address, address) };
}

function wwwLink(run: string, lineEnd: boolean): { address: string; piece: Piece } | null {
  let address = run;
  if (!lineEnd) {
    const m = /^(.*[A-Za-z0-9_])/.exec(run.slice(4));
    if (!m) return null;
    address = run.slice(0, 4) + (m[1] as string);
  }
  return { address, piece: { text: address, done: true, link: externalLink('http://' + address, address) } };
}

function mailLink(address: string): Piece {
  return { text: address, done: true, link: html`<a href="${'mailto:' + address}" data-action="openLink">${address}</a>` };
}

function externalLink(url: string, shown: string): SafeHtml {
  return html`<a href="${url}" target="_blank" rel="noopener noreferrer" data-action="openLink">${shown}</a>`;
}

/** Splits every open piece at the addresses one pass finds. */
function pass(pieces: Piece[], find: (text: string) => { at: number; length: number; piece: Piece } | null): Piece[] {
  const out: Piece[] = [];
  for (const piece of pieces) {
    if (piece.done) {
      out.push(piece);
      continue;
    }
    let rest = piece.text;
    for (;;) {
      const hit = find(rest);
      if (!hit) break;
      if (hit.at > 0) out.push({ text: rest.slice(0, hit.at), done: false });
      out.push(hit.piece);
      rest = rest.slice(hit.at + hit.length);
    }
    if (rest !== '') out.push({ text: rest, done: false });
  }
  return out;
}

function linkLine(line: string): string {
  let pieces: Piece[] = [{ text: line, done: false }];
  pieces = pass(pieces, (text) => {
    const m = WEB.exec(text);
    return m ? { at: m.index, length: m[0].length, piece: webLink(m[0]) } : null;
  });
  pieces = pass(pieces, (text) => {
    // A run that gives no address is skipped and the search goes on behind it.
    const www = new RegExp(WWW.source, 'gi');
    for (let m = www.exec(text); m; m = www.exec(text)) {
      const hit = wwwLink(m[0], m.index + m[0].length === text.length);
      if (hit) return { at: m.index, length: hit.address.length, piece: hit.piece };
      www.lastIndex = m.index + 1;
    }
    return null;
  });
  pieces = pass(pieces, (text) => {
    const m = MAIL.exec(text);
    return m ? { at: m.index, length: m[0].length, piece: mailLink(m[0]) } : null;
  });
  return pieces.map((p) => (p.link ? p.link.markup : escapeHtml(p.text))).join('');
}

/**
 * A stored text (or the markup of `displayHtml`) as markup with its web and e-mail
 * addresses made links. Addresses are found in the text as written; the text is escaped
 * once, and each line break shows once.
 */
export function replaceURLWithHTMLLinks(input?: StoredText | SafeHtml): SafeHtml {
  if (input instanceof DisplayHtml) input = input.source;
  // Markup from anywhere else is not ours to take apart.
  else if (input instanceof SafeHtml) return input;
  const text = asText(input);
  if (text === '') return trusted('');
  return trusted(lines(text).map(linkLine).join('<br>'));
}

const OPENABLE = /^(https?:|ftp:|mailto:)/i;

/** Taps on links in user texts open outside the app; the app's own page never follows them. */
function openLink(el: HTMLElement, ev: Event): void {
  let url = el.getAttribute('href') ?? '';
  // The admin site's own files, as page content names them with the default (same-origin) admin address.
  if (/^\/Content\//i.test(url)) url = new URL(url, document.baseURI).href;
  if (!OPENABLE.test(url)) {
    ev.preventDefault();
    return;
  }
  // A mail link in a desktop browser works as it is; on phones the system takes it.
  if (/^mailto:/i.test(url) && !getBridge()) return;
  ev.preventDefault();
  openExternal(url);
}

// ---------------------------------------------------------------- pictures and lists

/** The Base64 payload of a picture's data address; a server address (no comma) comes back whole. */
export function GetEncodedImageData(address: string): string {
  if (!address) return '';
  const comma = address.indexOf(',');
  return comma < 0 ? address : address.slice(comma + 1);
}

/** True when both hold the same values the same number of times, in any order (strict equality). */
export function compare(set: Iterable<unknown> | ArrayLike<unknown>, list: readonly unknown[]): boolean {
  const a = Array.from(set as ArrayLike<unknown>);
  if (a.length !== list.length) return false;
  const taken = new Array<boolean>(list.length).fill(false);
  return a.every((value) => {
    const i = list.findIndex((other, j) => !taken[j] && other === value);
    if (i < 0) return false;
    taken[i] = true;
    return true;
  });
}

/** True when an element of the list is strictly equal to the value. */
export function contains(list: readonly unknown[], value: unknown): boolean {
  return list.some((item) => item === value);
}

/** A new list of the values without repeats, in the order they first occur. */
export function unique<T>(list: readonly T[]): T[] {
  const out: T[] = [];
  for (const item of list) if (!out.some((seen) => seen === item)) out.push(item);
  return out;
}

// ---------------------------------------------------------------- form resets

function clearForm(valueId: string, boxId: string, promptKey: string): void {
  const field = document.getElementById(valueId) as HTMLInputElement | HTMLTextAreaElement | null;
  if (field) field.value = '';
  const box = document.getElementById(boxId);
  if (!box) return;
  const prompt = fnGetValue(box.getAttribute('txtcontent') || promptKey);
  if (prompt.trim() === '') return;
  box.textContent = prompt;
  box.title = prompt;
}

/** Empties the comment form of a reflection and shows its prompt. */
export function ClearCommentForm(): void {
  clearForm('txtref-commentbox', 'divref-commentbox', 'Comments_enter_comment');
}

/** Empties the message box of a member's profile and shows its prompt. */
export function ClearPostToUserForm(): void {
  clearForm('txtProfilePostFld', 'divProfilePostFld', 'MyGroup_reflection_write');
}

/** Empties the new coaching note and shows its prompt. */
export function ClearCoachNotesForm(): void {
  clearForm('txtCoachnoteComment', 'divCoachnoteComment', 'CoachNotes_text');
}

/** The delegated handlers of this unit. */
export function bindFormat(): void {
  onAction({
    openLink,
  });
}
