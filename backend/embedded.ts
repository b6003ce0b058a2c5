/**
 * The back end as it runs inside the browser in embedded mode: the same router over the app's own store, the
 * providers' keys kept in a store of its own on this device, and faults a developer can inject from /__backend.
 */
import type { DocumentStore } from '../src/platform/db';
import { DEFAULT_PROVIDER_SETTINGS, type ProviderSettings } from './ai/providers';
import type { VerifyIdToken } from './auth';
import { listCrashReports, type CrashReport } from './crash';
import { json } from './http';
import { listInvoiceNumbers, type InvoiceNumberRecord } from './invoices';
import { StoredKeys } from './keys';
import { PaymentsDesk } from './payments/desk';
import {
  creditCommission,
  listPromoters,
  type PromoterRecord,
  type PromoterWithdrawal,
} from './promoter/promoter';
import { createBackend, type Backend } from './router';

export type FaultMode = 'none' | 'unreachable' | 'slow' | 'status';

export interface Faults {
  mode: FaultMode;
  /** How long a slow answer waits before it is handled. */
  delayMs: number;
  /** The status every request answers with in 'status' mode. */
  status: number;
}

export interface EmbeddedBackendOptions {
  store: DocumentStore;
  /** Where the keys are kept: a store the app's own code never opens. */
  secrets: DocumentStore;
  verifyIdToken: VerifyIdToken;
  providers?: ProviderSettings;
  fetch?: (request: Request) => Promise<Response>;
  log?: (line: string) => void;
}

export class EmbeddedBackend {
  faults: Faults = { mode: 'none', delayMs: 3000, status: 500 };
  /** Where the providers are: their own hosts, or a local server for tests and journeys. */
  providers: ProviderSettings;
  private readonly _backend: Backend;
  private readonly _keys: StoredKeys;
  /** The payer's page and the development page's stand-ins for the payment and payout providers. */
  readonly payments: PaymentsDesk;

  constructor(private readonly _options: EmbeddedBackendOptions) {
    this._keys = new StoredKeys(_options.secrets);
    this.payments = new PaymentsDesk(_options.store);
    this.providers = _options.providers ?? DEFAULT_PROVIDER_SETTINGS;
    this._backend = createBackend({
      store: _options.store,
      verifyIdToken: _options.verifyIdToken,
      keys: this._keys,
      providers: () => this.providers,
      fetch: _options.fetch,
      log: _options.log,
    });
  }

  /** Takes the faults to simulate from now on (the development page's choices). */
  setFaults(faults: Faults): void {
    this.faults = faults;
  }

  /** Sends the providers' calls to these hosts from now on. */
  setProviders(providers: ProviderSettings): void {
    this.providers = providers;
  }

  /** Answers one request as the server would, faults included: an unreachable back end fails as fetch does. */
  async fetch(request: Request): Promise<Response> {
    const { mode, delayMs, status } = this.faults;
    if (mode === 'unreachable') throw new TypeError('Failed to fetch');
    if (mode === 'slow') {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, delayMs);
        request.signal.addEventListener(
          'abort',
          () => {
            clearTimeout(timer);
            reject(request.signal.reason);
          },
          { once: true },
        );
      });
    }
    if (mode === 'status') return json(status, { error: 'injected' });
    return this._backend(request);
  }

  /**
   * What /__backend lists: the crash reports kept, the official invoice numbers given to each shop, and which
   * providers have a key (never the keys).
   */
  async snapshot(): Promise<{
    crashReports: CrashReport[];
    invoiceNumbers: InvoiceNumberRecord[];
    keys: Record<'gemini' | 'mistral', boolean>;
  }> {
    const [crashReports, invoiceNumbers, keys] = await Promise.all([
      listCrashReports(this._options.store),
      listInvoiceNumbers(this._options.store),
      this._keys.configured(),
    ]);
    return { crashReports, invoiceNumbers, keys };
  }

  /** The promoters, their balances and withdrawals (what /__backend lists). */
  promoters(): Promise<{ promoter: PromoterRecord; withdrawals: PromoterWithdrawal[] }[]> {
    return listPromoters(this._options.store);
  }

  /** Credits a commission to the promoter of `code`, as a payment by a shop it brought would. */
  creditCommission(code: string, amount: number, referral: boolean): Promise<PromoterRecord> {
    return creditCommission(this._options.store, code, amount, referral);
  }
}
