import { setRefusalNotice } from '../core/services/backgroundWrite';
import { appSnackBar, SnackBarMessenger, type AppSnackBar } from '../core/widgets/appSnackBar';
import {
  errorText,
  setCrash,
  stackText,
  type CrashPort,
  type CrashRecord,
  type RecordOptions,
} from '../platform/crash';

/** A messenger that keeps the text of every notice shown through it. */
class KeptNotices extends SnackBarMessenger {
  readonly texts: string[] = [];

  override show(notice: AppSnackBar) {
    this.texts.push(String(notice.content));
    return super.show(notice);
  }
}

/** A crash recorder that keeps its records without writing debug lines, so tests of debug lines stay exact. */
class KeptRecords implements CrashPort {
  readonly records: CrashRecord[] = [];

  async recordError(error: unknown, stack?: string | null, options: RecordOptions = {}): Promise<void> {
    this.records.push({
      error: errorText(error),
      stack: stackText(error, stack),
      fatal: options.fatal ?? false,
      reason: options.reason ?? '',
      at: 0,
    });
  }

  async setCollectionEnabled(): Promise<void> {}
}

/**
 * Shows refused writes through a messenger of its own and records crashes in a recorder of its own, so a test
 * sees what it caused: `notices` the texts shown, `reasons` the actions recorded (`reportHandled`'s first
 * argument).
 */
export function watchNoticesAndCrashes(): {
  notices: string[];
  records: CrashRecord[];
  reasons: () => string[];
  messenger: SnackBarMessenger;
  restore: () => void;
} {
  const messenger = new KeptNotices();
  const recorder = new KeptRecords();
  const previousNotice = setRefusalNotice((text) => messenger.show(appSnackBar(text)));
  const previousCrash = setCrash(recorder);
  return {
    notices: messenger.texts,
    records: recorder.records,
    reasons: () => recorder.records.map((record) => record.reason),
    messenger,
    restore: () => {
      setCrash(previousCrash);
      setRefusalNotice(previousNotice);
    },
  };
}
