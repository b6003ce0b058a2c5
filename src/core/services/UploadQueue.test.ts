// @vitest-environment node
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setAuth, type AuthPort } from '../../platform/auth';
import { MemoryConnectivity } from '../../platform/connectivity';
import { type DocumentStore } from '../../platform/db';
import { captureDebugLines } from '../../lib/debug';
import { setCloudinarySettings } from './CloudinaryService';
import { PendingExpenseReceiptService } from './PendingExpenseReceiptService';
import { PendingImageService } from './PendingImageService';
import { IdbPendingUploadStore, type PendingUploadStore } from './PendingUploadStore';
import { EnqueueError } from './UploadQueue';
import { ExpenseService } from '../../features/expenses/services/ExpenseService';
import { ProductService } from '../../features/products/services/ProductService';
import { createLocalStore } from '../../platform/db/local/createLocalStore';

/**
 * The upload API stand-in: answers each upload with a fresh address, or with the status `fail(fileName)` gives;
 * `hold` keeps answers back until `release()`.
 */
async function startUploadApi() {
  // One record for each upload received, pushed before the answer is decided, so refused and held
  // uploads are counted as well.
  const uploads: { path: string; folder: string | null; name: string; bytes: number[] }[] = [];
  let fail: (name: string) => number | null = () => null;
  // Null means answers go out at once; a list collects them until release() sends them.
  let held: (() => void)[] | null = null;
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      // The multipart body is parsed by a Response, which needs the request's own content-type
      // header because it carries the boundary between the parts.
      const form = await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      }).formData();
      const file = form.get('file') as File;
      const name = file.name;
      uploads.push({
        path: request.url ?? '',
        folder: (form.get('folder') as string | null) ?? null,
        name,
        bytes: [...new Uint8Array(await file.arrayBuffer())],
      });
      // The status and the address are worked out when the answer is sent, not when the upload
      // arrives. The number ending the address is the count of uploads at that moment, so a first
      // upload of ticket.png gives "ticket.png-1".
      const answer = () => {
        const status = fail(name);
        if (status !== null) response.writeHead(status).end('refused');
        else
          response
            .writeHead(200)
            .end(JSON.stringify({ secure_url: `https://res.cloudinary.com/t/${name}-${uploads.length}` }));
      };
      if (held) held.push(answer);
      else answer();
    });
  });
  // Port 0 lets the system pick a free port, which can be read for baseUrl only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    uploads,
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    failWhen: (rule: (name: string) => number | null) => void (fail = rule),
    // Call it once per release(): a second call starts a new list, and answers waiting in the old
    // one would not be sent.
    hold: () => void (held = []),
    // Holding ends before the waiting answers go out, so an upload that follows from one of them
    // is answered immediately and needs no further release.
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections to end; cutting them keeps a kept-alive or unanswered
        // request from stalling the teardown.
        server.closeAllConnections();
      }),
  };
}

/**
 * The shape both services are adapted to, since their own enqueue methods take different arguments
 * in a different order.
 */
interface Queue {
  enqueue(file: File, id: string): Promise<void>;
  flush(): Promise<void>;
}

/**
 * Each twin holds what differs between the two queues: where entries and documents live, the names
 * expected in results, and how to build the service. The whole suite below runs once per twin, so
 * a test may rely only on behaviour the two share.
 */
const twins = [
  {
    label: 'product images',
    key: 'pending_product_images_v1',
    collection: 'produits',
    field: 'imageUrl',
    folder: 'products',
    idField: 'productId',
    defaultName: 'image.jpg',
    logName: 'PendingImageService',
    // The hand-off goes through the real ProductService over the test's store, so a flush is
    // checked down to the document it writes.
    make: (
      store: DocumentStore,
      uploads: PendingUploadStore,
      connectivity: MemoryConnectivity,
      currentUid: (() => string | null) | undefined,
    ): Queue => {
      const service = new PendingImageService(
        (id, url) => new ProductService(store).updateProductImage(id, url),
        uploads,
        connectivity,
        currentUid,
      );
      return { enqueue: (file, id) => service.enqueue(file, id, 'shop1'), flush: () => service.flush() };
    },
  },
  {
    label: 'expense receipts',
    key: 'pending_expense_receipts_v1',
    collection: 'expenses',
    field: 'receiptUrl',
    folder: 'expenses',
    idField: 'expenseId',
    defaultName: 'receipt.jpg',
    logName: 'PendingExpenseReceiptService',
    make: (
      store: DocumentStore,
      uploads: PendingUploadStore,
      connectivity: MemoryConnectivity,
      currentUid: (() => string | null) | undefined,
    ): Queue => {
      const service = new PendingExpenseReceiptService(
        (id, url) => new ExpenseService(store).updateExpenseReceiptUrl(id, url),
        uploads,
        connectivity,
        currentUid,
      );
      return { enqueue: (file, id) => service.enqueue(id, file), flush: () => service.flush() };
    },
  },
];

/**
 * Numbers the databases so that each test opens its own; with a shared name, entries left by one
 * test would show up in the next.
 */
let dbCount = 0;
const picture = (name: string, ...bytes: number[]) => new File([new Uint8Array(bytes)], name);

describe.each(twins)('the queue of $label', (twin) => {
  let api: Awaited<ReturnType<typeof startUploadApi>>;
  let store: DocumentStore;
  let uploads: IdbPendingUploadStore;
  let connectivity: MemoryConnectivity;
  let queue: Queue;
  // Read through a callback on each use, so a test can switch accounts by assigning it, without
  // building a new queue.
  let user: string | null;

  beforeEach(async () => {
    // The server has to be up before the settings are made, because its port is part of the base
    // address.
    api = await startUploadApi();
    setCloudinarySettings({
      cloudName: 'c',
      uploadPreset: 'p',
      apiBaseUrl: api.baseUrl,
      domain: 'cloudinary.com',
    });
    store = createLocalStore();
    uploads = new IdbPendingUploadStore(`queue-test-${++dbCount}`);
    connectivity = new MemoryConnectivity(['wifi']);
    user = 'u1';
    queue = twin.make(store, uploads, connectivity, () => user);
    // The hand-off updates an existing document and fails on a missing one, so the ids used for
    // successful uploads are created up front.
    for (const id of ['A', 'B', 'C'])
      await store.collection(twin.collection).doc(id).set({ id, shopId: 'shop1' });
  });

  afterEach(async () => {
    setCloudinarySettings(null);
    await uploads.close();
    await store.terminate();
    await api.close();
  });

  // Reads the stored value directly rather than through readQueue, so the expectations see exactly
  // what was written; a key with nothing stored counts as an empty list.
  const queued = async () => ((await uploads.read(twin.key)) ?? []) as Record<string, unknown>[];
  const urlOf = async (id: string) => (await store.collection(twin.collection).doc(id).get()).get(twin.field);

  it('uploads a queued picture into its folder and writes the address into the document', async () => {
    await queue.enqueue(picture('ticket.png', 1, 2, 3), 'A');
    // Bytes 1, 2, 3 are stored as base64 'AQID'. The product entry also carries shopId, an extra
    // field its service adds, while the receipt entry has none.
    expect(await queued()).toEqual([
      twin.idField === 'productId'
        ? { productId: 'A', shopId: 'shop1', name: 'ticket.png', b64: 'AQID', uid: 'u1' }
        : { expenseId: 'A', name: 'ticket.png', b64: 'AQID', uid: 'u1' },
    ]);
    await queue.flush();
    expect(api.uploads).toEqual([
      { path: '/v1_1/c/image/upload', folder: twin.folder, name: 'ticket.png', bytes: [1, 2, 3] },
    ]);
    expect(await urlOf('A')).toBe('https://res.cloudinary.com/t/ticket.png-1');
    const doc = (await store.collection(twin.collection).doc('A').get()).data()!;
    expect(doc.updatedAt).not.toBeUndefined();
    expect(await queued()).toEqual([]);
  });

  // A replacement is filtered out and appended again, not changed in place: A, B becomes B, A, so
  // the document with the newer picture moves to the end of the queue.
  it('keeps one picture per document, the newest', async () => {
    await queue.enqueue(picture('old.png', 1), 'A');
    await queue.enqueue(picture('other.png', 2), 'B');
    await queue.enqueue(picture('new.png', 3), 'A');
    expect((await queued()).map((e) => [e[twin.idField], e.name])).toEqual([
      ['B', 'other.png'],
      ['A', 'new.png'],
    ]);
  });

  // A refused upload does not end the loop: c.png is still sent after b.png gets status 500, and
  // only B misses the set of finished entries.
  it('keeps exactly the entry whose upload failed, in order', async () => {
    api.failWhen((name) => (name === 'b.png' ? 500 : null));
    for (const id of ['A', 'B', 'C']) await queue.enqueue(picture(`${id.toLowerCase()}.png`, 1), id);
    await queue.flush();
    expect(api.uploads.map((u) => u.name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect((await queued()).map((e) => e[twin.idField])).toEqual(['B']);
    expect(await urlOf('A')).toMatch(/a\.png/);
    expect(await urlOf('B')).toBeUndefined();
  });

  // The upload succeeds but the hand-off raises, so the entry is not marked finished and the next
  // flush sends the same bytes again. That gives two uploads and two debug lines for one entry.
  it('keeps an entry whose document is gone and uploads it again at every flush', async () => {
    await queue.enqueue(picture('lost.png', 5), 'gone');
    const debug = captureDebugLines();
    await queue.flush();
    await queue.flush();
    debug.stop();
    expect(api.uploads).toHaveLength(2);
    expect(await queued()).toHaveLength(1);
    expect(debug.lines).toHaveLength(2);
    expect(debug.lines[0]).toMatch(new RegExp(`^${twin.logName}\\.flush\\(gone\\): `));
  });

  it('drops entries without an id or picture data without uploading them, and uses the default name', async () => {
    // Written straight to the store, because enqueue fills in the id, name and data itself. The
    // first two entries are marked finished without an upload, the string is discarded by
    // readQueue, and the last goes out under the default name.
    await uploads.update(twin.key, () => [
      { [twin.idField]: 'A', name: 'no-data.png' },
      { name: 'no-id.png', b64: 'AQ==' },
      'not an entry',
      { [twin.idField]: 'B', b64: 'AQ==' },
    ]);
    await queue.flush();
    expect(api.uploads.map((u) => u.name)).toEqual([twin.defaultName]);
    expect(await queued()).toEqual([]);
  });

  it('reads a queue that is not a list as empty, and the next enqueue writes a valid one', async () => {
    // Text is tried as JSON first; this one does not parse and so reads as an empty queue. The
    // cast gets the wrong type past the compiler.
    await uploads.update(twin.key, () => '{broken' as never);
    // With no entries the flush returns before writing, so the broken value stays in place until
    // the enqueue below replaces it.
    await queue.flush();
    expect(api.uploads).toEqual([]);
    await queue.enqueue(picture('a.png', 1), 'A');
    expect(await queued()).toHaveLength(1);
  });

  // The outer brackets wrap the single argument of each case: first an empty list, then a list
  // holding 'none'. Neither counts as a connection.
  it.each([[[]], [['none']]])('changes nothing while the connection list is %j', async (kinds) => {
    await queue.enqueue(picture('a.png', 1), 'A');
    connectivity.set(kinds as never);
    await queue.flush();
    expect(api.uploads).toEqual([]);
    expect(await queued()).toHaveLength(1);
  });

  it('runs one flush at a time: calls made while one runs return at once', async () => {
    await queue.enqueue(picture('a.png', 1), 'A');
    await queue.enqueue(picture('b.png', 2), 'B');
    // Holding the answer keeps the first flush in the middle of its first upload while the second
    // call is made.
    api.hold();
    const first = queue.flush();
    const second = queue.flush();
    // This would hang if the second call waited for the running flush, whose answer is still held.
    // It returns because the busy flag is set before the first wait.
    await second;
    await vi.waitFor(() => expect(api.uploads).toHaveLength(1));
    api.release();
    // The second upload needs no new release: holding ended with the first one, so b.png is
    // answered directly.
    await vi.waitFor(() => expect(api.uploads).toHaveLength(2));
    await first;
    expect(api.uploads.map((u) => u.name)).toEqual(['a.png', 'b.png']);
    // A new flush after the first ended runs again.
    await queue.enqueue(picture('c.png', 3), 'C');
    await queue.flush();
    expect(api.uploads).toHaveLength(3);
  });

  // The flush works from the entries it read at the start, so c.png waits for a later one.
  // Finished entries are matched by their full content, not by id: a2.png differs from the
  // uploaded a.png in name and data and therefore survives the final write.
  it('keeps a picture enqueued during a flush, also a newer one for a document being uploaded', async () => {
    await queue.enqueue(picture('a.png', 1), 'A');
    api.hold();
    const flushing = queue.flush();
    await vi.waitFor(() => expect(api.uploads).toHaveLength(1));
    await queue.enqueue(picture('c.png', 3), 'C');
    await queue.enqueue(picture('a2.png', 4), 'A');
    api.release();
    await flushing;
    expect((await queued()).map((e) => e.name)).toEqual(['c.png', 'a2.png']);
  });

  it('survives a restart of the app', async () => {
    await queue.enqueue(picture('a.png', 1), 'A');
    // The read below goes through the same store object, which must open its database again after
    // being closed and find the entry there.
    await uploads.close();
    expect(await queued()).toHaveLength(1);
  });

  it('fails visibly when the picture cannot be stored', async () => {
    // Stands in for a device without space: reading works, but each write is rejected with a quota
    // error.
    const full: PendingUploadStore = {
      read: async () => [],
      update: async () => {
        throw new DOMException('disk full', 'QuotaExceededError');
      },
    };
    const failing = twin.make(store, full, connectivity, () => user);
    const debug = captureDebugLines();
    // Turns the rejection into a value, so that both the error shown to the user and the debug
    // line with the underlying cause can be checked.
    const error = await failing.enqueue(picture('a.png', 1), 'A').catch((e: unknown) => e);
    debug.stop();
    expect(error).toBeInstanceOf(EnqueueError);
    expect((error as Error).message).toBe(
      'La photo n’a pas pu être gardée sur l’appareil pour un envoi plus tard.',
    );
    expect(debug.lines[0]).toMatch(new RegExp(`^${twin.logName}\\.enqueue: .*disk full`));
  });

  it('logs a store failure of the flush and can flush again afterwards', async () => {
    let broken = true;
    // Only reading can fail here. Enqueue uses just update and so succeeds, while flush begins
    // with a read and runs into the error.
    const flaky: PendingUploadStore = {
      read: async (key) => {
        if (broken) throw new Error('store closed');
        return uploads.read(key);
      },
      update: (key, change) => uploads.update(key, change),
    };
    const service = twin.make(store, flaky, connectivity, () => user);
    await service.enqueue(picture('a.png', 1), 'A');
    const debug = captureDebugLines();
    await service.flush();
    debug.stop();
    // The line carries no document id, since the failure happened before any entry was handled.
    expect(debug.lines).toEqual([`${twin.logName}.flush: Error: store closed`]);
    broken = false;
    // Uploading now proves that the busy flag was released after the failure; otherwise this call
    // would return at once.
    await service.flush();
    expect(api.uploads).toHaveLength(1);
  });

  it('flushes only the signed-in user’s pictures and keeps the others for their owner', async () => {
    await queue.enqueue(picture('a.png', 1), 'A');
    // The entry of A keeps uid 'u1', so while u2 is signed in it is left out of the flush and
    // written back unchanged.
    user = 'u2';
    await queue.enqueue(picture('b.png', 2), 'B');
    await queue.enqueue(picture('c.png', 3), 'C');
    await queue.flush();
    expect(api.uploads.map((u) => u.name)).toEqual(['b.png', 'c.png']);
    expect((await queued()).map((e) => [e[twin.idField], e.uid])).toEqual([['A', 'u1']]);
    expect(await urlOf('A')).toBeUndefined();
    user = 'u1';
    await queue.flush();
    expect(api.uploads.map((u) => u.name)).toEqual(['b.png', 'c.png', 'a.png']);
    expect(await queued()).toEqual([]);
  });

  it('handles nothing and keeps everything while no one is signed in', async () => {
    // An owned entry, one without an owner and one without data: the last would be dropped by a
    // flush for u1, so finding it unchanged shows that the flush stopped before looking at any
    // entry.
    const stored = [
      { [twin.idField]: 'A', name: 'a.png', b64: 'AQ==', uid: 'u1' },
      { [twin.idField]: 'B', name: 'old.png', b64: 'Ag==' },
      { [twin.idField]: 'C', name: 'no-data.png', uid: 'u1' },
    ];
    await uploads.update(twin.key, () => stored);
    user = null;
    await queue.flush();
    expect(api.uploads).toEqual([]);
    expect(await queued()).toEqual(stored);
    // The flush ended cleanly: once someone signs in, the next one runs.
    user = 'u1';
    await queue.flush();
    // Signed in as u1, the flush also takes the ownerless old.png; the entry without data is not
    // sent.
    expect(api.uploads.map((u) => u.name)).toEqual(['a.png', 'old.png']);
  });

  it('gives pictures queued before entries had an owner to the signed-in user, for good', async () => {
    // Refusing b.png leaves one entry behind, which is needed to see the owner being written into
    // it.
    api.failWhen((name) => (name === 'b.png' ? 500 : null));
    await uploads.update(twin.key, () => [
      { [twin.idField]: 'A', name: 'a.png', b64: 'AQ==' },
      { [twin.idField]: 'B', name: 'b.png', b64: 'Ag==' },
    ]);
    user = 'u2';
    await queue.flush();
    expect(await urlOf('A')).toMatch(/a\.png/);
    // The one left over now belongs to the user who took it, so the next account does not upload it.
    expect(await queued()).toEqual([{ [twin.idField]: 'B', name: 'b.png', b64: 'Ag==', uid: 'u2' }]);
    // Uploads would succeed again from here, so b.png staying in the queue can only be due to its
    // owner u2 not being u3.
    api.failWhen(() => null);
    user = 'u3';
    await queue.flush();
    expect(api.uploads.map((u) => u.name)).toEqual(['a.png', 'b.png']);
    expect(await queued()).toHaveLength(1);
  });

  it('takes the signed-in user from the auth client by default', async () => {
    const signedIn = { currentUser: { uid: 'u7' } as AuthPort['currentUser'] };
    const previous = setAuth(signedIn as AuthPort);
    try {
      // Undefined lets the default apply, which takes the uid from the auth client installed
      // above.
      const withAuth = twin.make(store, uploads, connectivity, undefined);
      await withAuth.enqueue(picture('a.png', 1), 'A');
      // Changing the same auth object after the enqueue shows that the uid is looked up at each
      // call, not kept from when the queue was made: the entry belongs to u7, and a flush for u8
      // skips it.
      signedIn.currentUser = { uid: 'u8' } as AuthPort['currentUser'];
      await withAuth.flush();
      expect(api.uploads).toEqual([]);
      expect((await queued()).map((e) => e.uid)).toEqual(['u7']);
    } finally {
      setAuth(previous);
    }
  });

  // The short limit of 100 ms makes the upload give up while the server still holds its answer.
  // The single debug line comes from the upload service and none from the queue, so the upload
  // returned null instead of raising, and the entry is simply not marked finished.
  it('gives up an upload that never answers, keeps the entry and lets the next flush run', async () => {
    setCloudinarySettings({
      cloudName: 'c',
      uploadPreset: 'p',
      apiBaseUrl: api.baseUrl,
      domain: 'cloudinary.com',
      imageTimeoutMs: 100,
    });
    await queue.enqueue(picture('a.png', 1), 'A');
    api.hold();
    const debug = captureDebugLines();
    await queue.flush();
    debug.stop();
    expect(api.uploads).toHaveLength(1);
    expect(debug.lines).toEqual([
      expect.stringMatching(/^❌ Exception Cloudinary: TimeoutError: .* 100 ms$/),
    ]);
    expect((await queued()).map((e) => e[twin.idField])).toEqual(['A']);
    // Ends the holding, so the retry below is answered at once; the late answer to the abandoned
    // request changes nothing in the queue.
    api.release();
    await queue.flush();
    expect(api.uploads).toHaveLength(2);
    expect(await queued()).toEqual([]);
  });
});
