/**
 * The queue of invoices waiting for their official number, issued online by the back end. Until the billing
 * service exists, issuing raises, so every entry stays queued for a later flush.
 */
import { debugLog } from '../../../lib/debug';
import {
  connectivity as appConnectivity,
  hasConnection,
  type ConnectivityPort,
} from '../../../platform/connectivity';
import type { DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { prefs as appPrefs, type PrefsPort } from '../../../platform/prefs';
import { SHOPS_COLLECTION } from '../../shops/services/ShopService';

export interface PendingInvoiceEntry {
  shopId: string;
  docId: string;
  actorUid: string;
}

/** Asks the back end for the invoice's official number. */
export type InvoiceIssuer = (entry: PendingInvoiceEntry) => Promise<void>;

const _notYetAvailable: InvoiceIssuer = async () => {
  throw new Error('Numérotation officielle des factures indisponible');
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

export class PendingInvoiceService {
  static readonly storageKey = 'pending_invoice_emissions_v1';
  private _busy = false;

  /** The store is looked up at each flush: the app's queue is made at first use, which may come before the store opens. */
  constructor(
    private readonly _store: () => DocumentStore = db,
    private readonly _prefs: PrefsPort = appPrefs,
    private readonly _connectivity: ConnectivityPort = appConnectivity,
    private readonly _issue: InvoiceIssuer = _notYetAvailable,
  ) {}

  /**
   * Issues the waiting invoices one after the other. Drops an entry whose document is gone or no longer a draft
   * invoice; keeps one whose read or issue failed. At most one flush at a time; never raises.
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
      for (const entry of entries) {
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
      // Over what is stored now, so an entry added during the flush stays.
      const current = _readEntries(await prefs.getString(PendingInvoiceService.storageKey));
      const kept = current.filter((entry) => !finished.some((done) => _same(done, entry)));
      await prefs.setString(PendingInvoiceService.storageKey, JSON.stringify(kept));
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
