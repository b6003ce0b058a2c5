import { debugLog } from '../../../lib/debug';
import { reportHandled } from '../../../core/services/CrashService';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { queryStream } from '../../../core/utils/queryStream';
import type { CollectionReference, DocumentStore, WriteBatch } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { ActivityType } from '../../activity/models/ActivityType';
import { ActivityService, commitWithEntry } from '../../activity/services/ActivityService';
import { ServiceException } from '../../shops/services/ServiceException';
import { CustomerModel } from '../models/CustomerModel';

/** The most customers the live list holds. */
const _listLimit = 100;

/**
 * The shops' customers over "customers": the live list, one read, creation, edit and deletion, each change
 * written with its activity entry in one batch that nobody waits for. Holds only the store; every page creates its own.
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
    const failure = "Erreur lors de l'ajout du client: ";
    try {
      const batch = this._store.batch().set(this._customers.doc(stored.id), stored.toMap());
      this._commitWithEntry('customer add', failure, batch, stored, ActivityType.customerAdded, userId);
    } catch (error) {
      debugLog(`${failure}${String(error)}`);
      throw error;
    }
    debugLog(`✅ Client ajouté avec succès: ${stored.name}`);
    return stored;
  }

  /**
   * Updates the customer's own fields, never its counters, which only increments change, with its activity
   * entry in one batch. Returns once the device holds both, offline included; a refusal from the server comes
   * later as the shared notice and takes both back. A customer the device no longer holds is refused at once in
   * French and nothing is written: the update would change nothing and only its entry would show.
   */
  async updateCustomer(customer: CustomerModel, userId: string): Promise<void> {
    const { totalPurchases: _p, totalSpent: _s, totalDebt: _d, ...fields } = customer.toMap();
    const failure = 'Erreur lors de la mise à jour du client: ';
    try {
      const ref = this._customers.doc(customer.id);
      // Offline this read answers from the device, which is what the batch would apply to.
      if (!(await ref.get()).exists) throw new ServiceException('Client introuvable');
      const batch = this._store.batch().update(ref, fields);
      this._commitWithEntry(
        'customer update',
        failure,
        batch,
        customer,
        ActivityType.customerUpdated,
        userId,
      );
    } catch (error) {
      debugLog(`${failure}${String(error)}`);
      throw error;
    }
    debugLog(`✅ Client mis à jour avec succès: ${customer.name}`);
  }

  /**
   * Deletes the customer document alone, with its activity entry in the same batch: its sales and repayments
   * keep its id and name, and a customer who still owes may go. Returns once the device holds the deletion,
   * offline included; a refusal from the server comes later as the shared notice and brings the customer back.
   * An id the store cannot take is raised at once.
   */
  async deleteCustomer(customer: CustomerModel, userId: string): Promise<void> {
    const failure = 'Erreur lors de la suppression du client: ';
    try {
      const batch = this._store.batch().delete(this._customers.doc(customer.id));
      this._commitWithEntry(
        'customer delete',
        failure,
        batch,
        customer,
        ActivityType.customerDeleted,
        userId,
      );
    } catch (error) {
      debugLog(`${failure}${String(error)}`);
      throw error;
    }
  }

  /**
   * Adds the change's activity entry to its batch, so that a refused change takes its entry with it, and sends
   * the batch without waiting for the server: the device already shows both, and a refusal is said later.
   */
  private _commitWithEntry(
    where: string,
    failure: string,
    batch: WriteBatch,
    customer: CustomerModel,
    type: ActivityType,
    userId: string,
  ): void {
    const entry = this._activity.buildCustomerActivity(customer, type, userId);
    commitWithEntry(this._store, where, failure, batch, entry);
  }
}
