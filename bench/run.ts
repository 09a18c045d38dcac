// `npm run bench`: every performance target of the project, each printing its ratios.

import { chatViewBench } from './chat_view_bench';
import { sseReaderBench } from './sse_reader_bench';
import { startupBench } from './startup_bench';

const benches = [sseReaderBench, startupBench, chatViewBench];
let failed = 0;
for (const bench of benches) {
  const { ok, lines } = await bench();
  for (const line of lines) console.log(line);
  console.log(ok ? '  target met' : '  TARGET MISSED');
  if (!ok) failed++;
}
process.exitCode = failed === 0 ? 0 : 1;
