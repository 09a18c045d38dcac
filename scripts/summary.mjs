// Sums the Vitest and Playwright JSON reports into one plain closing line.
import { existsSync, readFileSync } from 'node:fs';

const [vitestFile, playwrightFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
/**
 * Names the reports that were not found; a single entry is enough to fail the run.
 */
let missing = [];

if (vitestFile && existsSync(vitestFile)) {
  const r = JSON.parse(readFileSync(vitestFile, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
} else missing.push('unit tests');

if (playwrightFile && existsSync(playwrightFile)) {
  const s = JSON.parse(readFileSync(playwrightFile, 'utf8')).stats ?? {};
  // A flaky test passed on a retry, so it counts as passed: 10 expected and 1 flaky give 11.
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
} else missing.push('browser tests');

if (missing.length > 0) console.log(`No report from: ${missing.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
// Zero passed tests also exit with 1, so a run that executed nothing cannot look successful.
process.exit(failed > 0 || passed === 0 || missing.length > 0 ? 1 : 0);
