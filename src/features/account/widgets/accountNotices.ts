import { appMessenger, appSnackBar } from '../../../core/widgets/appSnackBar';

/** A notice of the account pages, replacing the one on screen. */
export function showAccountNotice(text: string, backgroundColor: string): void {
  appMessenger.hideCurrent();
  appMessenger.show(appSnackBar(text, { backgroundColor }));
}
