// Starts the service with its database: migrated, seeded with demo data on first start.
// Run with --require ./server/threads.cjs (npm start, npm run serve): the thread pool that
// computes the hashes is sized before the module loader first starts it.
import { appSettings, serverSettings } from './config.ts';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { DEMO_LOGINS, seedDemoData } from './seeds/index.ts';

const settings = serverSettings();
const db = openDatabase(settings.dbFile);
const seeded = await seedDemoData(db, { demoPassword: settings.demoPassword });
const app = await buildServer({ db, settings, log: process.env['ORVYN_LOG'] === '1' });

const address = await app.listen({ host: settings.host, port: settings.port });
const shown = address.replace('://127.0.0.1', '://localhost');

const lines = [
  '',
  `Orvyn is running: open ${shown}/`,
  `Database: ${settings.dbFile}${seeded ? ' (created with demo data)' : ''}`,
  `Terms of use: ${appSettings().termsUrl}`,
  '',
  `Demo logins (password "${settings.demoPassword}", setting ORVYN_DEMO_PASSWORD):`,
  ...DEMO_LOGINS.map((d) => `  ${d.email.padEnd(28)} ${d.role.padEnd(8)} ${d.shows}`),
  '',
];
process.stdout.write(lines.join('\n') + '\n');

const stop = async (): Promise<void> => {
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
