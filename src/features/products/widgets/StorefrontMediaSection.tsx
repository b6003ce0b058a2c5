/*
 * Renders the storefront part of a product form as a controlled section: pictures, video flag,
 * discount text and switch position all come in as props, and each action goes back to the parent
 * through a callback. Nothing is held here, so the screen changes only once the parent passes new
 * values. Stored and newly picked pictures share one row and one limit, but keep separate lists
 * and separate removal callbacks.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { useTranslation } from '../../../core/localization';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import { PickedImage } from '../../../core/widgets/PickedImage';
import { MAX_EXTRA_IMAGES } from '../services/pickProductMedia';
import { ProductFormField } from './ProductFormField';

/**
 * Side in pixels of a picture's square. The frame, both kinds of picture and the add tile share
 * it, so they line up in the row.
 */
const _THUMB = 80;

/**
 * Positioned absolutely, so it needs a positioned parent, which `Thumb` provides. At -8 on two
 * sides, the 26-pixel circle stands 8 pixels outside the corner and covers 18 pixels of the
 * picture each way. It holds only an icon, so `label` is its sole accessible name.
 */
function RemoveBadge({ label, onTap, disabled }: { label: string; onTap: () => void; disabled: boolean }) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      sx={{
        position: 'absolute',
        top: -8,
        right: -8,
        width: 26,
        height: 26,
        borderRadius: '50%',
        bgcolor: 'rgba(17, 24, 39, 0.85)',
        color: '#FFFFFF',
      }}
    >
      <CloseRounded sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/**
 * Two boxes are needed: the inner one clips the picture to rounded corners, the outer one anchors
 * the badge without clipping. With `overflow: hidden` on the outer box, the part of the badge
 * beyond the corner would be cut off.
 */
function Thumb({
  children,
  onRemove,
  label,
  disabled,
}: {
  children: ReactNode;
  onRemove: () => void;
  label: string;
  disabled: boolean;
}) {
  return (
    <Box sx={{ position: 'relative', width: _THUMB, height: _THUMB }}>
      <Box sx={{ width: _THUMB, height: _THUMB, borderRadius: '12px', overflow: 'hidden' }}>{children}</Box>
      <RemoveBadge label={label} onTap={onRemove} disabled={disabled} />
    </Box>
  );
}

export interface StorefrontMediaSectionProps {
  /**
   * While false, the pictures, video button and discount field are not rendered at all. Their
   * values survive because the parent holds them, and they reappear when it turns true again.
   */
  isPublic: boolean;
  /**
   * Receives the position asked for; the switch moves only when `isPublic` comes back changed.
   */
  onPublicChange: (value: boolean) => void;
  /** Extra pictures already stored with the product (the edit page). */
  storedImages?: readonly string[];
  /**
   * The index counts within `storedImages`. When the callback is absent, pressing a stored
   * picture's badge has no effect.
   */
  onRemoveStored?: (index: number) => void;
  /**
   * Files picked but not yet stored, shown after the stored pictures.
   */
  newImages: readonly File[];
  /**
   * The index counts within `newImages`, not along the whole row: with one stored and one new
   * picture, removing the second one shown passes 0.
   */
  onRemoveNew: (index: number) => void;
  /**
   * Can only be triggered while the two lists together are under `MAX_EXTRA_IMAGES`, as the add
   * tile is removed at the limit.
   */
  onAddImage: () => void;
  /**
   * Only a flag: it changes the button's icon and text, and the video itself is not previewed.
   */
  hasVideo: boolean;
  /** Picks a video when there is none, forgets it otherwise. */
  onVideoButton: () => void;
  /**
   * The text as typed. It is neither parsed nor checked here; the parent does that and returns any
   * message through `discountError`.
   */
  discount: string;
  onDiscountChange: (value: string) => void;
  discountError?: string | null;
  /** The discount price is the owner's and co-managers' to set. */
  discountLocked?: boolean;
  /** Everything is shown but nothing can change (an entry already saved). */
  disabled?: boolean;
}

/**
 * What the storefront shows of a product: the show-on-site switch and, while it is on, up to two extra pictures,
 * one video and a discount price. Switching it off only hides these; what they hold is still saved.
 */
export function StorefrontMediaSection({
  isPublic,
  onPublicChange,
  storedImages = [],
  onRemoveStored,
  newImages,
  onRemoveNew,
  onAddImage,
  hasVideo,
  onVideoButton,
  discount,
  onDiscountChange,
  discountError,
  discountLocked = false,
  disabled = false,
}: StorefrontMediaSectionProps) {
  const { t } = useTranslation();
  // Stored and new pictures count against the same limit. With a limit of two, one of each hides
  // the add tile, and removing either brings it back.
  const count = storedImages.length + newImages.length;
  const removeLabel = t('add_product.remove_image');
  // The switch row is a `label` element, so pressing its text toggles the switch and also gives it
  // its name. Stored pictures have the index in their key as well as the address, so the same
  // address listed twice still yields distinct keys. `disabled` blocks every control, while
  // `discountLocked` blocks the discount field alone and leaves pictures and video editable.
  return (
    <AppCard padding={16}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem' }}>
        {t('add_product.extra_media_section')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.8rem', mt: 0.5 }}>
        {t('add_product.extra_media_hint')}
      </Typography>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          mt: 1.5,
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{t('add_product.show_on_site')}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: '0.8rem' }}>
            {t('add_product.show_on_site_hint')}
          </Typography>
        </Box>
        <Switch
          checked={isPublic}
          disabled={disabled}
          onChange={(event) => onPublicChange(event.target.checked)}
        />
      </Box>
      {isPublic && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, pt: 1 }}>
            {storedImages.map((url, index) => (
              <Thumb
                key={`stored-${url}-${index}`}
                label={removeLabel}
                disabled={disabled}
                onRemove={() => onRemoveStored?.(index)}
              >
                <AppNetworkImage url={url} targetWidth={_THUMB} width={_THUMB} height={_THUMB} fit="cover" />
              </Thumb>
            ))}
            {newImages.map((file, index) => (
              <Thumb
                key={`new-${index}`}
                label={removeLabel}
                disabled={disabled}
                onRemove={() => onRemoveNew(index)}
              >
                <PickedImage file={file} width={_THUMB} height={_THUMB} />
              </Thumb>
            ))}
            {count < MAX_EXTRA_IMAGES && (
              <ButtonBase
                aria-label={t('add_product.add_extra_image')}
                disabled={disabled}
                onClick={onAddImage}
                sx={{
                  width: _THUMB,
                  height: _THUMB,
                  borderRadius: '12px',
                  border: 1,
                  borderStyle: 'dashed',
                  borderColor: 'divider',
                  color: 'primary.main',
                }}
              >
                <AddPhotoAlternateOutlined />
              </ButtonBase>
            )}
          </Box>
          <Button
            variant="outlined"
            disabled={disabled}
            startIcon={hasVideo ? <CloseRounded /> : <VideocamOutlined />}
            onClick={onVideoButton}
            sx={{ alignSelf: 'flex-start', minHeight: 44 }}
          >
            {t(hasVideo ? 'add_product.video_selected' : 'add_product.add_video')}
          </Button>
          <ProductFormField
            label={t('add_product.discount_price_label')}
            hint=""
            value={discount}
            onChange={onDiscountChange}
            keyboard="decimal"
            icon={<LocalOfferOutlined />}
            disabled={disabled || discountLocked}
            helperText={t('add_product.discount_price_hint')}
            error={discountError}
          />
        </Box>
      )}
    </AppCard>
  );
}
