import { reportHandled } from '../../../core/services/CrashService';
import {
  connectivity as appConnectivity,
  hasConnection,
  type ConnectivityPort,
} from '../../../platform/connectivity';
import { BillingStateError, type BillingService } from './BillingService';
import { pendingInvoiceService, type PendingInvoiceService } from './PendingInvoiceService';

/** How an issue ended: issued now, or queued because the device was offline or the back end failed. */
export type InvoiceIssueOutcome = 'issued' | 'queuedOnline' | 'queuedOffline';

/**
 * Issues a draft invoice at once when the device is online; otherwise, or when the back end could not give the
 * number, puts it in the queue that issues it once connected. A refusal of the status machine (the invoice was
 * issued meanwhile, elsewhere) is not queued: it reaches the caller, as a missing document does.
 */
export async function issueOrQueueInvoice(
  billing: BillingService,
  shopId: string,
  docId: string,
  actorUid: string,
  ports: { connectivity?: ConnectivityPort; queue?: PendingInvoiceService } = {},
): Promise<InvoiceIssueOutcome> {
  const queue = ports.queue ?? pendingInvoiceService();
  const online = hasConnection(await (ports.connectivity ?? appConnectivity).current());
  if (online) {
    try {
      await billing.emitInvoiceOnline(shopId, docId, actorUid);
      return 'issued';
    } catch (error) {
      if (error instanceof BillingStateError || _isMissing(error, docId)) throw error;
      reportHandled('invoice issue', error);
    }
  }
  await queue.enqueue(shopId, docId, actorUid);
  return online ? 'queuedOnline' : 'queuedOffline';
}

const _isMissing = (error: unknown, docId: string) =>
  error instanceof Error && error.message === `Document ${docId} introuvable`;
