/**
 * A second client of the same Firebase project, run in a page of the app's origin: it finds the session the app
 * keeps in this browser, so it acts as the signed-in person, with the SDK alone and without the app's pages.
 */
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  query,
  setDoc,
  Timestamp,
  where,
  type Firestore,
} from 'firebase/firestore';

export interface CloudSettings {
  options: FirebaseOptions;
  firestore: { host: string; port: number };
  authUrl: string;
}

let _client: Promise<{ auth: Auth; db: Firestore }> | null = null;

function client(settingsJson: string) {
  return (_client ??= (async () => {
    const settings = JSON.parse(settingsJson) as CloudSettings;
    const app = getApps().length > 0 ? getApp() : initializeApp(settings.options);
    const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
    connectAuthEmulator(auth, settings.authUrl, { disableWarnings: true });
    const db = initializeFirestore(app, {});
    connectFirestoreEmulator(db, settings.firestore.host, settings.firestore.port);
    await auth.authStateReady();
    if (auth.currentUser === null) throw new Error('nobody is signed in in this browser');
    return { auth, db };
  })());
}

const outcome = (run: () => Promise<string>) =>
  run().catch((error: unknown) => String((error as { code?: unknown }).code ?? error));

/** Records a sale in the signed-in person's selected shop; its shop and sale ids. */
export async function recordSale(settingsJson: string): Promise<{ shopId: string; saleId: string }> {
  const { auth, db } = await client(settingsJson);
  const uid = auth.currentUser!.uid;
  const shopId = (await getDoc(doc(db, 'users', uid))).get('selectedShopId') as string;
  const ref = doc(collection(db, 'sales'));
  await setDoc(ref, {
    id: ref.id,
    shopId,
    userId: uid,
    totalAmount: 1500,
    totalItems: 1,
    saleDate: Timestamp.now(),
    items: [{ productId: 'p1', productName: 'Pagne wax', name: 'Pagne wax', quantity: 1, price: 1500 }],
    customerName: null,
    customerId: null,
    amountPaid: 1500,
    dueDate: null,
    sourceOrderId: null,
    costPending: true,
  });
  return { shopId, saleId: ref.id };
}

/** The number of the shop's sales the signed-in person can read, or the refusal's code. */
export function readSales(settingsJson: string, shopId: string): Promise<string> {
  return outcome(async () => {
    const { db } = await client(settingsJson);
    return String((await getDocs(query(collection(db, 'sales'), where('shopId', '==', shopId)))).size);
  });
}

/** "found" or "missing" for one document, or the refusal's code. */
export function readDocument(settingsJson: string, path: string): Promise<string> {
  return outcome(async () => {
    const { db } = await client(settingsJson);
    return (await getDoc(doc(db, path))).exists() ? 'found' : 'missing';
  });
}
