// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { captureDebugLines } from '../../../lib/debug';
import { CloudinaryService, setCloudinarySettings } from '../../../core/services/CloudinaryService';
import { PendingImageService, setPendingImageService } from '../../../core/services/PendingImageService';
import type { PendingUploadStore } from '../../../core/services/PendingUploadStore';
import { MemoryConnectivity, setConnectivity, type ConnectivityPort } from '../../../platform/connectivity';
import {
  MAIN_IMAGE_TIMEOUT_MS,
  isOnline,
  queueMainImage,
  sendNewProductMedia,
  uploadMainImage,
} from './ProductMediaUpload';

/**
 * Tests the media uploads against a small HTTP server on the local machine, so the request paths,
 * form fields and file names that are really sent can be checked. startImageHost points the
 * Cloudinary settings at that server and records what arrives, while the answer function given by
 * a test decides between acceptance, refusal and silence. Connectivity, upload settings and the
 * pending image service are shared by the whole module, so hooks put them back after the tests.
 * The queue tests need no host and use a store kept in memory.
 */
interface Received {
  path: string;
  fields: Record<string, string>;
  fileName: string | null;
}

/**
 * A stand-in for the image host's upload API. `answer` gives the status and address for each request by its
 * file name, or null to never answer.
 */
async function startImageHost(
  answer: (path: string, fileName: string) => { status: number; url?: string } | null,
) {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      // Response serves here as the multipart parser. It needs the request's own content type,
      // because that header holds the boundary between the parts.
      const form = await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      }).formData();
      const fields: Record<string, string> = {};
      let fileName: string | null = null;
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') fields[name] = value;
        else fileName = value.name;
      }
      const path = request.url ?? '';
      // Recorded before the answer is chosen, so refused and unanswered requests count as received
      // too.
      received.push({ path, fields, fileName });
      const answered = answer(path, fileName ?? '');
      // Leaving the response open keeps the client waiting, which is what the time-out test needs.
      if (answered === null) return;
      response
        .writeHead(answered.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(answered.url === undefined ? { error: 'refusé' } : { secure_url: answered.url }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setCloudinarySettings({
    cloudName: 'boutique',
    uploadPreset: 'preset',
    apiBaseUrl: `http://127.0.0.1:${port}`,
    domain: 'img.test',
  });
  return {
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close waits for open connections to end, so a request left unanswered would hold up the
        // clean-up without this call.
        server.closeAllConnections();
      }),
  };
}

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });
const hosted = (name: string) => `https://img.test/${name}`;

let host: Awaited<ReturnType<typeof startImageHost>> | null = null;
let previousConnectivity: ConnectivityPort;

// setConnectivity hands back the monitor it replaces, kept here so that afterEach can restore it.
beforeEach(() => {
  previousConnectivity = setConnectivity(new MemoryConnectivity(['wifi']));
});
afterEach(async () => {
  vi.useRealTimers();
  setConnectivity(previousConnectivity);
  setCloudinarySettings(null);
  await host?.close();
  host = null;
});

describe('the main picture of a new product', () => {
  it('is posted without a folder under its own name and gives the stored address', async () => {
    host = await startImageHost((_path, name) => ({ status: 200, url: hosted(name) }));
    expect(await uploadMainImage(file('riz.jpg'))).toBe(hosted('riz.jpg'));
    // The exact match on the fields proves that no folder was sent with the main picture.
    expect(host.received).toEqual([
      { path: '/v1_1/boutique/image/upload', fields: { upload_preset: 'preset' }, fileName: 'riz.jpg' },
    ]);
  });

  it('is given up when the host does not answer in time', async () => {
    host = await startImageHost(() => null);
    const debug = captureDebugLines();
    try {
      expect(await uploadMainImage(file('riz.jpg'), 100)).toBeNull();
      // The limit of 100 ms is logged in seconds, 100 / 1000 = 0.1. The check looks for this line
      // among others, since the request has the same limit and may log its own failure.
      expect(debug.lines).toContain('Erreur Cloudinary: pas de réponse en 0.1 s');
    } finally {
      debug.stop();
    }
  });

  it('waits 12 s, no more', async () => {
    vi.useFakeTimers();
    // The upload never settles, so the timer alone can end the wait.
    vi.spyOn(CloudinaryService, 'uploadImageFromXFile').mockReturnValue(new Promise(() => {}));
    let settled: string | null | undefined;
    void uploadMainImage(file('riz.jpg')).then((url) => (settled = url));
    // At 11,999 ms the result is still undefined, meaning pending; one millisecond later it is
    // null, meaning given up.
    await vi.advanceTimersByTimeAsync(MAIN_IMAGE_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    expect(MAIN_IMAGE_TIMEOUT_MS).toBe(12_000);
  });
});

describe('sending the media of a new product', () => {
  const media = {
    mainImage: file('main.jpg'),
    extraImages: [file('extra1.jpg'), file('extra2.jpg')],
    video: file('clip.mp4'),
  };

  it('online: main picture first, then the extra pictures in order, then the video, all into "products" but the main one', async () => {
    // Splitting "/v1_1/boutique/image/upload" gives an empty first part, so index 3 is "image" or
    // "video". Putting it in the address shows which endpoint took the file.
    host = await startImageHost((path, name) => ({
      status: 200,
      url: hosted(`${path.split('/')[3]}/${name}`),
    }));
    const sent = await sendNewProductMedia(media, true);
    expect(sent).toEqual({
      mainImageUrl: hosted('image/main.jpg'),
      images: [hosted('image/main.jpg'), hosted('image/extra1.jpg'), hosted('image/extra2.jpg')],
      videoUrl: hosted('video/clip.mp4'),
      mediaLost: false,
    });
    expect(host.received.map((r) => [r.fileName, r.fields.folder ?? null])).toEqual([
      ['main.jpg', null],
      ['extra1.jpg', 'products'],
      ['extra2.jpg', 'products'],
      ['clip.mp4', 'products'],
    ]);
  });

  // A refused main picture leaves the 2 extras and does not count as lost, since it can still be
  // queued. A refused extra leaves the main picture and the other extra, also 2, and a refused
  // video leaves all 3 pictures, but both set the lost flag.
  it.each([
    ['the main picture refused', 'main.jpg', { mainImageUrl: null, lost: false, images: 2 }],
    ['an extra picture refused', 'extra1.jpg', { mainImageUrl: hosted('main.jpg'), lost: true, images: 2 }],
    ['the video refused', 'clip.mp4', { mainImageUrl: hosted('main.jpg'), lost: true, images: 3 }],
  ])('online with %s: the others still go', async (_label, refused, expected) => {
    host = await startImageHost((_path, name) =>
      name === refused ? { status: 500 } : { status: 200, url: hosted(name) },
    );
    const sent = await sendNewProductMedia(media, true);
    expect(sent.mainImageUrl).toBe(expected.mainImageUrl);
    expect(sent.mediaLost).toBe(expected.lost);
    expect(sent.images).toHaveLength(expected.images);
    // Four requests for four files: a refusal neither stops the following ones nor causes a retry.
    expect(host.received).toHaveLength(4);
  });

  it('offline: nothing is sent, and extra pictures and the video are lost', async () => {
    host = await startImageHost((_path, name) => ({ status: 200, url: hosted(name) }));
    expect(await sendNewProductMedia(media, false)).toEqual({
      mainImageUrl: null,
      images: [],
      videoUrl: null,
      mediaLost: true,
    });
    // With just a main picture nothing is reported lost, because the caller can still hand it to
    // queueMainImage.
    expect(
      await sendNewProductMedia({ mainImage: file('main.jpg'), extraImages: [], video: null }, false),
    ).toEqual({ mainImageUrl: null, images: [], videoUrl: null, mediaLost: false });
    expect(host.received).toEqual([]);
  });

  it('an extra picture that cannot be read reaches the caller', async () => {
    host = await startImageHost((_path, name) => ({ status: 200, url: hosted(name) }));
    // The own property hides the File method, so reading the bytes fails before anything can be
    // sent. Extra pictures have no catch around them, unlike the main one, so the error goes
    // through to the caller.
    const unreadable = Object.assign(file('abime.jpg'), {
      arrayBuffer: () => Promise.reject(new Error('fichier illisible')),
    });
    await expect(
      sendNewProductMedia({ mainImage: null, extraImages: [unreadable], video: null }, true),
    ).rejects.toThrow('fichier illisible');
  });
});

describe('the connectivity answer of a save', () => {
  // An empty list of connection kinds counts as offline, just like "none".
  it.each([
    [['wifi'], true],
    [['none'], false],
    [[], false],
  ] as const)('%j → %s', async (kinds, online) => {
    setConnectivity(new MemoryConnectivity([...kinds]));
    expect(await isOnline()).toBe(online);
  });

  it('a monitor that fails counts as online', async () => {
    // The rejection is turned into true, so a save still tries its uploads when the monitor gives
    // no answer.
    setConnectivity({ current: () => Promise.reject(new Error('x')), onChange: () => () => {} });
    expect(await isOnline()).toBe(true);
  });
});

describe('queueing a main picture that was not sent', () => {
  // Starts with no value, as a device that has queued nothing, and replaces it with what the
  // change function returns. When failing, it throws before the change is applied.
  function memoryStore(failing = false): PendingUploadStore & { value: unknown } {
    const store = {
      value: undefined as unknown,
      read: async () => store.value,
      update: async (_key: string, change: (current: unknown) => unknown[]) => {
        if (failing) throw new Error('stockage plein');
        store.value = change(store.value);
      },
    };
    return store;
  }

  afterEach(() => setPendingImageService(null));

  it('keeps it with the product and the shop', async () => {
    const store = memoryStore();
    setPendingImageService(
      new PendingImageService(
        async () => {},
        store,
        undefined,
        () => 'u1',
      ),
    );
    expect(await queueMainImage(file('riz.jpg'), 'p1', 's1')).toBe(true);
    // "AQID" is the base64 form of the bytes 1, 2, 3 that the file helper puts in its files, and
    // the uid comes from the callback given to the service.
    expect(store.value).toEqual([{ productId: 'p1', shopId: 's1', name: 'riz.jpg', b64: 'AQID', uid: 'u1' }]);
  });

  it('answers false when the device cannot keep it', async () => {
    setPendingImageService(
      new PendingImageService(
        async () => {},
        memoryStore(true),
        undefined,
        () => 'u1',
      ),
    );
    // The storage error is caught in queueMainImage, so the caller learns of it through the
    // answer, not an exception.
    expect(await queueMainImage(file('riz.jpg'), 'p1', 's1')).toBe(false);
  });
});
