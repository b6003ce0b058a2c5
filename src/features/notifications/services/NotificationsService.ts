import { watchBackgroundWrite } from '../../../core/services/backgroundWrite';
import type { LiveStream } from '../../../core/utils/LiveStream';
import { queryStream } from '../../../core/utils/queryStream';
import { MAX_BATCH_WRITES, type CollectionReference, type DocumentStore } from '../../../platform/db';
import { db } from '../../../platform/db/instance';
import { AppNotification } from '../models/AppNotification';
import { USERS_COLLECTION } from '../../auth/services/UserDocumentService';

/** The user's inbox. The back end writes it; the app only reads it and sets the "read" flag. */
export class NotificationsService {
  constructor(private readonly _store: DocumentStore = db()) {}

  private _inbox(uid: string): CollectionReference {
    // Built segment by segment: the store refuses an empty id or one holding "/", so a uid cannot reach another path.
    return this._store.collection(USERS_COLLECTION).doc(uid).collection('notifications');
  }

  /** Every notification, newest first. */
  watch(uid: string): LiveStream<AppNotification[]> {
    return _reportingStream(() =>
      queryStream(this._inbox(uid).orderBy('createdAt', 'desc'), (snapshot) => {
        const now = new Date();
        return snapshot.docs.map((doc) => AppNotification.fromMap(doc.id, doc.data(), now));
      }),
    );
  }

  /** How many are explicitly unread; a document without "read" is not counted. */
  watchUnreadCount(uid: string): LiveStream<number> {
    return _reportingStream(() =>
      queryStream(this._inbox(uid).where('read', '==', false), (snapshot) => snapshot.size),
    );
  }

  /**
   * Marks the notification read. Returns once the device holds the mark, without waiting for the server (offline
   * it is sent when the network returns; a refusal comes later as the shared refusal notice). A path the store
   * cannot take (nobody signed in) is raised at once.
   */
  async markAsRead(uid: string, id: string): Promise<void> {
    const ref = this._inbox(uid).doc(id);
    watchBackgroundWrite('notification read', ref.update({ read: true }));
  }

  /**
   * Marks every unread one read, in as many batches as the store's batch limit asks for. The unread ones are read
   * first (offline, from the device); the call returns once the device holds every mark, and the batches reach
   * the server in order without being waited for. Each batch stands alone: one refused is rolled back, the others
   * stay read.
   */
  async markAllRead(uid: string): Promise<void> {
    const unread = await this._inbox(uid).where('read', '==', false).get();
    for (let start = 0; start < unread.docs.length; start += MAX_BATCH_WRITES) {
      const batch = this._store.batch();
      for (const doc of unread.docs.slice(start, start + MAX_BATCH_WRITES)) {
        batch.update(doc.ref, { read: true });
      }
      watchBackgroundWrite('notifications read', batch.commit());
    }
  }
}

/** A stream whose query is built at subscription, so a refused path (nobody signed in) arrives as its error. */
function _reportingStream<T>(open: () => LiveStream<T>): LiveStream<T> {
  return {
    subscribe(next, error, done) {
      let source: LiveStream<T>;
      try {
        source = open();
      } catch (failure) {
        error?.(failure);
        return () => {};
      }
      return source.subscribe(next, error, done);
    },
  };
}
