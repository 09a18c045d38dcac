// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { installCrashHandlers, stackFrames, startCrashReports, testCrash, toolkitErrorHandler } from '@/platform/crash_reporting';
import { FakeCrashReporter } from '@/platform/fakes/fake_crash_reporter';

describe('startCrashReports', () => {
  it('does nothing without a crash reporter', async () => {
    const reporter = new FakeCrashReporter(false);
    // A bare event target is enough, as the handlers only need listeners added to and removed from
    // it.
    const target = new EventTarget() as Window;
    await startCrashReports(reporter, target);
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('x') }));
    expect(reporter.enabled).toBeNull();
    expect(reporter.reports).toEqual([]);
  });

  it('switches collection on, sets the build key and reports uncaught errors as fatal', async () => {
    const reporter = new FakeCrashReporter();
    const target = new EventTarget() as Window;
    await startCrashReports(reporter, target);
    expect(reporter.enabled).toBe(true);
    expect([...reporter.keys]).toEqual([['build', 'sideload']]);

    target.dispatchEvent(Object.assign(new Event('error'), { error: new TypeError('boom') }));
    // `preventDefault` has no effect on an event that is not cancelable, so without this option
    // `defaultPrevented` would stay false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'lost' });
    target.dispatchEvent(rejection);
    // An Error is turned into text with its type name, giving "TypeError: boom", while the string
    // reason is kept as it is.
    expect(reporter.reports.map((r) => [r.report.message, r.fatal])).toEqual([
      ['TypeError: boom', true],
      ['lost', true],
    ]);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it('never throws, and a failing reporter raises nothing new', async () => {
    const reporter = new FakeCrashReporter();
    // The handlers are installed before the build key is set, so this rejection ends start-up
    // early but leaves them in place.
    reporter.setCustomKey = () => Promise.reject(new Error('native side gone'));
    reporter.recordFailure = new Error('cannot record');
    const target = new EventTarget() as Window;
    await expect(startCrashReports(reporter, target)).resolves.toBeUndefined();
    // Adds a second pair of handlers beside the one from start-up, so the next event reaches both.
    // `remove` takes off only this second pair.
    const remove = installCrashHandlers(reporter, target);
    expect(() => target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('x') }))).not.toThrow();
    remove();
  });
});

describe('toolkitErrorHandler', () => {
  it('prints, records as fatal with the component stack, then calls the previous handler once', () => {
    const reporter = new FakeCrashReporter();
    const previous = vi.fn();
    const print = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('render failed');
    // The component stack begins with a line break, so splitting it gives an empty first entry.
    // Blank lines are filtered out, but the indentation of the others is kept, as the expected
    // `info` shows.
    toolkitErrorHandler(reporter, previous)(error, { componentStack: '\n    at Card\n    at List' });
    expect(print).toHaveBeenCalledWith(error);
    expect(reporter.reports[0]).toMatchObject({ fatal: true, report: { message: 'Error: render failed', info: ['    at Card', '    at List'] } });
    expect(previous).toHaveBeenCalledTimes(1);
    // The spy replaces the global `console.error`, so later tests would stay silenced without
    // this.
    print.mockRestore();
  });
});

describe('testCrash', () => {
  // When the reporter is not ready, `testCrash` does nothing at all, hence the empty list.
  it.each([
    [true, ['Test crash']],
    [false, []],
  ])('ready=%s crashes %j', (ready, crashes) => {
    const reporter = new FakeCrashReporter(ready);
    testCrash(reporter);
    expect(reporter.crashes).toEqual(crashes);
  });
});

describe('stackFrames', () => {
  it('reads V8 stack lines', () => {
    const stack = 'Error: x\n    at load (http://localhost/assets/app.js:10:5)\n    at http://localhost/assets/app.js:20:7\n    not a frame';
    expect(stackFrames(stack)).toEqual([
      { functionName: 'load', fileName: 'http://localhost/assets/app.js', lineNumber: 10 },
      { fileName: 'http://localhost/assets/app.js', lineNumber: 20 },
    ]);
  });
});
