/**
 * The QR reader itself could not run (its decoder would not start, the browser refused to compile it): unlike a
 * picture without a code, trying another picture will not help, so it is told apart.
 */
export class QrReaderUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`Le lecteur de codes QR n'a pas pu démarrer : ${String(cause)}`, { cause });
    this.name = 'QrReaderUnavailableError';
  }
}
