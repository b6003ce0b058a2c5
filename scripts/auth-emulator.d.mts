/**
 * Types the launcher for TypeScript callers; `stop()` ends the emulator and may be called twice.
 */
export declare const EMULATOR_PROJECT_ID: string;
export declare function ensureEmulatorTools(): void;
export interface RunningAuthEmulator {
  /** "http://127.0.0.1:<port>" */
  url: string;
  projectId: string;
  stop(): Promise<void>;
}
export declare function startAuthEmulator(options?: { timeoutMs?: number }): Promise<RunningAuthEmulator>;
