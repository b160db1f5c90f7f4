// Bundles the built-in English table as plain data: the table file is read with the
// strict reader at build time and never executed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { parseTable } from './tableFormat.ts';

const ID = 'virtual:english-table';
const RESOLVED = '\0' + ID;
const FILE = fileURLToPath(new URL('./English.js', import.meta.url));

export function englishTablePlugin(): Plugin {
  return {
    name: 'orvyn-english-table',
    resolveId(id) {
      return id === ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(FILE);
      const table = parseTable(readFileSync(FILE, 'utf8'));
      // A large table starts faster as JSON text than as an object literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(Object.fromEntries(table.entries)))});`;
    },
  };
}
