// Loaded with --require before anything else: libuv starts its thread pool at its first use
// (the module loader already reads files through it) and never resizes it, so its size must be
// in the environment before then. Every hash holds a thread of the pool for its whole time;
// one thread per hash at once, by the same rule as ORVYN_HASH_CONCURRENCY's default (a core but
// one), plus the four the file reads and compression had before.
'use strict';
const { availableParallelism } = require('node:os');

const OTHER_WORK = 4;
const set = Number(process.env.ORVYN_HASH_CONCURRENCY);
const hashes = Number.isInteger(set) && set > 0 ? set : Math.max(1, availableParallelism() - 1);
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, hashes + OTHER_WORK));
