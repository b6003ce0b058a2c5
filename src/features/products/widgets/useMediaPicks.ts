import { useTranslation } from '../../../core/localization';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { notify } from '../../../core/widgets/notify';
import { VideoTooLongError, type MediaSource } from '../../../platform/device';
import { PRODUCT_VIDEO_MAX_SECONDS, pickProductImage, pickProductVideo } from '../services/pickProductMedia';
import { PRODUCT_NOTICE_MS } from './productForm';

export interface MediaPicks {
  image(source: MediaSource): Promise<File | null>;
  /** An extra picture: always from the gallery. */
  galleryImage(): Promise<File | null>;
  video(): Promise<File | null>;
}

/**
 * The pickers as the product pages use them, one at a time: a cancelled pick, one asked while another is open,
 * and one that ends after the page closed give null; a refused file (a video over 60 s, an unreadable picture) is
 * said and gives null.
 */
export function useMediaPicks(): MediaPicks {
  const { t } = useTranslation();
  const { run } = useBusyAction();
  const pick = async (choose: () => Promise<File | null>) => {
    const file = await run(async (stillShown) => {
      try {
        const picked = await choose();
        return stillShown() ? picked : null;
      } catch (error) {
        if (stillShown())
          notify.error(
            error instanceof VideoTooLongError
              ? t('add_product.video_too_long', { seconds: PRODUCT_VIDEO_MAX_SECONDS })
              : t('add_product.media_pick_error'),
            { durationMs: PRODUCT_NOTICE_MS },
          );
        return null;
      }
    });
    return file ?? null;
  };
  return {
    image: (source) => pick(() => pickProductImage(source)),
    galleryImage: () => pick(() => pickProductImage('gallery')),
    video: () => pick(pickProductVideo),
  };
}
