/**
 * Leaving the application, where the platform has such a gesture: the Android wrapper's back button, or the
 * window of an installed app. In a browser tab the page stays (the back action never leaves a web page).
 */

export interface AppExitPort {
  /** Whether leaving is possible here. */
  readonly canLeave: boolean;
  /** Leaves the application when possible; does nothing otherwise. */
  leave(): void;
}

interface _NativeApp {
  exitApp?: () => unknown;
}

interface _NativeBridge {
  getPlatform?: () => string;
  Plugins?: { App?: _NativeApp };
}

/** The implementation for this page: the wrapper's native exit, else closing an installed app's window. */
export class PageAppExit implements AppExitPort {
  private _native(): _NativeApp | undefined {
    const bridge = (globalThis as { Capacitor?: _NativeBridge }).Capacitor;
    return bridge?.getPlatform?.() === 'android' ? bridge.Plugins?.App : undefined;
  }

  private _standalone(): boolean {
    return (
      typeof window !== 'undefined' && window.matchMedia?.('(display-mode: standalone)').matches === true
    );
  }

  get canLeave(): boolean {
    return typeof this._native()?.exitApp === 'function' || this._standalone();
  }

  leave(): void {
    const native = this._native();
    if (typeof native?.exitApp === 'function') {
      void native.exitApp();
      return;
    }
    if (this._standalone()) window.close();
  }
}

/** A test double that records the calls. */
export class RecordingAppExit implements AppExitPort {
  left = 0;
  constructor(readonly canLeave = true) {}
  leave(): void {
    if (this.canLeave) this.left++;
  }
}

export let appExit: AppExitPort = new PageAppExit();

/** Replaces the exit (tests); returns the previous one. */
export function setAppExit(next: AppExitPort): AppExitPort {
  const previous = appExit;
  appExit = next;
  return previous;
}
