import { useState } from 'react';
import { useTranslation } from '../../../core/localization';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import type { ProductModel } from '../models/ProductModel';
import { MAX_EXTRA_IMAGES } from '../services/pickProductMedia';
import { uploadExtraImages, uploadProductVideo } from '../services/ProductMediaUpload';
import { chooseImageSource } from './ProductImageSourceSheet';
import { useMediaPicks } from './useMediaPicks';

const _without = <T>(list: readonly T[], index: number): T[] => list.filter((_, i) => i !== index);

/** The media of a product being created: nothing is sent before the save. */
export interface NewProductMedia {
  readonly mainImage: File | null;
  readonly extraImages: readonly File[];
  readonly video: File | null;
  readonly showOnSite: boolean;
  setShowOnSite(value: boolean): void;
  pickMainImage(): Promise<void>;
  pickExtraImage(): Promise<void>;
  removeExtraImage(index: number): void;
  /** Picks a video when there is none, forgets it otherwise. */
  videoButton(): Promise<void>;
}

export function useNewProductMedia(): NewProductMedia {
  const { t } = useTranslation();
  const picks = useMediaPicks();
  const [mainImage, setMainImage] = useState<File | null>(null);
  const [extraImages, setExtraImages] = useState<File[]>([]);
  const [video, setVideo] = useState<File | null>(null);
  const [showOnSite, setShowOnSite] = useState(false);
  return {
    mainImage,
    extraImages,
    video,
    showOnSite,
    setShowOnSite,
    pickMainImage: async () => {
      const source = await chooseImageSource({ title: t('add_product.choose_image') });
      if (source === undefined || source === 'delete') return;
      const file = await picks.image(source);
      if (file !== null) setMainImage(file);
    },
    pickExtraImage: async () => {
      if (extraImages.length >= MAX_EXTRA_IMAGES) return;
      const file = await picks.galleryImage();
      if (file !== null) setExtraImages((current) => [...current, file].slice(0, MAX_EXTRA_IMAGES));
    },
    removeExtraImage: (index) => setExtraImages((current) => _without(current, index)),
    videoButton: async () => {
      if (video !== null) {
        setVideo(null);
        return;
      }
      const file = await picks.video();
      if (file !== null) setVideo(file);
    },
  };
}

/** A stored medium as the edit form holds it: a new pick, the stored address, and whether it was replaced or removed. */
interface _Edited {
  readonly file: File | null;
  readonly url: string | null;
  readonly changed: boolean;
}

/** The media of the saved product, as a save writes them; none when the new main picture could not be sent. */
export interface SavedProductMedia {
  readonly imageUrl: string | null;
  readonly images: string[];
  readonly videoUrl: string | null;
  /** A new extra picture or the new video was not sent; the product is saved without it. */
  readonly lost: boolean;
}

/** The media of a product being edited: its stored ones, replaced, removed or added to. */
export interface StoredProductMedia {
  readonly newImage: File | null;
  readonly imageUrl: string | null;
  readonly imageChanged: boolean;
  readonly storedExtraImages: readonly string[];
  readonly newExtraImages: readonly File[];
  readonly hasVideo: boolean;
  readonly isPublic: boolean;
  setPublic(value: boolean): void;
  pickImage(): Promise<void>;
  pickExtraImage(): Promise<void>;
  removeStoredExtraImage(index: number): void;
  removeNewExtraImage(index: number): void;
  /** Removes the video when there is one, picks one otherwise. */
  videoButton(): Promise<void>;
  /** Sends what is new (the main picture first, whose failure stops the save) and gives what to store. */
  send(online: boolean): Promise<SavedProductMedia | null>;
}

export function useStoredProductMedia(product: ProductModel): StoredProductMedia {
  const { t } = useTranslation();
  const picks = useMediaPicks();
  const [main, setMain] = useState<_Edited>({ file: null, url: product.imageUrl, changed: false });
  const [video, setVideo] = useState<_Edited>({ file: null, url: product.videoUrl, changed: false });
  const [storedExtraImages, setStoredExtraImages] = useState<string[]>(() =>
    product.images.filter((url) => url !== product.imageUrl),
  );
  const [newExtraImages, setNewExtraImages] = useState<File[]>([]);
  const [isPublic, setPublic] = useState(product.isPublic);

  const send = async (online: boolean): Promise<SavedProductMedia | null> => {
    let imageUrl = main.url;
    if (main.changed && main.file !== null) {
      imageUrl = await CloudinaryService.uploadImageFromXFile(main.file);
      if (imageUrl === null) return null;
    } else if (main.changed) imageUrl = null;
    const extra = await uploadExtraImages(newExtraImages, online);
    let videoUrl = video.url;
    let videoLost = false;
    if (video.changed && video.file !== null) {
      const sent = await uploadProductVideo(video.file, online);
      videoUrl = sent.url ?? video.url;
      videoLost = sent.lost;
    } else if (video.changed) videoUrl = null;
    return {
      imageUrl,
      images: [...(imageUrl === null ? [] : [imageUrl]), ...storedExtraImages, ...extra.urls],
      videoUrl,
      lost: extra.lost || videoLost,
    };
  };

  return {
    newImage: main.file,
    imageUrl: main.url,
    imageChanged: main.changed,
    storedExtraImages,
    newExtraImages,
    hasVideo: video.file !== null || video.url !== null,
    isPublic,
    setPublic,
    pickImage: async () => {
      const choice = await chooseImageSource({
        title: t('update_product.edit_image'),
        canDelete: main.url !== null,
      });
      if (choice === undefined) return;
      if (choice === 'delete') {
        setMain({ file: null, url: null, changed: true });
        return;
      }
      const file = await picks.image(choice);
      if (file !== null) setMain((current) => ({ ...current, file, changed: true }));
    },
    pickExtraImage: async () => {
      if (storedExtraImages.length + newExtraImages.length >= MAX_EXTRA_IMAGES) return;
      const file = await picks.galleryImage();
      if (file !== null) setNewExtraImages((current) => [...current, file]);
    },
    removeStoredExtraImage: (index) => setStoredExtraImages((current) => _without(current, index)),
    removeNewExtraImage: (index) => setNewExtraImages((current) => _without(current, index)),
    videoButton: async () => {
      if (video.file !== null || video.url !== null) {
        setVideo({ file: null, url: null, changed: true });
        return;
      }
      const file = await picks.video();
      if (file !== null) setVideo((current) => ({ ...current, file, changed: true }));
    },
    send,
  };
}
