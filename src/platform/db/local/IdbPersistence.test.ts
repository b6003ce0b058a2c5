import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { FieldValue } from '../FieldValue';
import { Timestamp } from '../Timestamp';
import type { DocumentStore } from '../types';
import { IdbPersistence, MIGRATIONS, SCHEMA_VERSION, type Migration } from './IdbPersistence';
import { LocalEngine } from './LocalEngine';
import { LocalStore } from './LocalStore';

const open = (name: string, migrations?: readonly Migration[]): DocumentStore =>
  new LocalStore(new LocalEngine(new IdbPersistence({ name, migrations })));

describe('the embedded engine over IndexedDB', () => {
  it('keeps values whose keys look like its own markers', async () => {
    let db = open('markers');
    const data = { $t: [1, 2], $f: 'delete', $$x: { $t: 'text' }, when: Timestamp.fromMillis(5) };
    await db.doc('m/d').set(data);
    await db.terminate();
    db = open('markers');
    expect((await db.doc('m/d').get()).data()).toEqual({ ...data, when: Timestamp.fromMillis(5) });
    await db.terminate();
  });

  it('stores each document under its path and each waiting batch apart', async () => {
    const db = open('layout');
    await db.doc('shops/s1/members/u1').set({ role: 'cogerant' });
    await db.disableNetwork();
    void db.doc('shops/s1').set({ n: FieldValue.increment(1) });
    await db.disableNetwork(); // waits until the batch is kept
    await db.terminate();
    const raw = await openDB('layout');
    expect(raw.version).toBe(SCHEMA_VERSION);
    expect(await raw.getAllKeys('documents')).toEqual(['shops/s1/members/u1']);
    expect(await raw.count('pending')).toBe(1);
    expect(await raw.get('meta', 'engine')).toEqual({ schema: SCHEMA_VERSION });
    raw.close();
  });

  it('carries the data of an older layout over when a newer engine opens it', async () => {
    const old = open('upgrade');
    await old.doc('produits/p1').set({ name: 'Riz', quantity: 3 });
    await old.terminate();
    const ran: number[] = [];
    // A later layout adds a step; opening the version-1 database runs only that step and keeps the documents.
    const next: Migration = (db) => {
      ran.push(db.version);
      db.createObjectStore('later');
    };
    const db = open('upgrade', [...MIGRATIONS, next]);
    expect((await db.doc('produits/p1').get()).data()).toEqual({ name: 'Riz', quantity: 3 });
    await db.terminate();
    expect(ran).toEqual([SCHEMA_VERSION + 1]);
    const raw = await openDB('upgrade');
    expect(raw.version).toBe(SCHEMA_VERSION + 1);
    expect(await raw.get('meta', 'engine')).toEqual({ schema: SCHEMA_VERSION + 1 });
    raw.close();
  });

  it('refuses, without touching it, a database written by a newer engine', async () => {
    const raw = await openDB('newer', SCHEMA_VERSION + 1, {
      upgrade(db) {
        db.createObjectStore('documents');
      },
    });
    raw.close();
    const db = open('newer');
    const errors: Error[] = [];
    const received: unknown[] = [];
    db.collection('produits').onSnapshot(
      (s) => received.push(s),
      (e) => errors.push(e),
    );
    await expect(db.doc('produits/p1').get()).rejects.toMatchObject({ code: 'failed-precondition' });
    await expect(db.doc('produits/p1').set({ a: 1 })).rejects.toMatchObject({ code: 'failed-precondition' });
    await new Promise((r) => setTimeout(r, 0));
    expect(received).toEqual([]);
    expect(errors.map((e) => String(e))).toEqual([expect.stringContaining('failed-precondition')]);
    await db.terminate();
    const after = await openDB('newer');
    expect(after.version).toBe(SCHEMA_VERSION + 1);
    expect(await after.count('documents')).toBe(0);
    after.close();
  });
});
