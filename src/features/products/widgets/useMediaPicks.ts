import { useTranslation } from '../../../core/localization';
import { useMountedRef } from '../../../core/utils/useMountedRef';
import { VideoTooLongError, type MediaSource } from '../../../platform/device';
import { PRODUCT_VIDEO_MAX_SECONDS, pickProductImage, pickProductVideo } from '../services/pickProductMedia';
import { useProductNotices } from './productNotices';

export interface MediaPicks {
  image(source: MediaSource): Promise<File | null>;
  /** An extra picture: always from the gallery. */
  galleryImage(): Promise<File | null>;
  video(): Promise<File | null>;
}

/**
 * The pickers as the product pages use them: a cancelled pick, and one that ends after the page closed, give
 * null; a refused file (a video over 60 s, an unreadable picture) is said and gives null.
 */
export function useMediaPicks(): MediaPicks {
  const { t } = useTranslation();
  const notices = useProductNotices();
  const mounted = useMountedRef();
  const run = async (pick: () => Promise<File | null>) => {
    let file: File | null;
    try {
      file = await pick();
    } catch (error) {
      if (!mounted.current) return null;
      notices.error(
        error instanceof VideoTooLongError
          ? t('add_product.video_too_long', { seconds: PRODUCT_VIDEO_MAX_SECONDS })
          : t('add_product.media_pick_error'),
      );
      return null;
    }
    return mounted.current ? file : null;
  };
  return {
    image: (source) => run(() => pickProductImage(source)),
    galleryImage: () => run(() => pickProductImage('gallery')),
    video: () => run(pickProductVideo),
  };
}
