/**
 * Sends the errors that reach the app's error hooks to the back end's crash endpoint. Never visible, never
 * retried, never waited for: every failure, the 10-second time-out included, is swallowed.
 */
import { config } from '../../config';
import { auth as appAuth, type AuthPort } from '../../platform/auth';
import { authHeaders } from '../../platform/backendApi';
import { errorText, stackText } from '../../platform/crash';
import { http as appHttp, type HttpPort } from '../../platform/http';
import { packageInfo as appPackageInfo, type PackageInfoPort } from '../../platform/packageInfo';
import { appPlatform } from './appPlatform';

export const crashReportTimeoutMs = 10_000;

export interface CrashServiceOptions {
  apiBaseUrl?: string;
  auth?: () => AuthPort;
  http?: () => HttpPort;
  packageInfo?: () => PackageInfoPort;
}

export interface CrashReportOptions {
  /** Whether the error ended the app (the whole page replaced by the error screen); false when it went on. */
  fatal?: boolean;
}

let _options: CrashServiceOptions = {};
let _version: Promise<{ version: string; buildNumber: string }> | null = null;

function _readVersion(): Promise<{ version: string; buildNumber: string }> {
  // Read once per process; a source that fails gives "" and is not asked again.
  return (_version ??= (_options.packageInfo?.() ?? appPackageInfo)().then(
    (info) => ({ version: info.version ?? '', buildNumber: info.buildNumber ?? '' }),
    () => ({ version: '', buildNumber: '' }),
  ));
}

export class CrashService {
  private constructor() {}

  /** Replaces where reports go and what they read (tests); also forgets the version read so far. */
  static configure(options: CrashServiceOptions): void {
    _options = options;
    _version = null;
  }

  /** Sends one crash report; resolves once it was answered, refused or given up. Never raises. */
  static async report(
    error: unknown,
    stack?: string | null,
    options: CrashReportOptions = {},
  ): Promise<void> {
    try {
      const { version, buildNumber } = await _readVersion();
      // A refused token sends nothing at all.
      const headers = await authHeaders((_options.auth ?? (() => appAuth))());
      const body = {
        platform: appPlatform(),
        app_version: version,
        build_number: buildNumber,
        fatal: options.fatal ?? false,
        error: errorText(error),
        stack: stackText(error, stack),
      };
      await (_options.http ?? (() => appHttp))().request({
        method: 'POST',
        url: `${_options.apiBaseUrl ?? config.apiBaseUrl}/api/crash`,
        headers,
        json: body,
        timeoutMs: crashReportTimeoutMs,
      });
    } catch {
      // Reporting a crash must never become one.
    }
  }
}
