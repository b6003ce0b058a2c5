import { PageAppExit } from './appExit';

describe('PageAppExit', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    vi.unstubAllGlobals();
  });

  function standalone(matches: boolean) {
    // jsdom has no matchMedia: the page's answer is stubbed.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: matches && query.includes('standalone') }));
  }

  it.each([
    { where: 'the Android wrapper', android: true, installed: false, canLeave: true, native: 1, closed: 0 },
    {
      where: 'an installed app window',
      android: false,
      installed: true,
      canLeave: true,
      native: 0,
      closed: 1,
    },
    { where: 'a browser tab', android: false, installed: false, canLeave: false, native: 0, closed: 0 },
  ])('in $where', ({ android, installed, canLeave, native, closed }) => {
    const exitApp = vi.fn();
    if (android) {
      (globalThis as { Capacitor?: unknown }).Capacitor = {
        getPlatform: () => 'android',
        Plugins: { App: { exitApp } },
      };
    }
    standalone(installed);
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const exit = new PageAppExit();
    expect(exit.canLeave).toBe(canLeave);
    exit.leave();
    expect(exitApp).toHaveBeenCalledTimes(native);
    expect(close).toHaveBeenCalledTimes(closed);
  });
});
