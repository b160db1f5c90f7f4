// Builds the seeded demo database once before the test files start: every file would otherwise
// seed it at full hashing cost at the same moment, and a test's own time would pay for it.
import { seededDatabase } from './server.ts';

export default async function setup(): Promise<void> {
  (await seededDatabase()).close();
}
