// The one way markup is built: every interpolated value is escaped unless it is
// markup this app made itself (a SafeHtml from `html` or `trusted`).

export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => ESCAPES[c] as string);
}

function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** Tagged template: html`<b>${name}</b>` escapes `name`; nested html`` results stay as markup. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += render(values[i]) + (strings[i + 1] ?? '');
  return new SafeHtml(out);
}

/** Marks markup that the app itself produced (e.g. by a helper that escapes its own input). */
export function trusted(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/** Puts built markup into an element. Takes only SafeHtml, so raw text cannot slip in. */
export function setHtml(el: Element, markup: SafeHtml): void {
  el.innerHTML = markup.markup;
}
