// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { Timestamp, type DocumentStore } from '../../../platform/db';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import { ScanService } from './ScanService';
import { watchNoticesAndCrashes } from '../../../test/refusals';

let store: DocumentStore;
let service: ScanService;

// Failures the services go on from are recorded apart, so the debug lines checked here stay the services' own.
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
// `void` drops the assigned value, so the hook returns nothing that Vitest could take for a
// cleanup function.
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
afterEach(() => crashes.restore());

beforeEach(() => {
  store = createLocalStore();
  service = new ScanService(store);
});
afterEach(() => store.terminate());

// The cases sit on both sides of the limit: 7 characters fail and 8 pass. Only the length is
// checked, so digits alone are accepted.
it.each([
  ['', false],
  ['1234567', false],
  ['12345678', true],
  ['Xk2pQ9rT0aBcDeFgHiJk', true],
])('takes %j for a product id: %s', (code, valid) => {
  expect(service.isValidProductId(code)).toBe(valid);
});

it('finds the product a label names, and none for an unknown one', async () => {
  const createdAt = Timestamp.fromMillis(0);
  await store
    .doc('produits/Xk2pQ9rT')
    .set({ id: 'Xk2pQ9rT', shopId: 's1', name: 'Savon', categoryId: '', createdAt });
  expect((await service.getProductFromScan('Xk2pQ9rT'))?.name).toBe('Savon');
  // Capturing starts after the successful lookup, so only the miss is checked. A missing document
  // gives null without a debug line, whereas a failed read also gives null but logs one; the empty
  // list tells them apart.
  const debug = captureDebugLines();
  expect(await service.getProductFromScan('unknown1')).toBeNull();
  debug.stop();
  expect(debug.lines).toEqual([]);
});
