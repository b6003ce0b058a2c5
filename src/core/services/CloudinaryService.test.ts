// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { captureDebugLines } from '../../lib/debug';
import { http, setHttp } from '../../platform/http';
import { installMemoryLocalImages } from '../../test/memoryLocalImages';
import { CloudinaryService, setCloudinarySettings } from './CloudinaryService';

/**
 * One upload request after multipart parsing. The `file` property is null when the form carried no
 * file part, and the bytes are plain numbers so that expectations can spell them out.
 */
interface Received {
  path: string;
  fields: Record<string, string>;
  file: { name: string; type: string; bytes: number[] } | null;
}

/** A stand-in for the upload API: records each multipart request and answers with `answer`, or never (null). */
async function startUploadApi(answer: (path: string) => { status: number; body: string } | null) {
  const received: Received[] = [];
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      // The fetch `Response` class does the multipart parsing. It needs the request's own content
      // type, because that header carries the boundary between the parts; without it `formData()`
      // would reject.
      const form = await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      }).formData();
      const fields: Record<string, string> = {};
      let file: Received['file'] = null;
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') fields[name] = value;
        else
          file = {
            name: value.name,
            type: value.type,
            bytes: [...new Uint8Array(await value.arrayBuffer())],
          };
      }
      // Recorded before the answer is chosen, so a request that is left unanswered still shows up
      // in `received`.
      received.push({ path: request.url ?? '', fields, file });
      const answered = answer(request.url ?? '');
      // Returning without ending the response leaves the connection open, so the client waits
      // until its own limit runs out.
      if (answered === null) return;
      response.writeHead(answered.status, { 'content-type': 'application/json' }).end(answered.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // this wait has to come before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    received,
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing first stops new connections, but its callback runs only when the existing ones
        // have ended. Cutting them right after is what lets this promise settle when a request was
        // never answered.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Leaves both time limits out, so the service falls back to its defaults unless a test adds
 * `imageTimeoutMs` or `videoTimeoutMs` to a copy.
 */
const settingsFor = (apiBaseUrl: string) => ({
  cloudName: 'demo-shop',
  uploadPreset: 'unsigned_preset',
  apiBaseUrl,
  domain: 'cloudinary.com',
});

/**
 * The type is `image/png` whatever the name says. The service reads only the name and the bytes of
 * a picked file, so this type does not reach the request.
 */
const pickedFile = (name: string, bytes: number[]) =>
  new File([new Uint8Array(bytes)], name, { type: 'image/png' });

describe('uploads', () => {
  let api: Awaited<ReturnType<typeof startUploadApi>>;
  // These three steer the server's answer. The callback given to `startUploadApi` reads them on
  // each request, so a test can change them after the server has started, as long as it does so
  // before uploading.
  let status = 200;
  let body = '';
  let silent = false;

  beforeEach(async () => {
    status = 200;
    body = JSON.stringify({ secure_url: 'https://res.cloudinary.com/demo-shop/image/upload/v1/x.jpg' });
    silent = false;
    api = await startUploadApi(() => (silent ? null : { status, body }));
    setCloudinarySettings(settingsFor(api.baseUrl));
  });

  afterEach(async () => {
    // The settings are module state shared by all tests here. With null, the next call that needs
    // them builds them again from the deployment's configuration.
    setCloudinarySettings(null);
    await api.close();
  });

  it('posts the preset, the folder and the file to the cloud’s image endpoint', async () => {
    // The byte 250 is not valid UTF-8 on its own, so it would come back changed if the file were
    // handled as text anywhere on the way.
    const url = await CloudinaryService.uploadImageFromBytes(
      new Uint8Array([1, 2, 250]),
      'logo.png',
      'shop_logos',
    );
    expect(url).toBe('https://res.cloudinary.com/demo-shop/image/upload/v1/x.jpg');
    // Comparing the whole list also proves that exactly one request was made and that the form had
    // no further fields.
    expect(api.received).toEqual([
      {
        path: '/v1_1/demo-shop/image/upload',
        fields: { upload_preset: 'unsigned_preset', folder: 'shop_logos' },
        file: { name: 'logo.png', type: 'application/octet-stream', bytes: [1, 2, 250] },
      },
    ]);
  });

  it('leaves the folder out when none is given, and reads a picked file', async () => {
    await CloudinaryService.uploadImageFromXFile(pickedFile('photo.jpg', [9, 8]));
    // An exact comparison, because the point is the absence of `folder`: the field must be
    // missing, not sent empty.
    expect(api.received[0]?.fields).toEqual({ upload_preset: 'unsigned_preset' });
    expect(api.received[0]?.file).toMatchObject({ name: 'photo.jpg', bytes: [9, 8] });
  });

  it('keeps pictures on the device when the run mode has a device store, sending nothing', async () => {
    // While this store is installed, `localImages()` is not null, and both picture methods return
    // before reaching the upload. It must be restored even when an expectation fails, or later
    // tests would save to it instead of calling the server.
    const device = installMemoryLocalImages();
    try {
      const fromBytes = await CloudinaryService.uploadImageFromBytes(
        new Uint8Array([1, 2]),
        'a.jpg',
        'products',
      );
      const fromFile = await CloudinaryService.uploadImageFromXFile(pickedFile('logo.png', [3]), {
        folder: 'shop_logos',
      });
      expect([fromBytes, fromFile]).toEqual(['local-image:memory-1', 'local-image:memory-2']);
      expect([...device.pictures.values()]).toEqual([
        { bytes: new Uint8Array([1, 2]), name: 'a.jpg' },
        { bytes: new Uint8Array([3]), name: 'logo.png' },
      ]);
      expect(api.received).toEqual([]);
    } finally {
      device.restore();
    }
  });

  // A refused save ends in null and does not fall back to the media host, which the empty
  // `received` list confirms.
  it('gives null when the device cannot keep the picture', async () => {
    const device = installMemoryLocalImages({ refuseSaves: true });
    try {
      await expect(CloudinaryService.uploadImageFromXFile(pickedFile('logo.png', [3]))).resolves.toBeNull();
      await expect(CloudinaryService.uploadImageFromBytes(new Uint8Array([1]), 'a.jpg')).resolves.toBeNull();
      expect(api.received).toEqual([]);
    } finally {
      device.restore();
    }
  });

  it('sends videos to the video endpoint, always into "products"', async () => {
    await CloudinaryService.uploadVideoFromXFile(pickedFile('clip.mp4', [7]));
    expect(api.received[0]).toMatchObject({
      path: '/v1_1/demo-shop/video/upload',
      fields: { folder: 'products' },
    });
  });

  // Only status 200 counts as success, so even 201 is treated as a refusal. A bad status may
  // arrive as an `HttpError` or as an ordinary response; the service logs both in the same
  // "Erreur" form, with the status and the raw body.
  it.each([
    [
      'a refused image',
      400,
      () => CloudinaryService.uploadImageFromBytes(new Uint8Array([1]), 'a.jpg'),
      '❌ Erreur Cloudinary 400: {"error":"bad preset"}',
    ],
    [
      'a refused video',
      500,
      () => CloudinaryService.uploadVideoFromXFile(pickedFile('v.mp4', [1])),
      '❌ Erreur Cloudinary vidéo 500: {"error":"bad preset"}',
    ],
    [
      'a 201 answer',
      201,
      () => CloudinaryService.uploadImageFromBytes(new Uint8Array([1]), 'a.jpg'),
      '❌ Erreur Cloudinary 201: {"error":"bad preset"}',
    ],
  ])('gives null and logs status and body for %s', async (_label, answerStatus, run, line) => {
    status = answerStatus;
    body = JSON.stringify({ error: 'bad preset' });
    const debug = captureDebugLines();
    expect(await run()).toBeNull();
    debug.stop();
    expect(debug.lines).toEqual([line]);
  });

  it('gives null for an answer without a text secure_url', async () => {
    // The status is 200 here, so the upload passes the status check and fails on the type of
    // `secure_url`. That error is thrown inside the outer try, hence the "Exception" line instead
    // of an "Erreur" one.
    body = JSON.stringify({ secure_url: 42 });
    const debug = captureDebugLines();
    expect(await CloudinaryService.uploadImageFromBytes(new Uint8Array([1]), 'a.jpg')).toBeNull();
    debug.stop();
    expect(debug.lines[0]).toMatch(/^❌ Exception Cloudinary: /);
  });

  it('gives null when the API cannot be reached', async () => {
    // The settings still point at the closed port, so the connection fails without any status. The
    // service rethrows such an error to its outer catch, which logs it with the prefix of the
    // image or the video.
    await api.close();
    const debug = captureDebugLines();
    expect(await CloudinaryService.uploadImageFromBytes(new Uint8Array([1]), 'a.jpg')).toBeNull();
    expect(await CloudinaryService.uploadVideoFromXFile(pickedFile('v.mp4', [1]))).toBeNull();
    debug.stop();
    expect(debug.lines[0]).toMatch(/^❌ Exception Cloudinary: /);
    expect(debug.lines[1]).toMatch(/^❌ Exception Cloudinary vidéo: /);
    // Gives `afterEach` a running server to close again.
    api = await startUploadApi(() => ({ status, body }));
  });

  it('sends nothing when the deployment has no cloud name or preset', async () => {
    // The settings check throws before a request is built, and the surrounding catch turns that
    // into null.
    setCloudinarySettings({ ...settingsFor(api.baseUrl), uploadPreset: '' });
    expect(await CloudinaryService.uploadImageFromBytes(new Uint8Array([1]), 'a.jpg')).toBeNull();
    expect(api.received).toEqual([]);
  });

  // The two limits differ so that the number in the log line shows which one applied: 400 ms for
  // the image, 700 ms for the video.
  it.each([
    [
      'an image',
      () => CloudinaryService.uploadImageFromBytes(new Uint8Array([1]), 'a.jpg'),
      'Cloudinary',
      400,
    ],
    [
      'a video',
      () => CloudinaryService.uploadVideoFromXFile(pickedFile('v.mp4', [1])),
      'Cloudinary vidéo',
      700,
    ],
  ])('gives null once %s upload has had no answer for its time-out', async (_label, run, prefix, ms) => {
    // Long enough for the request to reach the local server on a loaded machine before the client gives up.
    setCloudinarySettings({ ...settingsFor(api.baseUrl), imageTimeoutMs: 400, videoTimeoutMs: 700 });
    silent = true;
    const debug = captureDebugLines();
    expect(await run()).toBeNull();
    debug.stop();
    // The request did arrive, so the failure comes from the missing answer and not from a failed
    // connection.
    expect(api.received).toHaveLength(1);
    expect(debug.lines).toEqual([
      expect.stringMatching(new RegExp(`^❌ Exception ${prefix}: TimeoutError: .* ${ms} ms$`)),
    ]);
  });

  it('waits 60 s for an image and 5 min for a video unless the caller gives its own limit', async () => {
    const timeouts: (number | undefined)[] = [];
    // Wraps the current client: the wrapper notes each request's limit and passes the request on,
    // so the uploads still run against the local server.
    const previous = setHttp({
      request: (request) => {
        timeouts.push(request.timeoutMs);
        return previous.request(request);
      },
    });
    try {
      await CloudinaryService.uploadImageFromXFile(pickedFile('a.jpg', [1]));
      await CloudinaryService.uploadVideoFromXFile(pickedFile('v.mp4', [1]));
      await CloudinaryService.uploadImageFromXFile(pickedFile('a.jpg', [1]), { timeoutMs: 12_000 });
    } finally {
      setHttp(previous);
    }
    // The caller's limit wins over the settings, and the settings over the default. The first two
    // calls have neither, giving 60,000 and 5 × 60,000 = 300,000; the third passes 12,000.
    expect(timeouts).toEqual([60_000, 300_000, 12_000]);
    // An imported binding follows its module's current value, so this checks that the original
    // client is back in place.
    expect(http).toBe(previous);
  });

  it('lets a failure to read an image reach the caller, but not a video’s', async () => {
    // A picked file needs only a name and `arrayBuffer()`. The image method reads it outside any
    // try, so the rejection reaches the caller; the video method catches it and answers null.
    const unreadable = { name: 'x.jpg', arrayBuffer: () => Promise.reject(new Error('gone')) };
    await expect(CloudinaryService.uploadImageFromXFile(unreadable)).rejects.toThrow('gone');
    expect(await CloudinaryService.uploadVideoFromXFile(unreadable)).toBeNull();
  });
});

describe('thumbUrl', () => {
  // Each row gives a label, an input and the expected address for width 300. An address without a
  // scheme contains the domain but cannot be parsed, so it comes back as it was. An existing
  // `c_fill` stays behind the inserted segment, and the query survives because only the path is
  // rewritten. With "upload" last there is no next segment to inspect, and the new one is
  // appended.
  it.each([
    [
      'another host',
      'https://example.com/image/upload/v1/a.jpg',
      'https://example.com/image/upload/v1/a.jpg',
    ],
    [
      'no upload segment',
      'https://res.cloudinary.com/demo/image/fetch/a.jpg',
      'https://res.cloudinary.com/demo/image/fetch/a.jpg',
    ],
    [
      'already sized',
      'https://res.cloudinary.com/demo/image/upload/w_100/a.jpg',
      'https://res.cloudinary.com/demo/image/upload/w_100/a.jpg',
    ],
    ['not an address', 'cloudinary.com/upload/a.jpg', 'cloudinary.com/upload/a.jpg'],
    [
      'a version segment',
      'https://res.cloudinary.com/demo/image/upload/v1712/a.jpg',
      'https://res.cloudinary.com/demo/image/upload/c_limit,w_300,f_auto,q_auto/v1712/a.jpg',
    ],
    [
      'a crop that is not a width',
      'https://res.cloudinary.com/demo/image/upload/c_fill/a.jpg?x=1',
      'https://res.cloudinary.com/demo/image/upload/c_limit,w_300,f_auto,q_auto/c_fill/a.jpg?x=1',
    ],
    [
      'upload as the last segment',
      'https://res.cloudinary.com/demo/image/upload',
      'https://res.cloudinary.com/demo/image/upload/c_limit,w_300,f_auto,q_auto',
    ],
  ])('%s', (_label, url, expected) => {
    expect(CloudinaryService.thumbUrl(url, 300)).toBe(expected);
  });

  // The check looks for the domain text anywhere in the address, so a subdomain such as `res`
  // matches too.
  it('tells the media host’s addresses apart', () => {
    expect(CloudinaryService.isCloudinaryUrl('https://res.cloudinary.com/demo/a.jpg')).toBe(true);
    expect(CloudinaryService.isCloudinaryUrl('https://example.com/a.jpg')).toBe(false);
  });
});
