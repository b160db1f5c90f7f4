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
/** Time of the first hash this process made, alone, in ms. */
let soloMs: number | undefined;
/** Makes the stand-in hash ahead, so that even the first unknown e-mail takes no longer. */
export const prepareDummyHash = (): Promise<string> => {
  if (!dummy) {
    const started = performance.now();
    dummy = hashPassword(randomBytes(16).toString('hex')).then((hash) => {
      soloMs = performance.now() - started;
      return hash;
    });
  }
  return dummy;
};

/** Spends the time of one verification, so an unknown e-mail answers no faster than a known one. */
export async function verifyNothing(password: string): Promise<false> {
  await verifyPassword(password, await prepareDummyHash());
  return false;
}

/** The longest a login is meant to wait for its turn, in ms. */
export const HASH_WAIT_MS = 3000;
/** A hash's time until one has been measured. */
const FIRST_GUESS_MS = 500;

/**
 * At most `concurrency` hashes at once and a queue waiting for a turn; beyond that `run` answers
 * null at once. Each hash takes 128 MiB and a thread of the pool that also reads the app's files.
 * Without a set queue, it holds as many as the turns get through within HASH_WAIT_MS at the
 * hash time measured lately.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private hashMs: number | undefined;

  constructor(
    readonly concurrency: number,
    private readonly queue: number | null = null,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Logins that may wait now. */
  get queueLimit(): number {
    if (this.queue !== null) return this.queue;
    const ms = Math.max(1, this.hashMs ?? soloMs ?? FIRST_GUESS_MS);
    return Math.floor((this.concurrency * HASH_WAIT_MS) / ms);
  }

  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) return null;
      await new Promise<void>((turn) => this.waiting.push(turn));
    } else {
      this.running++;
    }
    const started = this.now();
    try {
      return await work();
    } finally {
      // A running mean of the recent hashes, as long as they take with the others running beside them.
      const ms = this.now() - started;
      this.hashMs = this.hashMs === undefined ? ms : 0.8 * this.hashMs + 0.2 * ms;
      // A waiting login takes over this turn; otherwise the turn is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
