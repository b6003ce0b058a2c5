// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setLocalImages } from '../../platform/images';
import { installMemoryLocalImages } from '../../test/memoryLocalImages';
import { loadPdfImage } from './loadPdfImage';

const png = readFileSync(join(process.cwd(), 'assets/icon/app_icon.png'));
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const answers: Record<string, { status: number; type?: string; body?: Buffer | string }> = {
  '/logo.png': { status: 200, type: 'image/png', body: png },
  '/logo.jpg': { status: 200, type: 'image/jpeg; charset=binary', body: jpeg },
  '/missing': { status: 404, type: 'image/png', body: png },
  '/moved': { status: 204, type: 'image/png' },
  '/page': { status: 200, type: 'text/html', body: '<html></html>' },
  '/gif': { status: 200, type: 'image/gif', body: 'GIF89a' },
  '/disguised': { status: 200, type: 'image/png', body: '<html>not a picture</html>' },
  '/untyped': { status: 200, body: png },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/slow') return; // never answers
    const answer = answers[request.url ?? ''] ?? { status: 404 };
    response.writeHead(answer.status, answer.type === undefined ? {} : { 'content-type': answer.type });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('loadPdfImage', () => {
  it.each([
    ['/logo.png', 'data:image/png;base64,'],
    ['/logo.jpg', 'data:image/jpeg;base64,'],
  ])('gives %s as a data URL of its bytes', async (path, prefix) => {
    const url = await loadPdfImage(base + path, { timeoutMs: 2000 });
    expect(url?.startsWith(prefix)).toBe(true);
    expect(Buffer.from(url!.slice(prefix.length), 'base64').equals(answers[path]!.body as Buffer)).toBe(true);
  });

  it.each(['/missing', '/moved', '/page', '/gif', '/disguised', '/untyped'])(
    'gives null for %s',
    async (path) => {
      await expect(loadPdfImage(base + path, { timeoutMs: 2000 })).resolves.toBeNull();
    },
  );

  it('gives null for no answer within the time-out, an address that is no URL, and a refused connection', async () => {
    const started = Date.now();
    await expect(loadPdfImage(`${base}/slow`, { timeoutMs: 200 })).resolves.toBeNull();
    expect(Date.now() - started).toBeLessThan(2000);
    await expect(loadPdfImage('logo.png', { timeoutMs: 200 })).resolves.toBeNull();
    await expect(loadPdfImage('http://127.0.0.1:1/logo.png', { timeoutMs: 2000 })).resolves.toBeNull();
  });
});

describe('loadPdfImage of a picture kept on the device', () => {
  it('embeds a PNG or a JPEG from the device store, and gives null for anything else or a missing one', async () => {
    const device = installMemoryLocalImages();
    try {
      const pngAddress = await device.store.save(png, 'logo.png');
      const jpegAddress = await device.store.save(jpeg, 'logo.jpg');
      const gifAddress = await device.store.save(Buffer.from('GIF89a'), 'logo.gif');
      const pngUrl = await loadPdfImage(pngAddress, { timeoutMs: 2000 });
      expect(pngUrl?.startsWith('data:image/png;base64,')).toBe(true);
      expect(Buffer.from(pngUrl!.split(',')[1]!, 'base64').equals(png)).toBe(true);
      expect(await loadPdfImage(jpegAddress, { timeoutMs: 2000 })).toMatch(/^data:image\/jpeg;base64,/);
      await expect(loadPdfImage(gifAddress, { timeoutMs: 2000 })).resolves.toBeNull();
      await expect(loadPdfImage('local-image:unknown', { timeoutMs: 2000 })).resolves.toBeNull();
    } finally {
      device.restore();
    }
  });

  it('gives null for a device address where the run mode keeps no pictures on the device', async () => {
    const previous = setLocalImages(null);
    try {
      await expect(loadPdfImage('local-image:abc', { timeoutMs: 2000 })).resolves.toBeNull();
    } finally {
      setLocalImages(previous);
    }
  });
});
