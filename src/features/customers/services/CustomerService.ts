import { debugLog } from '../../../lib/debug';
import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import { reportHandled } from '../../../core/services/CrashService';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { queryStream } from '../../../core/utils/queryStream';
import type { CollectionReference, DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityType } from '../../activity/models/ActivityType';
import { ACTIVITIES_COLLECTION, ActivityService } from '../../activity/services/ActivityService';
import { CustomerModel } from '../models/CustomerModel';

/** The most customers the live list holds. */
const _listLimit = 100;

/**
 * The shops' customers over "customers": the live list, one read, creation, edit and deletion, each change
 * followed by its activity entry. Holds only the store; every page creates its own.
 */
export class CustomerService {
  private readonly _activity: ActivityService;

  constructor(private readonly _store: DocumentStore = db()) {
    this._activity = new ActivityService(_store);
  }

  private get _customers(): CollectionReference {
    return this._store.collection('customers');
  }

  /**
   * A fresh id for a new customer, drawn by the store like every other document id: ids made from the clock
   * collide when two devices create a customer in the same millisecond, and the second write would replace the
   * first customer.
   */
  newCustomerId(): string {
    return this._customers.doc().id;
  }

  /** The shop's customers by name, at most 100; a document that cannot be read makes that answer an error. */
  getCustomersStream(shopId: string): LiveStream<CustomerModel[]> {
    const query = this._customers.where('shopId', '==', shopId).orderBy('name', 'asc').limit(_listLimit);
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => CustomerModel.fromMap(doc.data())));
  }

  /**
   * Every customer of the shop who owes something ("totalDebt" above 0), however long the shop's customer list:
   * the live list stops at the first 100 by name, and a total owed read from it would leave out the others.
   * Largest debt first, as the collector goes through them.
   */
  getDebtorsStream(shopId: string): LiveStream<CustomerModel[]> {
    const query = this._customers
      .where('shopId', '==', shopId)
      .where('totalDebt', '>', 0)
      .orderBy('totalDebt', 'desc');
    return queryStream(query, (snapshot) => snapshot.docs.map((doc) => CustomerModel.fromMap(doc.data())));
  }

  /**
   * How many customer documents the shop has. The store offers no counting query, so the documents are read and
   * only their number kept. A failed read is passed on.
   */
  async countOfShop(shopId: string): Promise<number> {
    return (await this._customers.where('shopId', '==', shopId).get()).size;
  }

  /** Every customer of the shop read once, in the store's order, however many. A failed read is passed on. */
  async getAllShopCustomers(shopId: string): Promise<CustomerModel[]> {
    const snapshot = await this._customers.where('shopId', '==', shopId).get();
    return snapshot.docs.map((doc) => CustomerModel.fromMap(doc.data()));
  }

  /** The customer, or none when it does not exist or cannot be read. Never fails. */
  async getById(customerId: string): Promise<CustomerModel | null> {
    try {
      const snapshot = await this._customers.doc(customerId).get();
      const data = snapshot.data();
      return data === undefined ? null : CustomerModel.fromMap(data);
    } catch (error) {
      debugLog(`Erreur getById client: ${String(error)}`);
      reportHandled('customer read', error);
      return null;
    }
  }

  /**
   * Writes the whole customer document with its activity entry in one batch, offline first: the device holds
   * both at once and the caller goes on (a sale on credit to the new customer, offline included) without waiting
   * for the server, whose refusal, if it comes, is said like any other. A customer without an id gets one from
   * the store; the customer as stored is returned. An id the store cannot take is raised at once.
   */
  async addCustomer(customer: CustomerModel, userId: string): Promise<CustomerModel> {
    const stored = customer.id === '' ? customer.copyWith({ id: this.newCustomerId() }) : customer;
    try {
      const entry = this._activity.buildCustomerActivity(stored, ActivityType.customerAdded, userId);
      const batch = this._store.batch();
      batch.set(this._customers.doc(stored.id), stored.toMap());
      batch.set(this._store.collection(ACTIVITIES_COLLECTION).doc(entry.id), entry.toMap());
      watchBackgroundWrite(
        'customer add',
        batch.commit().catch((error: unknown) => {
          debugLog(`Erreur lors de l'ajout du client: ${String(error)}`);
          throw error;
        }),
      );
    } catch (error) {
      debugLog(`Erreur lors de l'ajout du client: ${String(error)}`);
      throw error;
    }
    debugLog(`✅ Client ajouté avec succès: ${stored.name}`);
    return stored;
  }

  /**
   * Updates the customer's own fields, never its counters, which only increments change; waits for the store,
   * then records the activity. A customer deleted meanwhile fails with `not-found` and records nothing.
   */
  async updateCustomer(customer: CustomerModel, userId: string): Promise<void> {
    const { totalPurchases: _p, totalSpent: _s, totalDebt: _d, ...fields } = customer.toMap();
    try {
      await this._customers.doc(customer.id).update(fields);
    } catch (error) {
      debugLog(`Erreur lors de la mise à jour du client: ${String(error)}`);
      throw error;
    }
    await this._activity.recordCustomerActivity(customer, ActivityType.customerUpdated, userId);
    debugLog(`✅ Client mis à jour avec succès: ${customer.name}`);
  }

  /**
   * Deletes the customer document alone and waits for the store, then records the activity: its sales and
   * repayments keep its id and name, and a customer who still owes may go. Raises the store's error.
   */
  async deleteCustomer(customer: CustomerModel, userId: string): Promise<void> {
    try {
      await this._customers.doc(customer.id).delete();
    } catch (error) {
      debugLog(`Erreur lors de la suppression du client: ${String(error)}`);
      throw error;
    }
    await this._activity.recordCustomerActivity(customer, ActivityType.customerDeleted, userId);
  }
}
