/**
 * The system print dialog for a PDF the app produced (receipts, invoices, reports). In the browser the PDF is
 * loaded into a hidden frame whose window is printed, so the user's choices in the dialog apply to these bytes as
 * they are; the dialog also offers saving as PDF.
 */

export interface PrintPort {
  /** Resolves once the print dialog has returned, whatever the user chose there; rejects if it cannot open. */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

/** Longest wait for the browser's PDF viewer to load the file into the frame. */
const _loadTimeoutMs = 15_000;
/** Time left to the viewer after the dialog before the file is released (some browsers print asynchronously). */
const _releaseDelayMs = 60_000;

/** A hidden frame on an object URL of the PDF, its window printed. */
export class BrowserPrint implements PrintPort {
  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const release = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error("Le document n'a pas pu être préparé pour l'impression")),
          _loadTimeoutMs,
        );
        frame.addEventListener(
          'load',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
        frame.src = url;
        document.body.appendChild(frame);
      });
      const printed = frame.contentWindow;
      if (printed === null) throw new Error("L'impression n'est pas disponible");
      printed.focus();
      printed.print();
    } catch (error) {
      release();
      throw error;
    }
    setTimeout(release, _releaseDelayMs);
  }
}

export interface RecordedPrint {
  bytes: Uint8Array;
  jobName: string;
}

/** A print dialog for tests: records every job; `failure`, when set, is what each call rejects with. */
export class RecordingPrint implements PrintPort {
  readonly jobs: RecordedPrint[] = [];
  failure: Error | null = null;

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.jobs.push({ bytes, jobName });
  }
}

/** The app's one print dialog. */
export let print: PrintPort = new BrowserPrint();

/** Replaces the print dialog (tests); returns the previous one so it can be put back. */
export function setPrint(next: PrintPort): PrintPort {
  const previous = print;
  print = next;
  return previous;
}

/** Opens the print dialog for the PDF bytes through the current port. */
export function printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
  return print.printPdf(bytes, jobName);
}
