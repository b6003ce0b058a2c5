/**
 * A refusal or failure a service reports in French. Its text form is "Exception: " followed by the message,
 * which is what the pages put into "common.error_x".
 */
export class ServiceException extends Error {
  override readonly name = 'Exception';
}
