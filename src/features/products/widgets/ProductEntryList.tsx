/*
 * Draws the same list of entries in two ways, as square chips in a scrolling row and as full-width
 * rows, and keeps no state in either. Both mark the entry at position `current` and report a click
 * with that entry's position, leaving the parent to change the selection. Two signals are kept
 * apart: the green border comes from `isEntryValid`, whereas the check marks depend on `saved`.
 * Items are keyed by `entry.key` rather than by position, so removing one does not make React
 * reuse its elements for the next.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useTranslation } from '../../../core/localization';
import { BoutiqueTheme, brandBlue } from '../../../core/theme/BoutiqueTheme';
import { money } from '../../../core/utils/money';
import { PickedImage } from '../../../core/widgets/PickedImage';
import { DANGER_RED } from './ProductPageDialogs';
import { SUCCESS_GREEN } from './MainImageSection';
import { entryName, entryPrice, isEntryValid, type ProductEntry } from './productEntry';

/**
 * Side of a chip in pixels. The row is 80 + 16 = 96 high, the 16 being its vertical padding of 8
 * above and 8 below at the default spacing. That padding also leaves room for the remove button,
 * which sticks out 6 above its chip and would be cut off by the scrolling row.
 */
const _CHIP = 80;

interface EntryListProps {
  entries: readonly ProductEntry[];
  /**
   * Compared with each position in `entries`; a number outside the list simply leaves no entry
   * marked.
   */
  current: number;
  /**
   * The index is the position at the time of drawing, not the entry's key, so it should be used
   * against the same list.
   */
  onSelect: (index: number) => void;
}

/** The narrow layout's row of entries: one chip each, then the tile that adds one. */
export function ProductEntryChips({
  entries,
  current,
  onSelect,
  onRemove,
  onAdd,
}: EntryListProps & { onRemove: (index: number) => void; onAdd: () => void }) {
  // Adding and removing are offered only in this layout, through the two callbacks that extend the
  // shared props.
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', py: 1, px: 0.5, height: _CHIP + 16 }}>
      {entries.map((entry, index) => {
        const selected = index === current;
        // The order of the tests matters: `saved` wins over the picture, so a saved entry without
        // one shows the check and not the plus. An unsaved entry shows the plus until it has a
        // picture, then the box.
        const Icon = entry.saved ? CheckRounded : entry.image === null ? AddRounded : Inventory2Outlined;
        // The remove button is a sibling of the chip button, not its child: a button inside a
        // button is invalid HTML, and its click would also bubble up and select the chip. It
        // appears on the selected chip alone, and not when a single entry is left, so the list
        // cannot be emptied from here.
        return (
          <Box key={entry.key} sx={{ position: 'relative', flexShrink: 0 }}>
            <ButtonBase
              aria-label={t('add_product.product_n', { n: index + 1 })}
              aria-current={selected ? 'true' : undefined}
              onClick={() => onSelect(index)}
              sx={(theme) => ({
                width: _CHIP,
                height: _CHIP,
                borderRadius: '14px',
                flexDirection: 'column',
                gap: 0.5,
                border: `2px solid ${isEntryValid(entry) ? SUCCESS_GREEN : theme.boutique.outlineVariant}`,
                bgcolor: selected ? brandBlue : theme.boutique.surfaceContainerHighest,
                color: selected ? '#FFFFFF' : theme.palette.text.primary,
              })}
            >
              <Icon />
              <Typography sx={{ fontWeight: 700, fontSize: '0.9rem', color: 'inherit' }}>
                {index + 1}
              </Typography>
            </ButtonBase>
            {selected && entries.length > 1 && (
              <ButtonBase
                aria-label={t('add_product.remove_product_n', { n: index + 1 })}
                onClick={() => onRemove(index)}
                sx={{
                  position: 'absolute',
                  top: -6,
                  right: -6,
                  width: 24,
                  height: 24,
                  borderRadius: '50%',
                  bgcolor: DANGER_RED,
                  color: '#FFFFFF',
                }}
              >
                <CloseRounded sx={{ fontSize: 16 }} />
              </ButtonBase>
            )}
          </Box>
        );
      })}
      <ButtonBase
        aria-label={t('add_product.add_product_row')}
        onClick={onAdd}
        sx={(theme) => ({
          width: _CHIP,
          height: _CHIP,
          flexShrink: 0,
          borderRadius: '14px',
          border: `2px dashed ${alpha(brandBlue, 0.5)}`,
          bgcolor: theme.boutique.surfaceContainerLow,
          color: brandBlue,
        })}
      >
        <AddRounded sx={{ fontSize: 32 }} />
      </ButtonBase>
    </Box>
  );
}

/** The wide layout's list of entries: thumbnail, name and price, a mark once saved. */
export function ProductEntryRows({ entries, current, onSelect }: EntryListProps) {
  const { t } = useTranslation();
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column' }}>
      {entries.map((entry, index) => {
        const selected = index === current;
        // Worked out once per row because the thumbnail's border, background and icon colour all
        // depend on it.
        const valid = isEntryValid(entry);
        // An empty name falls back to the numbered title in the secondary colour: the unnamed
        // entry at index 2 is shown as product 3.
        const name = entryName(entry);
        // Null means there is no price to show and gives the "undefined" text. The test is against
        // null, so a price of 0 would still be formatted as money.
        const price = entryPrice(entry);
        // Used only while the entry has no picture. Here a picture wins over the check, the
        // reverse of the chips, which is why a saved row also carries its own mark at the end.
        const Placeholder = entry.saved ? CheckRounded : AddPhotoAlternateOutlined;
        // The left border is 4 pixels wide in both states and merely turns transparent when
        // unselected, so selecting a row does not shift its content sideways.
        return (
          <Box component="li" key={entry.key}>
            <ButtonBase
              aria-current={selected ? 'true' : undefined}
              onClick={() => onSelect(index)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 1.5,
                py: 1,
                textAlign: 'start',
                borderLeft: `4px solid ${selected ? brandBlue : 'transparent'}`,
                bgcolor: selected ? alpha(brandBlue, 0.06) : 'transparent',
              }}
            >
              <Box
                sx={(theme) => ({
                  width: 50,
                  height: 50,
                  flexShrink: 0,
                  borderRadius: '10px',
                  overflow: 'hidden',
                  display: 'grid',
                  placeItems: 'center',
                  border: `1px solid ${valid ? SUCCESS_GREEN : theme.boutique.outlineVariant}`,
                  bgcolor: valid ? BoutiqueTheme.successSurface : theme.boutique.surfaceContainerLow,
                  color: valid ? SUCCESS_GREEN : theme.boutique.mutedText,
                })}
              >
                {entry.image === null ? (
                  <Placeholder />
                ) : (
                  <PickedImage file={entry.image} width={50} height={50} />
                )}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  noWrap
                  sx={{ fontWeight: 600, color: name === '' ? 'text.secondary' : 'text.primary' }}
                >
                  {name === '' ? t('add_product.product_n', { n: index + 1 }) : name}
                </Typography>
                <Typography noWrap sx={{ fontSize: '0.8rem', color: 'text.secondary' }}>
                  {price === null ? t('add_product.price_undefined') : money(price)}
                </Typography>
              </Box>
              {entry.saved && (
                <CheckCircleRounded aria-label={t('add_product.entry_saved')} sx={{ color: SUCCESS_GREEN }} />
              )}
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
