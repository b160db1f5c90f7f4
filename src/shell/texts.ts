// Text lookup: the user's table, then the fallback table (both kept in the key-value
// store by the last login or profile save), then the built-in English table.
import english from 'virtual:english-table';
import { kv } from '../platform/kv.ts';

export type TextTable = Record<string, unknown>;

const USER = 'JSONObjectLng';
const FALLBACK = 'JSONObjectFallBackLng';
const SERVER_ENGLISH = 'JSONObjectEnglish';

// Parsed tables kept against the stored text they came from, so a lookup reads the
// store afresh but parses only when the stored text changed.
const cache = new Map<string, { raw: string; table: TextTable | null }>();

function storedTable(key: string): TextTable | null {
  const raw = kv.getRaw(key);
  if (raw === null) return null;
  const hit = cache.get(key);
  if (hit && hit.raw === raw) return hit.table;
  let table: TextTable | null = null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) table = parsed as TextTable;
  } catch {
    table = null;
  }
  cache.set(key, { raw, table });
  return table;
}

function textIn(table: TextTable | null, key: string): string | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

/** The text of `key` from the first layer that holds it (even when empty); "" when none does. */
export function fnGetValue(key: string): string {
  try {
    return (
      textIn(storedTable(USER), key) ??
      textIn(storedTable(FALLBACK), key) ??
      textIn(english as TextTable, key) ??
      ''
    );
  } catch {
    return '';
  }
}

const BUNDLE_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['userLngObj', USER],
  ['fallBackLngObj', FALLBACK],
  ['defaultLngObj', SERVER_ENGLISH],
];

/**
 * Keeps the tables of a reply's LanguageBundle (the first item of `data`). A table that
 * parses to a JSON object replaces the stored one wholly; null or any other value leaves
 * it; a missing field or a text that is not JSON ends the store there.
 */
export function storeBundle(data: unknown): void {
  if (!Array.isArray(data) || data.length === 0) return;
  const item: unknown = data[0];
  if (!item || typeof item !== 'object') return;
  const bundle = item as Record<string, unknown>;
  for (const [field, storeKey] of BUNDLE_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(bundle, field)) return;
    const text = bundle[field];
    if (text === null) continue;
    if (typeof text !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) kv.set(storeKey, parsed);
  }
}

/**
 * Writes the text of each element's `txtContent` key into it, as plain text, and the text of
 * each `txtLabel` key into its accessible name (icon-only buttons).
 */
export function applyScreenTexts(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[txtlabel]'))) {
    const key = el.getAttribute('txtlabel') ?? '';
    const text = key === '' ? '' : fnGetValue(key);
    if (text.trim() === '') continue;
    if (el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text);
    // A built control's tooltip says what its name says.
    if (el.hasAttribute('title') && el.title !== text) el.title = text;
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[txtcontent]'))) {
    const key = el.getAttribute('txtcontent') ?? '';
    const text = key === '' ? '' : fnGetValue(key);
    if (text.trim() === '') continue;
    const tag = el.tagName.toLowerCase();
    if (tag === 'input') {
      const input = el as HTMLInputElement;
      if (input.type.toLowerCase() === 'button') {
        if (input.value !== text) input.value = text;
      } else if (input.placeholder !== text) input.placeholder = text;
    } else if (tag === 'textarea') {
      const area = el as HTMLTextAreaElement;
      if (area.placeholder !== text) area.placeholder = text;
    } else {
      // Most texts already stand in the page as given: those are left untouched.
      setText(el, text);
      if (tag === 'div' && el.title !== text) el.title = text;
    }
  }
}

/** Sets an element's text unless it already is exactly that one text. */
function setText(el: HTMLElement, text: string): void {
  const only = el.childNodes.length === 1 ? el.firstChild : null;
  if (only && only.nodeType === Node.TEXT_NODE && (only as Text).data === text) return;
  el.textContent = text;
}

/** Keeps the reply's tables when given, then refills every marked element. */
export function fnSetLanguageText(data?: unknown): void {
  if (data !== undefined) storeBundle(data);
  applyScreenTexts();
}
