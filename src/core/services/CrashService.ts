/**
 * Sends the errors that reach the app's error hooks to the back end's crash endpoint. Never visible, never
 * retried, never waited for: every failure, the 10-second time-out included, is swallowed.
 */
import { config } from '../../config';
import { auth as appAuth, type AuthPort } from '../../platform/auth';
import { authHeaders } from '../../platform/backendApi';
import { crash as appCrash, errorText, stackText } from '../../platform/crash/crash';
import { http as appHttp, type HttpPort } from '../../platform/http';
import { packageInfo as appPackageInfo, type PackageInfoPort } from '../../platform/packageInfo';
import { appPlatform } from './appPlatform';

export const crashReportTimeoutMs = 10_000;

export interface CrashReportOptions {
  /** Whether the error ended the app (the whole page replaced by the error screen); false when it went on. */
  fatal?: boolean;
}

/**
 * The ports are looked up at each report (`() => port`): the start-up reports its own failures before it has put
 * the accounts and HTTP clients in place, and a later report must reach the ones put in place since.
 */
export class CrashService {
  private _version: Promise<{ version: string; buildNumber: string }> | null = null;

  constructor(
    private readonly _apiBaseUrl: string = config.apiBaseUrl,
    private readonly _auth: () => AuthPort = () => appAuth,
    private readonly _http: () => HttpPort = () => appHttp,
    private readonly _packageInfo: () => PackageInfoPort = () => appPackageInfo,
  ) {}

  private _readVersion(): Promise<{ version: string; buildNumber: string }> {
    // Read once per service; a source that fails gives "" and is not asked again.
    return (this._version ??= this._packageInfo()().then(
      (info) => ({ version: info.version ?? '', buildNumber: info.buildNumber ?? '' }),
      () => ({ version: '', buildNumber: '' }),
    ));
  }

  /** Sends one crash report; resolves once it was answered, refused or given up. Never raises. */
  async report(error: unknown, stack?: string | null, options: CrashReportOptions = {}): Promise<void> {
    try {
      const { version, buildNumber } = await this._readVersion();
      // A refused token sends nothing at all.
      const headers = await authHeaders(this._auth());
      const body = {
        platform: appPlatform(),
        app_version: version,
        build_number: buildNumber,
        fatal: options.fatal ?? false,
        error: errorText(error),
        stack: stackText(error, stack),
      };
      await this._http().request({
        method: 'POST',
        url: `${this._apiBaseUrl}/api/crash`,
        headers,
        json: body,
        timeoutMs: crashReportTimeoutMs,
      });
    } catch {
      // Reporting a crash must never become one.
    }
  }
}

let _crashService: CrashService | null = null;

/** The app's crash service, made at first use. */
export function crashService(): CrashService {
  return (_crashService ??= new CrashService());
}

/** Replaces the app's crash service (tests); returns the previous one. */
export function setCrashService(next: CrashService | null): CrashService | null {
  const previous = _crashService;
  _crashService = next;
  return previous;
}

/** Where a handled error goes besides the crash recorder: the back end's report, which the start-up installs. */
export type HandledErrorReporter = (error: Error, stack: string) => void;

let _handledReporter: HandledErrorReporter | null = null;

/** Sets where `reportHandled` also sends its reports (the start-up: the back end); returns the previous one. */
export function setHandledErrorReporter(next: HandledErrorReporter | null): HandledErrorReporter | null {
  const previous = _handledReporter;
  _handledReporter = next;
  return previous;
}

/** The store's code of an error ("permission-denied"), when it carries one. */
export function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * Whether the error only says the device is offline: the store answers `unavailable` while it cannot reach the
 * server, and a write made then waits and lands later. Such an error is not a fault of the app.
 */
export function isOfflineWait(error: unknown): boolean {
  return errorCode(error) === 'unavailable';
}

/** The most characters of an error's own message a handled report keeps. */
const _handledMessageMax = 300;

/**
 * The report of a handled error: the action's name and the error's name, code and message, nothing else. The
 * error object itself is left behind, as what it carries besides (a document's contents, a customer's name)
 * must not leave the device; so is a thrown value that is not an error, whose text could be anything.
 */
function _handledReport(where: string, error: unknown): Error {
  const name = error instanceof Error ? error.name : typeof error;
  const code = errorCode(error);
  const message = error instanceof Error ? error.message.slice(0, _handledMessageMax) : '';
  const report = new Error(
    `${where}: ${name}${code === null ? '' : ` [${code}]`}${message ? ` ${message}` : ''}`,
  );
  report.name = 'HandledError';
  // The frames only: the first lines of a stack repeat the message.
  const frames = stackText(error)
    .split('\n')
    .filter((line) => /^\s+at\s|@/.test(line));
  report.stack = frames.join('\n');
  return report;
}

/**
 * Records an error the app caught and went on from (a background write the store refused, a read nobody is shown)
 * as a non-fatal report named after the action (`where`, e.g. "product update"). A plain offline wait is not
 * recorded. Never fails.
 */
export function reportHandled(where: string, error: unknown): void {
  try {
    if (isOfflineWait(error)) return;
    const report = _handledReport(where, error);
    const stack = report.stack ?? '';
    void appCrash.recordError(report, stack, { fatal: false, reason: where });
    _handledReporter?.(report, stack);
  } catch {
    // Recording an error must never become one.
  }
}
