/**
 * Crash records: non-fatal errors with their stacks, as the start-up's error hooks and services record them. The
 * embedded recorder keeps the last records in memory and writes a debug line for each; the back-end crash report
 * is sent separately by the crash service.
 */
import { debugLog } from '../../lib/debug';

export interface CrashRecord {
  /** The error's text form. */
  error: string;
  /** The stack trace's text form; "" when there is none. */
  stack: string;
  fatal: boolean;
  /** What the app was doing ("render", "unhandled rejection"); "" when not given. */
  reason: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface RecordOptions {
  fatal?: boolean;
  reason?: string;
}

export interface CrashPort {
  /** Records an error; never fails. `stack` defaults to the error's own stack. */
  recordError(error: unknown, stack?: string | null, options?: RecordOptions): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** The text form of any thrown value, as a report shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

export function stackText(error: unknown, stack?: string | null): string {
  if (stack !== undefined && stack !== null) return stack;
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Keeps the last `capacity` records in memory (newest last) while collection is enabled. */
export class MemoryCrashRecorder implements CrashPort {
  private readonly _records: CrashRecord[] = [];
  private _enabled = true;

  constructor(
    private readonly _capacity = 50,
    private readonly _now: () => number = Date.now,
  ) {}

  get records(): readonly CrashRecord[] {
    return this._records;
  }

  async recordError(error: unknown, stack?: string | null, options: RecordOptions = {}): Promise<void> {
    if (!this._enabled) return;
    const record: CrashRecord = {
      error: errorText(error),
      stack: stackText(error, stack),
      fatal: options.fatal ?? false,
      reason: options.reason ?? '',
      at: this._now(),
    };
    this._records.push(record);
    if (this._records.length > this._capacity) this._records.splice(0, this._records.length - this._capacity);
    debugLog(
      `Erreur enregistrée (${record.fatal ? 'fatale' : 'non fatale'}${record.reason ? `, ${record.reason}` : ''}): ${record.error}`,
    );
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
  }
}

/** The app's crash recorder. */
export let crash: CrashPort = new MemoryCrashRecorder();

/** Replaces the crash recorder (tests); returns the previous one so it can be put back. */
export function setCrash(next: CrashPort): CrashPort {
  const previous = crash;
  crash = next;
  return previous;
}
