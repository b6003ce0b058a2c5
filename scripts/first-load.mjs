// What the first load weighs: the JavaScript files a first visit fetches, gzipped, and the modules inside them,
// found through each file's source map. Used by scripts/weight-budget.mjs.
import { gzipSync } from 'node:zlib';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, value) => [char, value]));

/** The fields of one source-map segment (Base64 VLQ), each relative to the previous segment's. */
function decodeSegment(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const d = digit.get(char);
    if (d === undefined) throw new Error(`carte des sources illisible : « ${segment} »`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * How many characters of `code` each source of `map` produced: every character belongs to the source of the
 * segment it follows; characters before a line's first segment, or after a segment without a source, count as
 * "(unmapped)" (the bundler's own glue, and JSON modules, which get no mappings).
 */
export function sizesBySource(code, map) {
  const sizes = new Map();
  const add = (source, count) => {
    if (count > 0) sizes.set(source, (sizes.get(source) ?? 0) + count);
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0; // the source index carries over from line to line; the column starts again at 0
  lines.forEach((line, index) => {
    let column = 0;
    let from = 0;
    let current = '(unmapped)';
    for (const segment of (mappingLines[index] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      add(current, column - from);
      from = column;
      if (fields.length > 1) {
        source += fields[1];
        current = map.sources[source] ?? '(unmapped)';
      } else {
        current = '(unmapped)';
      }
    }
    add(current, line.length - from);
  });
  return sizes;
}

/** A source path as a reader knows it: "react-dom/cjs/…", "src/app/main.tsx". */
export function moduleName(source) {
  const inPackage = source.lastIndexOf('node_modules/');
  if (inPackage >= 0) return source.slice(inPackage + 'node_modules/'.length);
  return source.replace(/^(\.\.\/)+/, '').replace(/^\/?work\/main\//, '');
}

export const gzipSize = (text) => gzipSync(text, { level: 9 }).length;

/**
 * The first load's files (`{ url, code, map }`, map null when the file has none) summed up: each file's gzipped
 * size, and the modules across them, each with its share of its file's gzipped size (in proportion to the
 * characters it produced), largest first.
 * @param {{ url: string, code: string, map: { sources: string[], mappings: string } | null }[]} files
 * @returns {{ gzip: number, raw: number, files: { url: string, raw: number, gzip: number }[],
 *   modules: { name: string, gzip: number }[] }}
 */
export function firstLoadReport(files) {
  const perFile = files.map(({ url, code }) => ({ url, raw: Buffer.byteLength(code), gzip: gzipSize(code) }));
  const modules = new Map();
  files.forEach(({ url, code, map }, index) => {
    const { gzip } = perFile[index];
    const sizes = map ? sizesBySource(code, map) : new Map([[url, code.length]]);
    const total = [...sizes.values()].reduce((sum, n) => sum + n, 0) || 1;
    for (const [source, count] of sizes) {
      // Without a source map entry: the bundler's own glue and the JSON modules (the French texts).
      const name = source === '(unmapped)' ? `(hors carte : JSON, liaison) ${url}` : moduleName(source);
      modules.set(name, (modules.get(name) ?? 0) + (gzip * count) / total);
    }
  });
  return {
    gzip: perFile.reduce((sum, file) => sum + file.gzip, 0),
    raw: perFile.reduce((sum, file) => sum + file.raw, 0),
    files: perFile.sort((a, b) => b.gzip - a.gzip),
    modules: [...modules]
      .map(([name, gzip]) => ({ name, gzip: Math.round(gzip) }))
      .sort((a, b) => b.gzip - a.gzip),
  };
}
