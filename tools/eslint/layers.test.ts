/*
 * Feeds one-line imports to the two rules of `layers.js` under invented file names and checks
 * which message, if any, comes back. The rules work from the file's path and the import's
 * specifier alone, so none of the named files has to exist. `ok` and `bad` build cases for files
 * in `src/`, `inBackend` names files in `backend/`, and each `tester.run` call registers its cases
 * with the test runner.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import layers from './layers.js';

/**
 * The rules look for `src/` and `backend/` under ESLint's working directory, so the tests must run
 * from this same root. From elsewhere the names would fall outside both folders, and the rules
 * would report nothing.
 */
const root = path.resolve(import.meta.dirname, '../..');
const at = (file: string) => path.join(root, 'src', file);

// `RuleTester` registers its cases through these hooks, so they are set before the first `run`.
// `describe` and `it` aren't imported: the runner has to provide them as globals.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed for cases such as `import type`, which ESLint's default parser
 * rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const ok = (file: string, code: string) => ({ filename: at(file), code });
/**
 * Expects exactly one report. A rule that gave two for the same import would fail the case, so the
 * order of checks in the rule, and its return after a report, matter here.
 */
const bad = (file: string, code: string, messageId: string) => ({
  filename: at(file),
  code,
  errors: [{ messageId }],
});

// Several cases differ in one detail to pin down a boundary. `platform/db` is allowed in
// `features/sales/services/SaleService.ts` but refused in `features/sales/pages/PageState.ts`,
// where the folder counts though the file is no `.tsx`; `app/shell/HomePage.tsx` is refused for
// its extension alone. `../../onboarding/widgets/Tour` from `features/home/pages` resolves to
// feature `onboarding`, kind `widgets`, hence `feature`; a `services` path passes. Test files are
// exempt as importers, not as targets.
tester.run('layers', layers.rules.layers, {
  valid: [
    ok('platform/prefs.ts', "import { debugLog } from '../lib/debug';"),
    ok('platform/auth/firebase/firebaseApp.ts', "import { config } from '../../../config';"),
    ok('core/services/X.ts', "import { db } from '../../platform/db';"),
    ok('features/shops/pages/P.tsx', "import { AuthService } from '../../auth/services/Auth';"),
    ok('features/shops/pages/P.tsx', "import { Row } from '../widgets/Row';"),
    ok('app/wiring.ts', "const m = import('../platform/auth/local/LocalAuth');"),
    ok('core/x.test.ts', "import { harness } from '../test/authPageHarness';"),
    ok('test/harness.tsx', "import { MyApp } from '../app/MyApp';"),
    ok('features/sales/services/SaleService.ts', "import { db } from '../../../platform/db';"),
    ok('app/wiring.ts', "import { setDb } from '../platform/db';"),
    ok('features/sales/pages/P.test.tsx', "import { db } from '../../../platform/db';"),
  ],
  invalid: [
    bad('platform/prefs.ts', "import { t } from '../core/localization';", 'upward'),
    bad('lib/debug.ts', "import { prefs } from '../platform/prefs';", 'upward'),
    bad('core/widgets/W.tsx', "export { X } from '../../features/sales/models/SaleModel';", 'upward'),
    bad(
      'features/auth/pages/P.tsx',
      "import { AppStateProvider } from '../../../app/appStateProvider';",
      'upward',
    ),
    bad('core/services/S.ts', "const p = import('../../app/MyApp');", 'upward'),
    bad('features/home/pages/H.tsx', "import { Tour } from '../../onboarding/widgets/Tour';", 'feature'),
    bad('features/home/pages/H.tsx', "import { Page } from '../../shops/pages/Page';", 'feature'),
    bad(
      'features/auth/services/A.ts',
      "import { LocalAuth } from '../../../platform/auth/local';",
      'implementation',
    ),
    bad(
      'core/services/S.ts',
      "import { M } from '../../platform/messaging/LocalMessaging';",
      'implementation',
    ),
    bad('core/services/S.ts', "import { harness } from '../../test/authPageHarness';", 'testHelper'),
    bad('features/a/services/S.ts', "import { fixture } from './S.test';", 'testHelper'),
    bad('core/utils/U.ts', "import { vi } from 'vitest';", 'testHelper'),
    ...[
      ['features/sales/pages/P.tsx', "import { db } from '../../../platform/db';"],
      [
        'features/sales/pages/PageState.ts',
        "import type { Timestamp } from '../../../platform/db/Timestamp';",
      ],
      ['features/products/widgets/count.ts', "import { FieldValue } from '../../../platform/db';"],
      ['core/widgets/W.tsx', "import { db } from '../../platform/db';"],
      ['app/shell/HomePage.tsx', "import { db } from '../../platform/db';"],
    ].map(([file, code]) => bad(file!, code!, 'store')),
  ],
});

const inBackend = (file: string) => path.join(root, 'backend', file);

// Here `../src/core/utils/money` from `backend/router.ts` resolves to the top folder `core` and is
// forbidden. The same test helper is accepted from `router.test.ts` and refused from `crash.ts`.
tester.run('backend', layers.rules.backend, {
  valid: [
    { filename: inBackend('router.ts'), code: "import { db } from '../src/platform/db';" },
    { filename: inBackend('ai/generate.ts'), code: "import { debugLog } from '../../src/lib/debug';" },
    { filename: inBackend('router.test.ts'), code: "import { x } from '../src/test/accountsForTests';" },
  ],
  invalid: [
    ...[
      "import { money } from '../src/core/utils/money';",
      "import { SaleService } from '../src/features/sales/services/SaleService';",
      "const w = import('../src/app/wiring');",
      "export { t } from '../src/core/localization';",
    ].map((code) => ({ filename: inBackend('router.ts'), code, errors: [{ messageId: 'forbidden' }] })),
    {
      filename: inBackend('crash.ts'),
      code: "import { x } from '../src/test/accountsForTests';",
      errors: [{ messageId: 'testHelper' }],
    },
  ],
});

// These targets lie outside `src/`, which the layer lookup ignores, so the rule must test for
// `backend/` first. From `src/core/services`, `../../../backend/router` climbs to the root and is
// reported; `app/` may make the same kind of import.
tester.run('layers: the back end is started by app/ alone', layers.rules.layers, {
  valid: [ok('app/wiring.ts', "const b = import('../../backend/embedded');")],
  invalid: [
    bad('core/services/S.ts', "import { createBackend } from '../../../backend/router';", 'backend'),
    bad('platform/ai/ai.ts', "import { handleGenerate } from '../../../backend/ai/generate';", 'backend'),
  ],
});
