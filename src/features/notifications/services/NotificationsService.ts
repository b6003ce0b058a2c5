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

  async markAsRead(uid: string, id: string): Promise<void> {
    await this._inbox(uid).doc(id).update({ read: true });
  }

  /** Marks every unread one read, in as many batches as the store's batch limit asks for. */
  async markAllRead(uid: string): Promise<void> {
    const unread = await this._inbox(uid).where('read', '==', false).get();
    // One batch after the other: a failure stops the run, and what was committed before it stays read.
    for (let start = 0; start < unread.docs.length; start += MAX_BATCH_WRITES) {
      const batch = this._store.batch();
      for (const doc of unread.docs.slice(start, start + MAX_BATCH_WRITES)) {
        batch.update(doc.ref, { read: true });
      }
      await batch.commit();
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
