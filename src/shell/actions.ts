// Handlers are bound once, by delegation: markup names an action in a data attribute
// (`data-action` for taps, `data-change` for changes) and carries its arguments in
// further data attributes, which the handler reads from the element.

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

function bind(doc: Document): void {
  if (bound === doc) return;
  bound = doc;
  doc.addEventListener('click', (ev) => dispatch(clickActions, 'data-action', ev));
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
