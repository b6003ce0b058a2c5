import { debugLog } from '../../../lib/debug';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { localDayRange } from '../../../core/utils/localDay';
import { queryStream } from '../../../core/utils/queryStream';
import { commitPlan, WritePlan } from '../../../core/utils/WritePlan';
import { FieldValue, Timestamp, type CollectionReference, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityService } from '../../activity/services/ActivityService';
import { PaymentModel } from '../models/PaymentModel';

/** A repayment to record. */
export interface Repayment {
  readonly customerId: string;
  readonly customerName: string;
  readonly shopId: string;
  /** The recording user. */
  readonly userId: string;
  /** Received, in FCFA. */
  readonly amount: number;
  /** What the customer owes as the recording user sees it. */
  readonly debt: number;
}

/** Hears what became of a repayment's batch, committed in the background. */
export interface RepaymentReport {
  /** The store refused the repayment itself (a right, a broken store): nothing of it is kept. */
  onFailed?: (error: unknown) => void;
}

/**
 * Repayments of credit over "payments": recording one, and a customer's or a day's repayments. A repayment lowers
 * the customer's "totalDebt" by a server-side increment and is tied to no sale; which credit sales it settles is
 * worked out for display (`allocateFifoRepayments`). Holds only the store; callers create their own.
 */
export class CreditService {
  private readonly _activity: ActivityService;

  constructor(private readonly _store: DocumentStore = db()) {
    this._activity = new ActivityService(_store);
  }

  private get _payments(): CollectionReference {
    return this._store.collection('payments');
  }

  /**
   * Records a repayment and returns it at once, online or not: the payment, the customer's lowered debt and the
   * activity entry go in one batch committed in the background, and live queries show them straight away. An
   * amount that is not above 0 writes nothing; the model returned then stands for no document. The amount is not
   * held to the debt here (the dialog does that); "debtAfter" never goes below 0.
   *
   * A customer deleted before the batch reaches the store does not lose the repayment: it is stored without the
   * customer's update.
   */
  recordRepayment(repayment: Repayment, report: RepaymentReport = {}): PaymentModel {
    const { customerId, customerName, shopId, userId, amount, debt } = repayment;
    const ref = this._payments.doc();
    const left = debt - amount;
    const debtAfter = left > 0 ? left : 0;
    const payment = new PaymentModel({
      id: ref.id,
      shopId,
      customerId,
      customerName,
      saleId: null,
      amount,
      debtAfter,
      date: Timestamp.now(),
      userId,
    });
    if (!(amount > 0)) return payment;

    const plan = new WritePlan();
    plan.set(ref, payment.toMap());
    plan.updateIfPresent(this._store.collection('customers').doc(customerId), {
      totalDebt: FieldValue.increment(-amount),
      lastPaymentDate: FieldValue.serverTimestamp(),
      lastPaymentId: ref.id,
    });
    const entry = this._activity.buildPaymentActivity(
      shopId,
      userId,
      customerId,
      customerName,
      ref.id,
      amount,
      debtAfter,
    );
    plan.set(this._store.collection('activities').doc(entry.id), entry.toMap());

    void commitPlan(this._store, plan, {
      failed: (error) => {
        debugLog(`Erreur de synchronisation de l'encaissement ${ref.id}: ${String(error)}`);
        report.onFailed?.(error);
      },
      committedWithout: (paths) =>
        debugLog(
          `Encaissement ${ref.id} enregistré sans les documents supprimés entre-temps : ${paths.join(', ')}`,
        ),
    });
    return payment;
  }

  /** The customer's repayments in the shop, newest first, live; a failure reaches the listener. */
  paymentsOf(shopId: string, customerId: string): LiveStream<PaymentModel[]> {
    const query = this._payments.where('shopId', '==', shopId).where('customerId', '==', customerId);
    return queryStream(query, (snapshot) =>
      snapshot.docs
        .map((doc) => PaymentModel.fromMap(doc.data()))
        .sort((a, b) => b.date.toMillis() - a.date.toMillis()),
    );
  }

  /**
   * The sum of the customer's repayments in the shop, a missing amount as 0. A failed read or an amount that is
   * not a number reaches the caller: a screen that marks sales paid must not take an unreadable total for 0.
   */
  async readTotalRepaid(shopId: string, customerId: string): Promise<number> {
    const snapshot = await this._payments
      .where('shopId', '==', shopId)
      .where('customerId', '==', customerId)
      .get();
    return snapshot.docs.reduce((sum, doc) => {
      const amount: unknown = doc.get('amount') ?? 0;
      if (typeof amount !== 'number') throw new TypeError(`Montant illisible : ${JSON.stringify(amount)}`);
      return sum + amount;
    }, 0);
  }

  /** The sum of the customer's repayments in the shop; 0 when anything fails. */
  async totalRepaidOf(shopId: string, customerId: string): Promise<number> {
    try {
      return await this.readTotalRepaid(shopId, customerId);
    } catch (error) {
      debugLog(`Erreur totalRepaidOf: ${String(error)}`);
      return 0;
    }
  }

  /** The shop's repayments of today's local day; empty when anything fails. */
  async todayPayments(shopId: string): Promise<PaymentModel[]> {
    try {
      const snapshot = await this._dayPaymentsQuery(shopId, new Date()).get();
      return snapshot.docs.map((doc) => PaymentModel.fromMap(doc.data()));
    } catch (error) {
      debugLog(`Erreur todayPayments: ${String(error)}`);
      return [];
    }
  }

  /**
   * The shop's repayments of the local day of `day`, midnight to the next midnight, for figures that must not
   * take a failed read for a day without repayments: the failure is passed on. A repayment that cannot be read
   * is left out with a debug line naming it.
   */
  async paymentsOfDay(shopId: string, day: Date): Promise<PaymentModel[]> {
    const snapshot = await this._dayPaymentsQuery(shopId, day).get();
    const payments: PaymentModel[] = [];
    for (const doc of snapshot.docs) {
      try {
        payments.push(PaymentModel.fromMap(doc.data()));
      } catch (error) {
        debugLog(`Paiement ${doc.id} illisible, laissé hors du jour : ${String(error)}`);
      }
    }
    return payments;
  }

  private _dayPaymentsQuery(shopId: string, day: Date) {
    const { start, end } = localDayRange(day);
    return this._payments
      .where('shopId', '==', shopId)
      .where('date', '>=', Timestamp.fromDate(start))
      .where('date', '<', Timestamp.fromDate(end));
  }
}
