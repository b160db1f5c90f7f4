// 200 logins arriving at once with the default hashing settings: how many open a session and how
// many are refused, the successful ones' p99, and the logins per second achieved against the
// hashing limit (the cores the process may use over one hash's time). The logins all come from
// here, so the per-address throttle is raised: it is the hashing that is measured. Run under
// server/threads.cjs (npm run bench), which sizes the thread pool as the service's start does.
import { availableParallelism } from 'node:os';
import { serverSettings } from '../server/config.ts';
import { hashPassword, verifyPassword } from '../server/passwords.ts';
import { startTestServer } from '../tests/helpers/server.ts';
import { median } from './support.ts';

const LOGINS = 200;
const ACCOUNTS = ['anna@northwind.example', 'ben@northwind.example', 'wendy@northwind.example', 'pablo@northwind.example', 'sam@harbor.example'];

const p99 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * 0.99) - 1)] ?? NaN;

export async function benchLoginPeak(): Promise<void> {
  const settings = serverSettings({});
  const server = await startTestServer({ settings: { loginRate: 1_000_000 } });
  try {
    const stored = await hashPassword('demo1234');
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await verifyPassword('demo1234', stored);
      alone.push(performance.now() - t);
    }
    const hashMs = median(alone);
    const outcomes = { session: 0, busy: 0, throttled: 0, other: 0 };
    const times: number[] = [];
    const start = performance.now();
    let lastSession = start;
    await Promise.all(
      Array.from({ length: LOGINS }, async (_, i) => {
        const t = performance.now();
        const { reply } = await server.post('Login/Validate', {
          UserEmail: ACCOUNTS[i % ACCOUNTS.length],
          UserPassword: 'demo1234',
          TokenKey: '0',
          isTermsAccepted: 'false',
        });
        const now = performance.now();
        if (reply?.TokenKey) {
          outcomes.session++;
          times.push(now - t);
          lastSession = Math.max(lastSession, now);
        } else if (reply?.data === 'busy') outcomes.busy++;
        else if (reply?.data === 'too many requests') outcomes.throttled++;
        else outcomes.other++;
      }),
    );
    const perSecond = outcomes.session / ((lastSession - start) / 1000);
    const limit = availableParallelism() / (hashMs / 1000);
    console.log(
      `${LOGINS} logins at once (${settings.hashConcurrency} hashes at once of ${availableParallelism()} cores, thread pool ${process.env['UV_THREADPOOL_SIZE'] ?? 'default'}, ` +
        `queue ${settings.hashQueue ?? 'from the hash time'}): ${outcomes.session} opened a session, ${outcomes.busy} refused as busy, ` +
        `${outcomes.throttled} as too many requests, ${outcomes.other} other; p99 of the successful ${p99(times).toFixed(0)} ms, one hash alone ${hashMs.toFixed(0)} ms`,
    );
    console.log(`logins per second: ${perSecond.toFixed(1)}, hashing limit (cores / one hash) ${limit.toFixed(1)}`);
    console.log(`ratio logins per second / hashing limit: ${(perSecond / limit).toFixed(2)}`);
  } finally {
    await server.close();
  }
}
