/**
 * The queue of invoices waiting for their official number, issued online by the back end once the device is
 * connected. Each entry belongs to the person who asked for the emission: a flush issues only the signed-in
 * person's entries, under their name, and keeps the others for when they sign in again.
 */
import { debugLog } from '../../../lib/debug';
import {
  connectivity as appConnectivity,
  hasConnection,
  type ConnectivityPort,
} from '../../../platform/connectivity';
import { auth as appAuth, type AuthPort } from '../../../platform/auth';
import type { DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { prefs as appPrefs, type PrefsPort } from '../../../platform/prefs';
import { SHOPS_COLLECTION } from '../../shops/services/shopsCollection';

export interface PendingInvoiceEntry {
  shopId: string;
  docId: string;
  actorUid: string;
}

/** Issues the entry's invoice with its official number from the back end. */
export type InvoiceIssuer = (entry: PendingInvoiceEntry) => Promise<void>;

// The billing service comes with the first emission, not with the app's first page.
const _emitOnline: InvoiceIssuer = async ({ shopId, docId, actorUid }) => {
  const { BillingService } = await import('./BillingService');
  await new BillingService().emitInvoiceOnline(shopId, docId, actorUid);
};

function _readEntries(raw: string | null): PendingInvoiceEntry[] {
  if (raw === null || raw === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is PendingInvoiceEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as PendingInvoiceEntry).shopId === 'string' &&
      typeof (entry as PendingInvoiceEntry).docId === 'string',
  );
}

const _same = (a: PendingInvoiceEntry, b: PendingInvoiceEntry) =>
  a.shopId === b.shopId && a.docId === b.docId;

const _complete = (entry: PendingInvoiceEntry) =>
  entry.shopId !== '' && entry.docId !== '' && typeof entry.actorUid === 'string' && entry.actorUid !== '';

export class PendingInvoiceService {
  static readonly storageKey = 'pending_invoice_emissions_v1';
  private _busy = false;
  /** The queue's last read-and-store: enqueue and the flush's final store wait for each other. */
  private _stored: Promise<unknown> = Promise.resolve();

  /** The store is looked up at each flush: the app's queue is made at first use, which may come before the store opens. */
  constructor(
    private readonly _store: () => DocumentStore = db,
    private readonly _prefs: PrefsPort = appPrefs,
    private readonly _connectivity: ConnectivityPort = appConnectivity,
    private readonly _issue: InvoiceIssuer = _emitOnline,
    private readonly _auth: () => AuthPort = () => appAuth,
  ) {}

  /** Runs `change` over the stored queue once the previous change has been stored. */
  private _exclusive(change: (entries: PendingInvoiceEntry[]) => PendingInvoiceEntry[]): Promise<void> {
    const run = this._stored.then(async () => {
      const prefs = this._prefs;
      const entries = _readEntries(await prefs.getString(PendingInvoiceService.storageKey));
      await prefs.setString(PendingInvoiceService.storageKey, JSON.stringify(change(entries)));
    });
    this._stored = run.catch(() => {});
    return run;
  }

  /**
   * Puts the invoice in the queue for `actorUid`, in place of an earlier entry for the same document, at the end.
   * Never raises: a failure is only written to the debug log.
   */
  async enqueue(shopId: string, docId: string, actorUid: string): Promise<void> {
    try {
      await this._exclusive((entries) => [
        ...entries.filter((entry) => entry.docId !== docId),
        { shopId, docId, actorUid },
      ]);
    } catch (error) {
      debugLog(`PendingInvoiceService.enqueue: ${String(error)}`);
    }
  }

  /**
   * Issues the signed-in person's waiting invoices one after the other. Drops an entry whose document is gone or
   * no longer a draft invoice, and one that names nobody; keeps one whose read or issue failed, and every entry
   * of someone else. At most one flush at a time; never raises.
   */
  async flush(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    const prefs = this._prefs;
    const issue = this._issue;
    try {
      if (!hasConnection(await this._connectivity.current())) return;
      const entries = _readEntries(await prefs.getString(PendingInvoiceService.storageKey));
      if (entries.length === 0) return;
      const store = this._store();
      const finished: PendingInvoiceEntry[] = [];
      const signedIn = this._auth().currentUser?.uid ?? null;
      for (const entry of entries) {
        if (!_complete(entry)) {
          finished.push(entry);
          continue;
        }
        if (entry.actorUid !== signedIn) continue;
        try {
          const snapshot = await store
            .collection(SHOPS_COLLECTION)
            .doc(entry.shopId)
            .collection('documents')
            .doc(entry.docId)
            .get();
          if (!snapshot.exists || snapshot.get('status') !== 'factureBrouillon') {
            finished.push(entry);
            continue;
          }
          await issue(entry);
          finished.push(entry);
        } catch (error) {
          debugLog(`PendingInvoiceService.flush(${entry.docId}): ${String(error)}`);
        }
      }
      // Over what is stored now, after any enqueue under way, so an entry added during the flush stays.
      await this._exclusive((current) =>
        current.filter(
          (entry) => !finished.some((done) => _same(done, entry) && done.actorUid === entry.actorUid),
        ),
      );
    } catch (error) {
      debugLog(`PendingInvoiceService.flush: ${String(error)}`);
    } finally {
      this._busy = false;
    }
  }
}

let _invoices: PendingInvoiceService | null = null;

/** The application's one invoice queue, created at first use. */
export function pendingInvoiceService(): PendingInvoiceService {
  return (_invoices ??= new PendingInvoiceService());
}

/** Replaces the one invoice queue (tests); null makes the next use create a fresh one. Returns the previous one. */
export function setPendingInvoiceService(next: PendingInvoiceService | null): PendingInvoiceService | null {
  const previous = _invoices;
  _invoices = next;
  return previous;
}
