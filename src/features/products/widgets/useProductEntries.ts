import { useRef, useState } from 'react';
import { useTranslation } from '../../../core/localization';
import { reportHandled } from '../../../core/services/CrashService';
import { debugLog } from '../../../lib/debug';
import type { ProductModel } from '../models/ProductModel';
import { MAX_EXTRA_IMAGES } from '../services/pickProductMedia';
import { queueMainImage, sendNewProductMedia, type SentProductMedia } from '../services/ProductMediaUpload';
import { entryName, isEntryValid, newProductEntry, type ProductEntry } from './productEntry';
import { chooseImageSource } from './ProductImageSourceSheet';
import { useMediaPicks } from './useMediaPicks';

/** Entries that a save would create: complete and not created already. */
export const entryToCreate = (entry: ProductEntry): boolean => isEntryValid(entry) && !entry.saved;

export const hideKeyboard = (): void => {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
};

export interface ProductEntries {
  readonly entries: readonly ProductEntry[];
  /** The position of the entry the form shows. */
  readonly index: number;
  readonly entry: ProductEntry;
  /** The entry as it is now, or undefined once removed: what a save running meanwhile reads at each turn. */
  read(key: number): ProductEntry | undefined;
  /** The entries a save would create now, by key. */
  toCreate(): number[];
  update(key: number, change: (entry: ProductEntry) => ProductEntry): void;
  add(): void;
  removeAt(position: number): void;
  select(position: number): void;
  pickImage(key: number): Promise<void>;
  pickExtraImage(key: number): Promise<void>;
  /** Forgets the entry's video when it has one, picks one otherwise. */
  videoButton(key: number): Promise<void>;
}

/** The entries of the several-products form, editable while a save runs. */
export function useProductEntries(): ProductEntries {
  const { t } = useTranslation();
  const picks = useMediaPicks();
  const [entries, setEntries] = useState<ProductEntry[]>(() => [newProductEntry()]);
  // Every change goes through `change`, so this is always the latest list, for the save loop and the pickers
  // that read it after an await.
  const latest = useRef(entries);
  const [current, setCurrent] = useState(0);

  const change = (next: (list: ProductEntry[]) => ProductEntry[]) => {
    latest.current = next(latest.current);
    setEntries(latest.current);
  };
  const update = (key: number, edit: (entry: ProductEntry) => ProductEntry) =>
    change((list) => list.map((item) => (item.key === key ? edit(item) : item)));
  const read = (key: number) => latest.current.find((item) => item.key === key);

  const index = Math.min(current, entries.length - 1);
  return {
    entries,
    index,
    entry: entries[index]!,
    read,
    toCreate: () => latest.current.filter(entryToCreate).map((item) => item.key),
    update,
    add: () => {
      hideKeyboard();
      setCurrent(latest.current.length);
      change((list) => [...list, newProductEntry()]);
    },
    removeAt: (position) => {
      if (latest.current.length <= 1) return;
      hideKeyboard();
      change((list) => list.filter((_, i) => i !== position));
      const remaining = latest.current.length;
      // The same entry stays current when one before it goes; past the end, the last one becomes current.
      setCurrent((at) => Math.min(at > position ? at - 1 : at, remaining - 1));
    },
    select: (position) => {
      hideKeyboard();
      setCurrent(position);
    },
    pickImage: async (key) => {
      const source = await chooseImageSource({ title: t('add_product.choose_image') });
      if (source === undefined || source === 'delete') return;
      const file = await picks.image(source);
      if (file !== null) update(key, (item) => ({ ...item, image: file }));
    },
    pickExtraImage: async (key) => {
      const holder = read(key);
      if (holder === undefined || holder.extraImages.length >= MAX_EXTRA_IMAGES) return;
      const file = await picks.galleryImage();
      if (file !== null)
        update(key, (item) => ({
          ...item,
          extraImages: [...item.extraImages, file].slice(0, MAX_EXTRA_IMAGES),
        }));
    },
    videoButton: async (key) => {
      const holder = read(key);
      if (holder === undefined) return;
      if (holder.video !== null) {
        update(key, (item) => ({ ...item, video: null }));
        return;
      }
      const file = await picks.video();
      if (file !== null) update(key, (item) => ({ ...item, video: file }));
    },
  };
}

export interface EntryCreation {
  /** The entry as it is now, or undefined when it was removed meanwhile. */
  read(key: number): ProductEntry | undefined;
  markSaved(key: number): void;
  build(entry: ProductEntry, sent: SentProductMedia): ProductModel;
  /** Whether the store took the product (offline: at once); a refusal is told by the service. */
  write(product: ProductModel): Promise<boolean>;
  online: boolean;
  shopId: string;
}

export interface EntryOutcome {
  saved: number;
  /** Main pictures kept for the offline queue, and those the device could not keep. */
  queued: number;
  notQueued: number;
  mediaLost: boolean;
}

/**
 * Creates the entries one after the other, each with its media sent first. An entry that fails is logged and
 * reported (a refused write by the service), and left unsaved; the others go on.
 */
export async function createProductEntries(
  keys: readonly number[],
  steps: EntryCreation,
): Promise<EntryOutcome> {
  const outcome = { saved: 0, queued: 0, notQueued: 0, mediaLost: false };
  for (const key of keys) {
    const entry = steps.read(key);
    // Read at its turn: one removed, or emptied, since the save began is left out.
    if (entry === undefined || !entryToCreate(entry)) continue;
    try {
      const sent = await sendNewProductMedia(
        { mainImage: entry.image, extraImages: entry.extraImages, video: entry.video },
        steps.online,
      );
      if (sent.mediaLost) outcome.mediaLost = true;
      const product = steps.build(entry, sent);
      if (!(await steps.write(product))) continue;
      steps.markSaved(key);
      outcome.saved++;
      if (entry.image !== null && sent.mainImageUrl === null) {
        if (await queueMainImage(entry.image, product.id, steps.shopId)) outcome.queued++;
        else outcome.notQueued++;
      }
    } catch (error) {
      debugLog(`Erreur pour ${entryName(entry)}: ${String(error)}`);
      reportHandled('several products save', error);
    }
  }
  return outcome;
}
