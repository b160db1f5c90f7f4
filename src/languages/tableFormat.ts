// Reader and writer of the text-table files in this folder. A table file is data: it
// looks like a script declaring one object, but it is only ever parsed here, line by
// line, and refused outright when any line is not of the expected form.

export interface TextTableFile {
  /** Table name as written after `JSONObject` in the declaration line. */
  name: string;
  /**
   * Taken from the first entry, and the rest must match it. A table without entries reads as '"'.
   */
  quote: '"' | "'";
  /** Key to text, in file order. */
  entries: Map<string, string>;
}

/**
 * Used for writing only. parseTable skips headings, so a table read and written back keeps them
 * only if the caller passes them in again.
 */
export interface TableHeading {
  /** The key of the first entry that the heading stands before. */
  before: string;
  heading: string;
}

export interface WriteOptions {
  headings?: TableHeading[];
  /** Text of a block comment written after the closing line. */
  trailer?: string;
  /** Write every letter outside ASCII as a \u escape. */
  asciiOnly?: boolean;
}

/**
 * Captures the table name. The brace has to end the line, so an entry beside it is refused.
 */
const DECLARATION = /^var JSONObject([A-Za-z0-9_]+) = \{[ \t]*$/;
const KEY = /^[A-Za-z][A-Za-z0-9_]*$/;
const HEADING = /^[ \t]*\/\*(.*)\*\/[ \t]*$/;
const BLANK = /^[ \t]*$/;
const CLOSING = /^\};[ \t]*$/;

/**
 * Puts the line number, counted from 1, before the message; parseTable counts from 0 and adds one.
 */
class TableSyntaxError extends Error {
  constructor(line: number, message: string) {
    super(`line ${line}: ${message}`);
    this.name = 'TableSyntaxError';
  }
}

interface QuotedRead {
  value: string;
  end: number; // index just past the closing quote
}

/**
 * Expects start to be on the opening quote and stops at the first unescaped quote of the same
 * kind; the other kind is plain text. Returns the decoded value with the position after the
 * closing quote, from which readEntry goes on.
 */
function readQuoted(src: string, start: number, line: number, what: string): QuotedRead {
  const quote = src[start];
  let out = '';
  let i = start + 1;
  while (i < src.length) {
    const c = src[i];
    if (c === quote) return { value: out, end: i + 1 };
    if (c === '\\') {
      const e = src[i + 1];
      switch (e) {
        case 'n':
          out += '\n';
          i += 2;
          continue;
        case "'":
        case '"':
        case '\\':
          out += e;
          i += 2;
          continue;
        case 'u': {
          const hex = src.slice(i + 2, i + 6);
          if (!/^[0-9A-Fa-f]{4}$/.test(hex)) throw new TableSyntaxError(line, `bad \\u escape in ${what}`);
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
          continue;
        }
        // The backslash was the last character of the line, so no closing quote can follow.
        case undefined:
          throw new TableSyntaxError(line, `unterminated ${what}`);
        default:
          throw new TableSyntaxError(line, `unknown escape \\${e} in ${what}`);
      }
    }
    out += c;
    i += 1;
  }
  throw new TableSyntaxError(line, `unterminated ${what}`);
}

function skipBlanks(src: string, i: number): number {
  while (src[i] === ' ' || src[i] === '\t') i += 1;
  return i;
}

interface Entry {
  key: string;
  text: string;
  quote: '"' | "'";
  comma: boolean;
}

function readEntry(src: string, line: number): Entry {
  let i = skipBlanks(src, 0);
  const quote = src[i];
  if (quote !== '"' && quote !== "'") throw new TableSyntaxError(line, 'expected a quoted key');
  const key = readQuoted(src, i, line, 'key');
  // The raw text is searched for a backslash because an escaped key could decode to a valid name;
  // keys have to be written out plainly.
  if (src.slice(i, key.end).includes('\\') || !KEY.test(key.value)) {
    throw new TableSyntaxError(line, `bad key ${src.slice(i, key.end)}`);
  }
  i = skipBlanks(src, key.end);
  if (src[i] !== ':') throw new TableSyntaxError(line, 'expected ":" after the key');
  i = skipBlanks(src, i + 1);
  if (src[i] !== quote) throw new TableSyntaxError(line, 'expected a text quoted like its key');
  const text = readQuoted(src, i, line, 'text');
  i = skipBlanks(src, text.end);
  let comma = false;
  if (src[i] === ',') {
    comma = true;
    i = skipBlanks(src, i + 1);
  }
  // The whole line must be used up, so a second entry or a comment after the text is refused.
  if (i !== src.length) throw new TableSyntaxError(line, 'unexpected characters after the text');
  return { key: key.value, text: text.value, quote, comma };
}

export function parseTable(text: string): TextTableFile {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  let n = 0;
  while (n < lines.length && BLANK.test(lines[n])) n += 1;
  const decl = n < lines.length ? DECLARATION.exec(lines[n]) : null;
  if (!decl) throw new TableSyntaxError(n + 1, 'expected "var JSONObject<Name> = {"');
  const name = decl[1];
  n += 1;

  const entries = new Map<string, string>();
  let quote: '"' | "'" | null = null;
  let pendingComma: number | null = null; // line of the last entry while it still lacks a comma
  let closed = false;

  for (; n < lines.length; n += 1) {
    const src = lines[n];
    const line = n + 1;
    if (BLANK.test(src)) continue;
    if (HEADING.test(src)) {
      if (HEADING.exec(src)![1].includes('*/')) throw new TableSyntaxError(line, 'more than one comment on a heading line');
      continue;
    }
    if (CLOSING.test(src)) {
      closed = true;
      n += 1;
      break;
    }
    // A missing comma is an error only once another entry follows, so it is found here but
    // reported with the earlier entry's line.
    if (pendingComma !== null) throw new TableSyntaxError(pendingComma, 'missing comma after the entry');
    const entry = readEntry(src, line);
    if (quote === null) quote = entry.quote;
    else if (entry.quote !== quote) throw new TableSyntaxError(line, 'entry quoted unlike the rest of the table');
    if (entries.has(entry.key)) throw new TableSyntaxError(line, `duplicate key ${entry.key}`);
    entries.set(entry.key, entry.text);
    pendingComma = entry.comma ? null : line;
  }
  if (!closed) throw new TableSyntaxError(lines.length, 'missing closing "};"');
  // With entries present, null means the last one had a comma. An empty table passes.
  if (entries.size > 0 && pendingComma === null) throw new TableSyntaxError(n - 1, 'comma after the last entry');

  // After the closing line: blank lines and at most one block comment.
  let comment = false;
  for (; n < lines.length; n += 1) {
    const src = lines[n];
    if (BLANK.test(src)) continue;
    const line = n + 1;
    if (comment || !/^[ \t]*\/\*/.test(src)) throw new TableSyntaxError(line, 'unexpected text after the closing line');
    comment = true;
    const startLine = line;
    let rest = src.slice(src.indexOf('/*') + 2);
    while (!rest.includes('*/')) {
      n += 1;
      if (n >= lines.length) throw new TableSyntaxError(startLine, 'unterminated comment');
      rest = lines[n];
    }
    if (!BLANK.test(rest.slice(rest.indexOf('*/') + 2))) throw new TableSyntaxError(n + 1, 'unexpected text after the comment');
  }

  return { name, quote: quote ?? '"', entries };
}

function unicodeEscape(c: string): string {
  let out = '';
  // Code units, so a letter beyond the basic plane becomes its surrogate pair.
  for (let i = 0; i < c.length; i += 1) out += '\\u' + c.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return out;
}

function escapeText(value: string, quote: '"' | "'", asciiOnly: boolean): string {
  let out = '';
  // Walks by whole characters, not code units, so a surrogate pair reaches unicodeEscape in one
  // piece.
  for (const c of value) {
    // The backslash is doubled, and only the table's own quote is escaped: between double quotes
    // an apostrophe stays as it is.
    if (c === '\\') out += '\\\\';
    else if (c === quote) out += '\\' + c;
    else if (c === '\n') out += '\\n';
    else if (c < ' ' || c === '\u007f' || c === '\u2028' || c === '\u2029' || (asciiOnly && c > '\u007f')) {
      // Control characters and the two Unicode line separators are escaped even without asciiOnly;
      // readQuoted turns them back.
      out += unicodeEscape(c);
    } else out += c;
  }
  return out;
}

function checkComment(words: string): void {
  if (words.includes('*/') || /[\r\n]/.test(words)) throw new Error(`comment cannot hold ${JSON.stringify(words)}`);
}

export function writeTable(t: TextTableFile, opts: WriteOptions = {}): string {
  if (!/^[A-Za-z0-9_]+$/.test(t.name)) throw new Error(`bad table name ${JSON.stringify(t.name)}`);
  const headings = new Map<string, string[]>();
  for (const h of opts.headings ?? []) {
    if (!t.entries.has(h.before)) throw new Error(`heading before unknown key ${h.before}`);
    checkComment(h.heading);
    // Several headings may stand before one key; they are written in the order given.
    const list = headings.get(h.before) ?? [];
    list.push(h.heading);
    headings.set(h.before, list);
  }
  const q = t.quote;
  const out: string[] = [`var JSONObject${t.name} = {`];
  const total = t.entries.size;
  let index = 0;
  for (const [key, text] of t.entries) {
    if (!KEY.test(key)) throw new Error(`bad key ${JSON.stringify(key)}`);
    const heads = headings.get(key);
    if (heads) {
      // A blank line sets a group of headings apart from the entry above, but not from the
      // declaration line.
      if (index > 0) out.push('');
      for (const h of heads) out.push(`    /* ${h} */`);
    }
    index += 1;
    // index has already been raised, so with three entries the last compares 3 < 3 and gets no
    // comma, as parseTable requires.
    out.push(`    ${q}${key}${q}: ${q}${escapeText(text, q, opts.asciiOnly ?? false)}${q}${index < total ? ',' : ''}`);
  }
  out.push('};');
  if (opts.trailer !== undefined) {
    // Line breaks are allowed here, unlike in headings, because parseTable reads a closing comment
    // across lines.
    if (opts.trailer.includes('*/')) throw new Error('trailer cannot hold "*/"');
    out.push(`/* ${opts.trailer} */`);
  }
  return out.join('\n') + '\n';
}
