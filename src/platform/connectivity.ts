/**
 * The connectivity monitor: which kinds of connection the device has now, and a notification when that changes.
 * 'none' alone means no connection; a device that is online through a link the browser does not name reports
 * 'other', which still counts as a real connection.
 */

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export type ConnectivityListener = (kinds: ConnectionKind[]) => void;

export interface ConnectivityPort {
  current(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the new kinds after every change; returns the function that stops it. */
  onChange(listener: ConnectivityListener): () => void;
}

/** True when at least one of `kinds` is a real connection. */
export function hasConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** The Network Information API, where the browser has it (Chromium on Android mostly). */
interface _NetworkInformation extends EventTarget {
  readonly type?: string;
}

function _networkInformation(): _NetworkInformation | undefined {
  return (globalThis.navigator as (Navigator & { connection?: _NetworkInformation }) | undefined)?.connection;
}

function _sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** The browser monitor: `navigator.onLine` and, where present, `navigator.connection.type`. */
export class BrowserConnectivity implements ConnectivityPort {
  async current(): Promise<ConnectionKind[]> {
    return this._read();
  }

  onChange(listener: ConnectivityListener): () => void {
    let last: ConnectionKind[] | null = null;
    // The connection's `change` event also fires when only the estimated speed moves: pass on real changes only.
    const handle = (): void => {
      const kinds = this._read();
      if (last !== null && _sameKinds(last, kinds)) return;
      last = kinds;
      listener(kinds);
    };
    const connection = _networkInformation();
    globalThis.addEventListener('online', handle);
    globalThis.addEventListener('offline', handle);
    connection?.addEventListener('change', handle);
    return () => {
      globalThis.removeEventListener('online', handle);
      globalThis.removeEventListener('offline', handle);
      connection?.removeEventListener('change', handle);
    };
  }

  private _read(): ConnectionKind[] {
    const navigator = globalThis.navigator as Navigator | undefined;
    if (navigator !== undefined && navigator.onLine === false) return ['none'];
    switch (_networkInformation()?.type) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'bluetooth':
        return ['bluetooth'];
      case 'none':
        return ['none'];
      default:
        // No type (most desktop browsers), 'unknown', 'other', 'mixed', 'wimax': online by an unnamed link.
        return ['other'];
    }
  }
}

/** A monitor for tests: `set(kinds)` changes the answer and tells the listeners at once. */
export class MemoryConnectivity implements ConnectivityPort {
  private _kinds: ConnectionKind[];
  private readonly _listeners = new Set<ConnectivityListener>();

  constructor(initial: ConnectionKind[] = ['wifi']) {
    this._kinds = [...initial];
  }

  async current(): Promise<ConnectionKind[]> {
    return [...this._kinds];
  }

  onChange(listener: ConnectivityListener): () => void {
    // Wrapped so that the same function subscribed twice gets two independent subscriptions.
    const entry: ConnectivityListener = (kinds) => listener(kinds);
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  }

  set(kinds: ConnectionKind[]): void {
    this._kinds = [...kinds];
    for (const listener of [...this._listeners]) listener([...kinds]);
  }
}

/** The app's one connectivity monitor. */
export let connectivity: ConnectivityPort = new BrowserConnectivity();

/** Replaces the connectivity monitor (tests); returns the previous one so it can be put back. */
export function setConnectivity(next: ConnectivityPort): ConnectivityPort {
  const previous = connectivity;
  connectivity = next;
  return previous;
}
