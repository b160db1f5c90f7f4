// Handlers are bound once, by delegation: markup names an action in a data attribute
// (`data-action` for taps, `data-change` for changes) and carries its arguments in
// further data attributes, which the handler reads from the element. An element that acts as
// a button or link (`role="button"`, `role="link"`) answers Enter and Space as a native one would.

export type ActionHandler = (el: HTMLElement, ev: Event) => void;

const clickActions = new Map<string, ActionHandler>();
const changeActions = new Map<string, ActionHandler>();
let bound: Document | null = null;

function dispatch(map: Map<string, ActionHandler>, attr: string, ev: Event): void {
  const start = ev.target instanceof Element ? ev.target : null;
  const el = start?.closest<HTMLElement>(`[${attr}]`);
  if (!el) return;
  const handler = map.get(el.getAttribute(attr) ?? '');
  if (handler) handler(el, ev);
}

// Elements whose own keys already click (or type): their keys are left to them.
const NATIVE = 'a[href], button, input, select, textarea, summary, [contenteditable]:not([contenteditable="false"])';
const ACTS_BY_KEY = '[role="button"], [role="link"]';

/** Enter or Space on an action element with a button or link role taps it. */
function onKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  if (ev.defaultPrevented || ev.repeat || ev.isComposing || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const start = ev.target instanceof Element ? ev.target : null;
  const el = start?.closest<HTMLElement>('[data-action]');
  if (!start || !el || !el.matches(ACTS_BY_KEY)) return;
  // A field or native control inside the action element keeps its own keys.
  const native = start.closest(NATIVE);
  if (native && el.contains(native)) return;
  if (el.matches(NATIVE)) return;
  // Space would scroll the page as well.
  ev.preventDefault();
  el.click();
}

function bind(doc: Document): void {
  if (bound === doc) return;
  bound = doc;
  doc.addEventListener('click', (ev) => dispatch(clickActions, 'data-action', ev));
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('change', (ev) => dispatch(changeActions, 'data-change', ev));
}

/** Registers tap handlers by action name. */
export function onAction(handlers: Record<string, ActionHandler>, doc: Document = document): void {
  bind(doc);
  for (const [name, fn] of Object.entries(handlers)) clickActions.set(name, fn);
}

/** Registers change handlers by action name. */
export function onChange(handlers: Record<string, ActionHandler>, doc: Document = document): void {
  bind(doc);
  for (const [name, fn] of Object.entries(handlers)) changeActions.set(name, fn);
}
