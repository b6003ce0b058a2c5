// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstLoadReport, gzipSize, moduleName, sizesBySource } from './first-load.mjs';

// Two generated lines. Line 1: "ab" before any segment (glue), "cdef" from a.js, "ghi" from b.js, then "jk" after
// a segment without a source. Line 2: the source carries over (b.js) while the column starts again at 0.
//   AAAA...: [col 2, src 0, line 0, col 0], [col +4, src +1], [col +3] (no source) ; [col 0, src +0] [col +1, src -1]
const code = 'abcdefghijk\nxyz';
const map = {
  sources: ['../../node_modules/react/a.js', '../../src/app/b.ts'],
  mappings: 'EAAA,ICAA,G;AAAA,CDAA',
};

describe('sizesBySource', () => {
  it('gives every character to the segment it follows, across lines', () => {
    expect(Object.fromEntries(sizesBySource(code, map))).toEqual({
      '(unmapped)': 2 + 2,
      '../../node_modules/react/a.js': 4 + 2,
      '../../src/app/b.ts': 3 + 1,
    });
  });

  it('refuses a mapping it cannot read rather than report made-up sizes', () => {
    expect(() => sizesBySource('x', { sources: ['a'], mappings: 'A!' })).toThrow(/illisible/);
  });
});

describe('firstLoadReport', () => {
  const big = 'const answer = 42;\n'.repeat(200);
  const files = [
    { url: '/assets/index-1.js', code, map },
    { url: '/assets/lonely-2.js', code: big, map: null },
  ];

  it('sums the files gzipped, largest file first, and shares each file among its modules', () => {
    const report = firstLoadReport(files);
    expect(report.gzip).toBe(gzipSize(code) + gzipSize(big));
    expect(report.raw).toBe(code.length + big.length);
    expect(report.files.map((file) => file.url)).toEqual(['/assets/lonely-2.js', '/assets/index-1.js']);
    const shares = Object.fromEntries(report.modules.map((module) => [module.name, module.gzip]));
    expect(Object.keys(shares)).toEqual(
      expect.arrayContaining([
        '/assets/lonely-2.js',
        'react/a.js',
        'src/app/b.ts',
        '(hors carte : JSON, liaison) /assets/index-1.js',
      ]),
    );
    // A file without a map is one module; the shares of a mapped file add up to its gzipped size.
    expect(shares['/assets/lonely-2.js']).toBe(gzipSize(big));
    const indexShares = ['react/a.js', 'src/app/b.ts', '(hors carte : JSON, liaison) /assets/index-1.js'].map(
      (n) => shares[n]!,
    );
    expect(Math.abs(indexShares.reduce((a, b) => a + b, 0) - gzipSize(code))).toBeLessThanOrEqual(2);
    expect(report.modules.map((module) => module.gzip)).toEqual(
      [...report.modules.map((module) => module.gzip)].sort((a, b) => b - a),
    );
  });
});

it.each([
  ['../../node_modules/react-dom/cjs/client.js', 'react-dom/cjs/client.js'],
  ['../../node_modules/.pnpm/x/node_modules/@mui/material/Button.mjs', '@mui/material/Button.mjs'],
  ['../../../src/app/main.tsx', 'src/app/main.tsx'],
])('names %s as %s', (source, name) => {
  expect(moduleName(source)).toBe(name);
});
