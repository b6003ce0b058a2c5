// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { MemoryConnectivity } from '../../../platform/connectivity';
import { type DocumentStore } from '../../../platform/db';
import { MemoryPrefs } from '../../../platform/prefs';
import { PendingInvoiceService, type PendingInvoiceEntry } from './PendingInvoiceService';
import { createLocalStore } from '../../../platform/db/local/createLocalStore';

describe('PendingInvoiceService.flush', () => {
  let store: DocumentStore;
  let prefs: MemoryPrefs;
  let connectivity: MemoryConnectivity;
  const issued: string[] = [];

  const entry = (docId: string): PendingInvoiceEntry => ({ shopId: 'shop1', docId, actorUid: 'u1' });
  const queued = async () =>
    (
      JSON.parse((await prefs.getString(PendingInvoiceService.storageKey)) ?? '[]') as PendingInvoiceEntry[]
    ).map((e) => e.docId);

  beforeEach(async () => {
    issued.length = 0;
    store = createLocalStore();
    prefs = new MemoryPrefs();
    connectivity = new MemoryConnectivity(['wifi']);
    const documents = store.collection('shops').doc('shop1').collection('documents');
    await documents.doc('draft').set({ status: 'factureBrouillon' });
    await documents.doc('failing').set({ status: 'factureBrouillon' });
    await documents.doc('issued').set({ status: 'facture' });
    await prefs.setString(
      PendingInvoiceService.storageKey,
      JSON.stringify([entry('draft'), entry('missing'), entry('issued'), entry('failing')]),
    );
  });

  afterEach(() => store.terminate());

  const service = () =>
    new PendingInvoiceService(
      () => store,
      prefs,
      connectivity,
      async ({ docId }) => {
        if (docId === 'failing') throw new Error('serveur indisponible');
        issued.push(docId);
      },
    );

  it('issues drafts, drops missing and no-longer-draft documents, keeps failures', async () => {
    const debug = captureDebugLines();
    await service().flush();
    debug.stop();
    expect(issued).toEqual(['draft']);
    expect(await queued()).toEqual(['failing']);
    expect(debug.lines).toEqual(['PendingInvoiceService.flush(failing): Error: serveur indisponible']);
  });

  it('keeps every draft while no issuer is available yet', async () => {
    await new PendingInvoiceService(() => store, prefs, connectivity).flush();
    expect(await queued()).toEqual(['draft', 'failing']);
  });

  it('does nothing while offline or while a flush runs', async () => {
    connectivity.set(['none']);
    await service().flush();
    expect(await queued()).toHaveLength(4);
    connectivity.set(['wifi']);
    const shared = service();
    await Promise.all([shared.flush(), shared.flush()]);
    expect(issued).toEqual(['draft']);
  });
});
