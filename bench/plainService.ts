// The service as `npm start` runs it, on a database the bench built, with one path more: a plain
// SELECT of given rows serialized to JSON, so that the bench compares a read with the same rows
// read plainly through the same HTTP, envelope and compression.
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import { serverSettings } from '../server/config.ts';
import { openDatabase, sql } from '../server/db.ts';
import { ID_LIST_MAX, JsonData, service, text } from '../server/service.ts';

/** The plain reads the bench compares with, by name; their bound values come as "12,14,20". */
export const PLAIN_READS: Record<string, (marks: string) => string> = {
  feed: (marks) => `SELECT * FROM reflections WHERE id IN (${marks}) ORDER BY created_at DESC, id DESC`,
  goals: (marks) => `SELECT * FROM targets WHERE id IN (${marks})`,
  types: () => 'SELECT id, page_type_id, parent_id, display_id FROM info_pages WHERE company_id = ? ORDER BY sort_order, id',
};

// Run as its own process by reads.ts: node --import tsx bench/plainService.ts
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = serverSettings();
  const db = openDatabase(settings.dbFile);
  const app = await buildServer({
    db,
    settings,
    morePaths: (a) =>
      service(a, 'Bench/PlainSelect', { body: { Read: 'string', Args: text(ID_LIST_MAX) } }, ({ body }) => {
        const query = Object.hasOwn(PLAIN_READS, body.Read) ? PLAIN_READS[body.Read] : undefined;
        if (!query) return 'unknown read';
        const args = body.Args === '' ? [] : body.Args.split(',').map(Number);
        return new JsonData(JSON.stringify(sql(db, query(args.map(() => '?').join(', '))).all(...args)));
      }),
  });
  const address = await app.listen({ host: settings.host, port: settings.port });
  process.stdout.write(`Orvyn is running: open ${address}/\n`);
  const stop = async (): Promise<void> => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
}
