import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Whether poppler's command-line tools are here (`.ci/run` installs them); tests that need them skip otherwise. */
export const popplerInstalled =
  spawnSync('pdftotext', ['-v']).error === undefined && spawnSync('pdftoppm', ['-v']).error === undefined;

/** A temporary folder for the PDFs a test writes, with poppler's tools run on them. */
export class PdfWorkspace {
  readonly dir: string;
  private _count = 0;

  constructor(prefix: string) {
    this.dir = mkdtempSync(join(tmpdir(), prefix));
  }

  /** A fresh path in the folder, without extension. */
  nextPath(stem: string): string {
    return join(this.dir, `${stem}${++this._count}`);
  }

  /** Writes the bytes to a fresh file and answers its path. */
  write(bytes: Uint8Array): string {
    const path = `${this.nextPath('doc')}.pdf`;
    writeFileSync(path, bytes);
    return path;
  }

  /** Runs a tool and answers what it printed; a failure raises with its error output. */
  run(command: string, args: string[]): string {
    const result = spawnSync(command, args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
    return result.stdout;
  }

  /** The document's text as laid out on its pages. */
  text(bytes: Uint8Array): string {
    return this.run('pdftotext', ['-layout', this.write(bytes), '-']);
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
