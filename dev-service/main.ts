import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { startDevService } from './server';

const port = Number(process.env.PORT ?? 8787);
const dbFile = process.env.DEV_DB ?? '.dev-data/dev.sqlite';
mkdirSync(dirname(dbFile), { recursive: true });

const service = await startDevService({ port, dbFile, log: (line) => console.log(line) });
console.log(`dev service on http://127.0.0.1:${service.port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
