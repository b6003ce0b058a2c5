/**
 * The app's debug lines. Services write French diagnostic lines through `debugLog`; in the running app they go
 * nowhere (start-up silences them), and tests capture them to check that a failure was reported.
 */
export type DebugSink = (line: string) => void;

const silent: DebugSink = () => {};
let sink: DebugSink = silent;

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces where debug lines go; returns the previous sink so a caller can restore it. */
export function setDebugSink(next: DebugSink | null): DebugSink {
  const previous = sink;
  sink = next ?? silent;
  return previous;
}

/** Collects debug lines until `stop()` is called; for tests. */
export function captureDebugLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = setDebugSink((line) => lines.push(line));
  return { lines, stop: () => void setDebugSink(previous) };
}
