/*
 * Starts the dev service with settings from the environment, prints its address, and closes it on
 * SIGINT or SIGTERM before exiting; a failed start prints the error and exits with code 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { startDevService } from './server';

const port = Number(process.env.PORT ?? 8787);
const dbFile = process.env.DEV_DB ?? '.dev-data/dev.sqlite';
const paceMs = Number(process.env.DEV_PACE_MS ?? 15);
const inMemory = dbFile === ':memory:';
// ":memory:" is not a path, so only a real file needs its folder made.
if (!inMemory) mkdirSync(dirname(dbFile), { recursive: true });

const service = await startDevService({
  port,
  paceMs,
  ...(inMemory ? {} : { dbFile }),
  log: (line) => console.log(line),
}).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
console.log(`dev service on http://127.0.0.1:${service.port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
