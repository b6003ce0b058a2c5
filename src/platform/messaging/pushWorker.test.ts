import type { PushMessage } from './MessagingPort';
import { PUSH_KEY } from './pushProtocol';
import { fakeWorker } from '../../test/fakePushWorker';

const fcmPayload = {
  notification: { title: 'Stock critique', body: 'Riz 25 kg : 2 restants' },
  data: { url: 'https://app.tovani.app/produits/1', count: 3 },
  fcmMessageId: 'm-1',
  from: '1234',
};
const expected: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Stock critique', body: 'Riz 25 kg : 2 restants' },
  data: { url: 'https://app.tovani.app/produits/1' },
};

describe('push worker', () => {
  it('hands a push to the shown windows only, as a foreground message', async () => {
    const worker = fakeWorker();
    const shown = worker.addWindow('visible');
    const hidden = worker.addWindow('hidden');
    await worker.push(fcmPayload);
    expect(shown.received).toEqual([{ [PUSH_KEY]: 'received', message: expected }]);
    expect(hidden.received).toEqual([]);
    expect(worker.notifications).toEqual([]);
  });

  it('shows a system notification when no window is shown, and none for a data-only message', async () => {
    const worker = fakeWorker();
    worker.addWindow('hidden');
    await worker.push(fcmPayload);
    await worker.push({ data: { url: 'https://x.test' } });
    await worker.push('{'); // not JSON
    expect(worker.notifications).toHaveLength(1);
    expect(worker.notifications[0]).toMatchObject({
      title: 'Stock critique',
      options: { body: 'Riz 25 kg : 2 restants', tag: 'm-1', data: { [PUSH_KEY]: expected } },
    });
  });

  it('focuses a running window on a tap and tells it which message was opened', async () => {
    const worker = fakeWorker();
    await worker.push(fcmPayload);
    const running = worker.addWindow('hidden');
    await worker.tap(0);
    expect(running.focused).toBe(1);
    expect(running.received).toEqual([{ [PUSH_KEY]: 'opened', message: expected }]);
    expect(worker.opened).toEqual([]);
  });

  it('opens the app on a tap when no window runs, and gives the message once to the page that asks', async () => {
    const worker = fakeWorker();
    await worker.push(fcmPayload);
    await worker.tap(0);
    expect(worker.opened).toEqual(['/']);
    const answers: unknown[] = [];
    await worker.message({ [PUSH_KEY]: 'initial' }, (a) => answers.push(a));
    await worker.message({ [PUSH_KEY]: 'initial' }, (a) => answers.push(a));
    expect(answers).toEqual([{ message: expected }, { message: null }]);
  });
});
