// The shape of an area's demo data, apart from the list that runs them so no seed imports it back.
import type { Database } from '../db.ts';

export type AreaSeed = (db: Database, membershipOf: (email: string, company: string) => number) => void;
