// The shell stands alone: it imports no area; and no import circle stands anywhere in src/ or server/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own address, so the result does not depend on the directory the tests
 * are started in.
 */
const SRC = fileURLToPath(new URL('../../src', import.meta.url));
const SERVER = fileURLToPath(new URL('../../server', import.meta.url));
/**
 * Names of top folders in src/. A new area has to be added here, or the area rules below pass over
 * it.
 */
const AREAS = ['goals', 'reflections', 'meetings', 'personal'];
const STANDALONE = ['shell', 'platform'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Relative imports of a file, static, re-exports and dynamic, as paths under root (src/ unless told). */
export function importsOf(file: string, text: string, root = SRC): string[] {
  // Three patterns: imports and re-exports with from, bare imports, and dynamic imports of a
  // literal path. The first may run over several lines, so long import lists count, and type
  // imports count too. The results come grouped by pattern, not in file order.
  const specs = [
    ...text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/gm),
    ...text.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm),
    ...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1] ?? '');
  // Packages and virtual modules do not start with a dot and drop out. The rest loses any query
  // and is resolved from the importing file: '../goals/index.ts' in shell/x.ts becomes
  // goals/index.ts. Backslashes turn into slashes so that the names equal the keys of graph on
  // Windows too.
  return specs
    .filter((s) => s.startsWith('.'))
    .map((s) => relative(root, resolve(dirname(file), s.split('?')[0] ?? s)).split('\\').join('/'));
}

function graph(root = SRC): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const file of sources(root)) g.set(relative(root, file).split('\\').join('/'), importsOf(file, readFileSync(file, 'utf8'), root));
  return g;
}

/** Each circle as the files it joins, one line a circle, for a failure that says where to look. */
const named = (found: string[][]): string[] => found.map((c) => c.join(' <-> '));

/** The import circles as strongly connected groups of two or more files (Tarjan). */
export function circles(g: Map<string, string[]>): string[][] {
  // idx holds the order in which files are first visited; low holds the smallest such number a
  // file is known to reach among those still on the stack. The set on mirrors the stack for quick
  // lookup.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of g.get(v) ?? []) {
      // An import that is no key, such as a style sheet or a file outside the root, has no import
      // list here and cannot close a circle.
      if (!g.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    // No path leads from v to an earlier file on the stack, so v and everything above it form one
    // complete group.
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      // A file in no circle comes out as a group of one and is dropped. Sorting makes the result
      // independent of where the walk began.
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of g.keys()) if (!idx.has(v)) visit(v);
  return out;
}

const folder = (path: string): string => path.split('/')[0] ?? '';

describe('the import lines of src/', () => {
  const g = graph();

  // Guards the checks below: if the patterns or paths stopped matching, the graph would have no
  // edges and every "no import" check would pass.
  it('find the files the shell imports (the check reads what it should)', () => {
    expect(g.get('shell/session.ts')).toContain('shell/screens.ts');
    expect(g.get('pages/main.ts')).toEqual(expect.arrayContaining(AREAS.map((a) => `${a}/index.ts`)));
  });

  it('show no module of the shell or the platform importing an area', () => {
    const wrong = [...g].flatMap(([file, deps]) =>
      STANDALONE.includes(folder(file)) ? deps.filter((d) => AREAS.includes(folder(d))).map((d) => `${file} -> ${d}`) : [],
    );
    expect(wrong).toEqual([]);
  });

  it('show no import circle at all, inside a folder or across folders', () => {
    expect(named(circles(g))).toEqual([]);
  });

  it('show no circle through the shell that leaves it', () => {
    const joined = circles(g).filter(
      (c) => c.some((f) => STANDALONE.includes(folder(f))) && c.some((f) => !STANDALONE.includes(folder(f))),
    );
    expect(joined).toEqual([]);
  });

  it('show an area reaching another only through its entry module', () => {
    // So meetings/x.ts may import goals/index.ts, while goals/target.ts would be listed as
    // "meetings/x.ts -> goals/target.ts".
    const wrong = [...g].flatMap(([file, deps]) =>
      AREAS.includes(folder(file))
        ? deps.filter((d) => AREAS.includes(folder(d)) && folder(d) !== folder(file) && !d.endsWith('/index.ts')).map((d) => `${file} -> ${d}`)
        : [],
    );
    expect(wrong).toEqual([]);
  });

  it('catch a circle inside one folder, naming its files', () => {
    const bad = new Map([
      ['goals/target.ts', ['goals/targetform.ts', 'goals/state.ts']],
      ['goals/targetform.ts', ['goals/targetsave.ts']],
      ['goals/targetsave.ts', ['goals/target.ts']],
      ['goals/state.ts', []],
      ['goals/index.ts', ['goals/target.ts']],
    ]);
    // Visited as target 0, targetform 1, targetsave 2. The import back to target lowers targetsave
    // to 0, and targetform with it, so the three leave the stack together. state.ts (3) and
    // index.ts (4) each end as a group of one.
    expect(named(circles(bad))).toEqual(['goals/target.ts <-> goals/targetform.ts <-> goals/targetsave.ts']);
  });

  it('catch a circle and an area import when there is one', () => {
    const bad = new Map([
      ['shell/a.ts', ['goals/target.ts']],
      ['goals/target.ts', ['shell/a.ts']],
      ['shell/b.ts', []],
    ]);
    expect(circles(bad)).toEqual([['goals/target.ts', 'shell/a.ts']]);
    // The dynamic import stands first in the text but comes last in the result, because its
    // pattern runs last.
    expect(importsOf(join(SRC, 'shell/x.ts'), "const m = await import('../goals/index.ts');\nimport { a } from './a.ts';")).toEqual([
      'shell/a.ts',
      'goals/index.ts',
    ]);
  });
});

describe('the import lines of server/', () => {
  // Keys are relative to server/ here, so an import leading into src/ begins with '../' and is no
  // key of this graph.
  const g = graph(SERVER);

  it('find the files the service imports (the check reads what it should)', () => {
    expect(g.get('app.ts')?.some((d) => d.startsWith('routes/'))).toBe(true);
  });

  it('show no import circle', () => {
    expect(named(circles(g))).toEqual([]);
  });
});
