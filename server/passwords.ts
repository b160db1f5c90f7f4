import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt at OWASP's recommended cost. The stored text names its parameters, so the cost can be
// raised later without breaking hashes already stored:  scrypt$<log2 N>$<r>$<p>$<salt>$<hash>
const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

const scryptAsync = (password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> => {
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; Node's default limit (32 MiB) is below that at this cost.
  const options: ScryptOptions = { N, r, p, maxmem: 128 * N * r * p + 32 * 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
};

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password, salt, LOG_N, R, P);
  return ['scrypt', LOG_N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

const FORMAT = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

/** Constant-time comparison against a stored hash; an unreadable hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = FORMAT.exec(stored);
  if (!m) return false;
  const [logN, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (logN < 10 || logN > 20 || r < 1 || r > 32 || p < 1 || p > 4) return false;
  const expected = Buffer.from(m[5]!, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, Buffer.from(m[4]!, 'base64'), logN, r, p);
  return timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | undefined;
/** Makes the stand-in hash ahead, so that even the first unknown e-mail takes no longer. */
export const prepareDummyHash = (): Promise<string> => (dummy ??= hashPassword(randomBytes(16).toString('hex')));

/** Spends the time of one verification, so an unknown e-mail answers no faster than a known one. */
export async function verifyNothing(password: string): Promise<false> {
  await verifyPassword(password, await prepareDummyHash());
  return false;
}

/**
 * At most `concurrency` hashes at once and `queue` waiting for a turn; beyond that `run` answers
 * null at once. Each hash takes 128 MiB and a thread of the pool that also reads the app's files.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) return null;
      await new Promise<void>((turn) => this.waiting.push(turn));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // A waiting login takes over this turn; otherwise the turn is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
