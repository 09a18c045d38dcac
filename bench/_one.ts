/*
 * Runs the stream reader benchmark alone and prints its report.
 */
import { sseReaderBench } from './sse_reader_bench';
console.log(sseReaderBench().lines.join('\n'));
