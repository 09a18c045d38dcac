import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';

/** One error as the crash reporter receives it. */
export interface CrashReport {
  message: string;
  stack?: string;
  /** Extra lines, such as the component stack of a React error. */
  info?: string[];
}

/** Crash reporting as the app sees it; Crashlytics on the phone, nothing on the web. */
export interface CrashReporter {
  /** A crash reporter is there to talk to (a Firebase app exists). */
  readonly ready: boolean;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  record(report: CrashReport, fatal: boolean): Promise<void>;
  /** Crashes the app on purpose, to test reporting. */
  crash(message: string): Promise<void>;
}

/** Stack frames from a JavaScript stack text (V8's "at fn (file:line:col)" lines). */
export function stackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/.exec(line);
    if (!m) continue;
    const frame: StackFrame = { fileName: m[2] ?? '', lineNumber: Number(m[3]) };
    if (m[1]) frame.functionName = m[1];
    frames.push(frame);
  }
  return frames;
}

/** Crashlytics through its Capacitor plugin. A JavaScript report cannot be marked fatal, so a key says so. */
export class CrashlyticsReporter implements CrashReporter {
  get ready(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FirebaseCrashlytics');
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return FirebaseCrashlytics.setEnabled({ enabled });
  }

  setCustomKey(key: string, value: string): Promise<void> {
    return FirebaseCrashlytics.setCustomKey({ key, value, type: 'string' });
  }

  async record(report: CrashReport, fatal: boolean): Promise<void> {
    const message = report.info?.length ? `${report.message}\n${report.info.join('\n')}` : report.message;
    await FirebaseCrashlytics.recordException({
      message,
      stacktrace: stackFrames(report.stack),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  }

  crash(message: string): Promise<void> {
    return FirebaseCrashlytics.crash({ message });
  }
}

/** The web's reporter: not ready, and keeps nothing. */
export const webCrashReporter: CrashReporter = {
  ready: false,
  setCollectionEnabled: () => Promise.resolve(),
  setCustomKey: () => Promise.resolve(),
  record: () => Promise.resolve(),
  crash: () => Promise.resolve(),
};

let current: CrashReporter | null = null;

/** The process-wide reporter: Crashlytics on the phone, the web's elsewhere. */
export function crashReporter(): CrashReporter {
  current ??= Capacitor.isNativePlatform() ? new CrashlyticsReporter() : webCrashReporter;
  return current;
}

export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}

function reportOf(error: unknown, info?: string[]): CrashReport {
  if (error instanceof Error) {
    return { message: String(error), ...(error.stack ? { stack: error.stack } : {}), ...(info ? { info } : {}) };
  }
  return { message: String(error), ...(info ? { info } : {}) };
}

/** Records without ever throwing: a failing reporter must not raise a new error. */
function recordQuietly(reporter: CrashReporter, report: CrashReport): void {
  try {
    void reporter.record(report, true).catch(() => undefined);
  } catch {
    // nothing more to do
  }
}

/** Hands an error that was caught and not shown to the crash reporter, as non-fatal. Never throws. */
export function reportError(error: unknown, reporter: CrashReporter = crashReporter()): void {
  if (!reporter.ready) return;
  try {
    void reporter.record(reportOf(error), false).catch(() => undefined);
  } catch {
    // nothing more to do
  }
}

/**
 * The handler for errors React reports (the root's `onUncaughtError` and
 * `onCaughtError`): prints the error as usual, records it as fatal, then calls `previous`.
 */
export function toolkitErrorHandler(
  reporter: CrashReporter = crashReporter(),
  previous?: (error: unknown, info: { componentStack?: string }) => void,
): (error: unknown, info: { componentStack?: string }) => void {
  return (error, info) => {
    console.error(error);
    const lines = info.componentStack ? info.componentStack.split('\n').filter((l) => l.trim() !== '') : undefined;
    if (reporter.ready) recordQuietly(reporter, reportOf(error, lines));
    previous?.(error, info);
  };
}

/** Records every uncaught error and unhandled rejection of the window as fatal. Returns the removal. */
export function installCrashHandlers(reporter: CrashReporter = crashReporter(), target: Window = window): () => void {
  const onError = (e: ErrorEvent) => {
    recordQuietly(reporter, reportOf(e.error ?? e.message));
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    recordQuietly(reporter, reportOf(e.reason));
    // Recorded: the error counts as handled.
    e.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * Starts crash reporting: collection on, the "build" key, and the window handlers.
 * Does nothing without a crash reporter; never throws, and start-up need not wait for it.
 */
export async function startCrashReports(reporter: CrashReporter = crashReporter(), target: Window = window): Promise<void> {
  try {
    if (!reporter.ready) return;
    installCrashHandlers(reporter, target);
    await reporter.setCollectionEnabled(true);
    await reporter.setCustomKey('build', 'sideload');
  } catch {
    // Crash reporting is a nicety: the app starts without it.
  }
}

/** Crashes the app through the crash reporter, when there is one. */
export function testCrash(reporter: CrashReporter = crashReporter()): void {
  if (reporter.ready) void reporter.crash('Test crash').catch(() => undefined);
}
