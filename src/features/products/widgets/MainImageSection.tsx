/*
 * Draws the main picture section of the product forms, one version for a new product and one for
 * an edited product. Both put a title with a badge, a tappable frame and a caption in a card, and
 * differ in which pictures they can show. Neither picks a file or keeps one: a tap calls `onPick`,
 * and the parent passes the result back as props, from which the picture, badge and caption are
 * worked out.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useTranslation } from '../../../core/localization';
import { StatusOnTintColors, StatusTextColors } from '../../../core/theme/palettes';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import { PickedImage } from '../../../core/widgets/PickedImage';
import { useWindowWidth } from '../../../core/widgets/ResponsiveContext';

/**
 * This green and the orange below are also keys of `badgeText`, so a badge must be given these
 * constants, or exactly the same text, to get its readable text colour.
 */
export const SUCCESS_GREEN = '#16A34A';
export const WARNING_ORANGE = '#F59E0B';

/** The tappable frame of a main picture: the picture covering it, or an add-photo invitation. */
export function ImageFrame({
  height,
  label,
  onTap,
  disabled = false,
  children,
}: {
  /**
   * In pixels: 200 for a new product, 180 for an edited one.
   */
  height: number;
  /** What a screen reader announces for the frame. */
  label: string;
  /**
   * Called whether the frame is empty or filled, so a tap on a picture is how it gets replaced.
   */
  onTap: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  // The label replaces the children's text as the button's name, so the label must say what the
  // content says. `overflow: hidden` clips the picture to the rounded corners.
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      sx={(theme) => ({
        width: '100%',
        height,
        borderRadius: '14px',
        overflow: 'hidden',
        border: 1,
        borderStyle: 'dashed',
        borderColor: theme.boutique.outline,
        bgcolor: theme.boutique.surfaceContainerLow,
        display: 'flex',
      })}
    >
      {children}
    </ButtonBase>
  );
}

/** The empty frame's content: a large add-photo icon over its text. */
export function AddPhotoInvitation({ text }: { text: string }) {
  // Takes the frame's full width to centre itself, since the frame lays out its children as a flex
  // row.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        width: '100%',
        color: 'primary.main',
      }}
    >
      <AddAPhotoOutlined sx={{ fontSize: 44 }} />
      <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem', fontWeight: 500 }}>{text}</Typography>
    </Box>
  );
}

/** The badges' colours as text on their own tint: the slate, green and orange themselves fall short there. */
const badgeText: Readonly<Record<string, { light: string; dark: string }>> = {
  '#64748B': { light: '#475569', dark: '#CBD5E1' },
  [SUCCESS_GREEN]: StatusOnTintColors.success,
  [WARNING_ORANGE]: StatusOnTintColors.warning,
};

/**
 * A small pill over a faint tint of its own colour. `color` must be a six-digit hex value, because
 * two alpha digits are appended to it: '#F59E0B' becomes '#F59E0B1A', about 10% opaque.
 */
function Badge({ text, color }: { text: string; color: string }) {
  // Picks the light or dark text colour from `badgeText`. The lookup is by exact text, and a
  // colour without an entry is used for the text as it is.
  const mode = useTheme().palette.mode;
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: '0.7rem',
        fontWeight: 700,
        color: badgeText[color]?.[mode] ?? color,
        bgcolor: `${color}1A`,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The badge may be left out or be false, and then nothing is rendered beside the title; the edit
 * section relies on this when there is no picture.
 */
function SectionTitle({ badge }: { badge?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem', flex: 1 }}>
        {t('add_product.image_section')}
      </Typography>
      {badge}
    </Box>
  );
}

/** The main picture of a product being created: picked, replaced by a new pick, never removed. */
export function NewMainImageSection({ image, onPick }: { image: File | null; onPick: () => void }) {
  // Everything below follows from whether `image` is null: the frame's label, its content, and the
  // caption's text and colour. The badge stays the same, as the picture is optional either way.
  const { t } = useTranslation();
  return (
    <AppCard>
      <SectionTitle badge={<Badge text={t('add_product.image_optional_hint')} color="#64748B" />} />
      <ImageFrame
        height={200}
        // A frame that shows its invitation is named by it, as a reader hears what the screen says.
        label={t(image === null ? 'add_product.tap_to_add_image' : 'add_product.choose_image')}
        onTap={onPick}
      >
        {image === null ? (
          <AddPhotoInvitation text={t('add_product.tap_to_add_image')} />
        ) : (
          <PickedImage file={image} alt={t('add_product.image_section')} />
        )}
      </ImageFrame>
      <Typography
        sx={(theme) => ({
          mt: 1,
          fontSize: '0.8rem',
          color: image === null ? 'text.secondary' : StatusTextColors.success[theme.palette.mode],
        })}
      >
        {t(image === null ? 'add_product.no_image_selected' : 'add_product.image_selected')}
      </Typography>
    </AppCard>
  );
}

/**
 * The main picture of a product being edited: a new pick, the stored one, or none; `changed` once it was
 * replaced or removed.
 */
export function EditMainImageSection({
  newImage,
  currentUrl,
  changed,
  onPick,
  disabled,
}: {
  /**
   * Takes precedence over `currentUrl`: with both set, the new pick is the one shown.
   */
  newImage: File | null;
  /**
   * The stored picture's address. The parent must pass null once the picture is removed, or it
   * goes on being shown.
   */
  currentUrl: string | null;
  /**
   * Given by the parent, not worked out from the two pictures; it only picks the wording and
   * colours of the badge and caption.
   */
  changed: boolean;
  onPick: () => void;
  disabled: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Limits the width asked of the network image to 800: a window of 390 asks for 390, one of 1440
  // asks for 800, and a width of 0 falls back to 800.
  const screenWidth = useWindowWidth();
  // Decides between picture and invitation for the badge, the frame's label and the caption, so
  // that they agree with the content chosen below.
  const hasImage = newImage !== null || currentUrl !== null;
  // The absence of a picture is tested before `changed`: after a removal, with no picture and
  // `changed` true, the caption says there is none and not that it was modified. The translation
  // key and its colour are chosen together, so they cannot get out of step.
  const caption = !hasImage
    ? { key: 'update_product.no_image', color: 'text.secondary' }
    : changed
      ? { key: 'update_product.image_modified', color: StatusTextColors.warning[theme.palette.mode] }
      : { key: 'update_product.image_current', color: StatusTextColors.success[theme.palette.mode] };
  // Exactly one of the three branches fills this: the new file, then the stored address, then the
  // invitation. Their order must match the precedence of `newImage`.
  let content: ReactNode;
  if (newImage !== null) content = <PickedImage file={newImage} alt={t('add_product.image_section')} />;
  else if (currentUrl !== null)
    content = (
      <AppNetworkImage
        url={currentUrl}
        targetWidth={Math.min(screenWidth || 800, 800)}
        fit="cover"
        alt={t('add_product.image_section')}
        placeholder={
          <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={28} />
          </Box>
        }
        errorWidget={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
            <BrokenImageOutlined sx={(theme) => ({ color: theme.boutique.mutedText, fontSize: 36 })} />
            <Typography sx={{ color: 'text.secondary', fontSize: '0.85rem' }}>
              {t('home.load_error')}
            </Typography>
          </Box>
        }
      />
    );
  else content = <AddPhotoInvitation text={t('add_product.tap_to_add_image')} />;
  // The badge needs a picture: a stored one that was not changed gets the green badge, a replaced
  // one the orange, and an empty frame gets none.
  return (
    <AppCard>
      <SectionTitle
        badge={
          hasImage &&
          (changed ? (
            <Badge text={t('update_product.modified_badge')} color={WARNING_ORANGE} />
          ) : (
            <Badge text={t('update_product.original_badge')} color={SUCCESS_GREEN} />
          ))
        }
      />
      <ImageFrame
        height={180}
        label={t(hasImage ? 'update_product.edit_image' : 'add_product.tap_to_add_image')}
        onTap={onPick}
        disabled={disabled}
      >
        {content}
      </ImageFrame>
      <Typography sx={{ mt: 1, fontSize: '0.8rem', color: caption.color }}>{t(caption.key)}</Typography>
    </AppCard>
  );
}
