import { BrowserConnectivity, MemoryConnectivity, type ConnectionKind } from './connectivity';

/** A stand-in for `navigator.connection`, which jsdom lacks. */
class FakeNetworkInformation extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

function installConnection(connection: FakeNetworkInformation | undefined): void {
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
}

function setOnline(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

afterEach(() => {
  delete (navigator as { connection?: unknown }).connection;
});

describe('BrowserConnectivity', () => {
  it.each<[string, boolean, string | undefined, ConnectionKind[]]>([
    ['offline wins over a stale type', false, 'wifi', ['none']],
    ['wifi', true, 'wifi', ['wifi']],
    ['cellular is mobile', true, 'cellular', ['mobile']],
    ['ethernet', true, 'ethernet', ['ethernet']],
    ['an explicit none', true, 'none', ['none']],
    ['online with an unknown link', true, 'unknown', ['other']],
    ['online, no type reported', true, undefined, ['other']],
  ])('current(): %s', async (_case, online, type, expected) => {
    setOnline(online);
    installConnection(new FakeNetworkInformation(type));
    expect(await new BrowserConnectivity().current()).toEqual(expected);
  });

  it('answers from navigator.onLine alone where there is no Network Information API', async () => {
    installConnection(undefined);
    setOnline(false);
    expect(await new BrowserConnectivity().current()).toEqual(['none']);
  });

  it('tells listeners about online, offline and connection changes until unsubscribed', async () => {
    const connection = new FakeNetworkInformation('wifi');
    installConnection(connection);
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const heard: ConnectionKind[][] = [];
    const stop = new BrowserConnectivity().onChange((kinds) => heard.push(kinds));

    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    // A speed estimate moving fires `change` with the same type: not a change of connection.
    connection.dispatchEvent(new Event('change'));

    stop();
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    connection.dispatchEvent(new Event('change'));

    expect(heard).toEqual([['none'], ['wifi'], ['mobile']]);
  });
});

describe('MemoryConnectivity', () => {
  it('answers what was set and tells each subscription, until it stops', async () => {
    const monitor = new MemoryConnectivity(['none']);
    expect(await monitor.current()).toEqual(['none']);

    const first: ConnectionKind[][] = [];
    const second: ConnectionKind[][] = [];
    const stopFirst = monitor.onChange((kinds) => first.push(kinds));
    monitor.onChange((kinds) => second.push(kinds));

    monitor.set(['mobile']);
    stopFirst();
    monitor.set([]);

    expect(first).toEqual([['mobile']]);
    expect(second).toEqual([['mobile'], []]);
    expect(await monitor.current()).toEqual([]);
  });
});
