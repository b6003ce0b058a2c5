const silent = () => {};
let sink = silent;
export function debugLog(line) {
  sink(line);
}
/** Replaces where debug lines go; returns the previous sink so a caller can restore it. */
export function setDebugSink(next) {
  const previous = sink;
  sink = next ?? silent;
  return previous;
}
/** Collects debug lines until `stop()` is called; for tests. */
export function captureDebugLines() {
  const lines = [];
  const previous = setDebugSink((line) => lines.push(line));
  return { lines, stop: () => void setDebugSink(previous) };
}
