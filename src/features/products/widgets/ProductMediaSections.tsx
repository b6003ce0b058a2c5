import { EditMainImageSection, NewMainImageSection } from './MainImageSection';
import { StorefrontMediaSection } from './StorefrontMediaSection';
import type { NewProductMedia, StoredProductMedia } from './useProductMedia';

interface _DiscountProps {
  /** Whether the shop's storefront is on: the storefront's part is shown only then. */
  storefrontEnabled: boolean;
  discount: string;
  onDiscountChange: (value: string) => void;
  /** The promotional price's refusal, shown under it. */
  discountError?: string | null;
}

/** The pictures and video of a product being created: its main picture, then what the storefront shows. */
export function NewProductMediaSections({
  media,
  storefrontEnabled,
  discount,
  onDiscountChange,
  discountError,
}: _DiscountProps & { media: NewProductMedia }) {
  return (
    <>
      <NewMainImageSection image={media.mainImage} onPick={() => void media.pickMainImage()} />
      {storefrontEnabled && (
        <StorefrontMediaSection
          isPublic={media.showOnSite}
          onPublicChange={media.setShowOnSite}
          newImages={media.extraImages}
          onRemoveNew={media.removeExtraImage}
          onAddImage={() => void media.pickExtraImage()}
          hasVideo={media.video !== null}
          onVideoButton={() => void media.videoButton()}
          discount={discount}
          onDiscountChange={onDiscountChange}
          discountError={discountError}
        />
      )}
    </>
  );
}

/** The pictures and video of a product being edited; `discountLocked` for a manager. */
export function UpdateProductMediaSections({
  media,
  storefrontEnabled,
  discount,
  onDiscountChange,
  discountError,
  discountLocked,
  disabled,
}: _DiscountProps & { media: StoredProductMedia; discountLocked: boolean; disabled: boolean }) {
  return (
    <>
      <EditMainImageSection
        newImage={media.newImage}
        currentUrl={media.imageUrl}
        changed={media.imageChanged}
        onPick={() => void media.pickImage()}
        disabled={disabled}
      />
      {storefrontEnabled && (
        <StorefrontMediaSection
          isPublic={media.isPublic}
          onPublicChange={media.setPublic}
          storedImages={media.storedExtraImages}
          onRemoveStored={media.removeStoredExtraImage}
          newImages={media.newExtraImages}
          onRemoveNew={media.removeNewExtraImage}
          onAddImage={() => void media.pickExtraImage()}
          hasVideo={media.hasVideo}
          onVideoButton={() => void media.videoButton()}
          discount={discount}
          onDiscountChange={onDiscountChange}
          discountError={discountError}
          discountLocked={discountLocked}
        />
      )}
    </>
  );
}
