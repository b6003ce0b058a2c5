import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';
import { useTranslation } from '../../../core/localization';
import { useLongPress } from '../../../core/utils/useLongPress';
import { ALL_CATEGORIES } from './productListRules';

export interface CategoryChipsProps {
  chips: readonly string[];
  isSelected: (name: string) => boolean;
  onSelect: (name: string) => void;
  /** A long press (or a right click) on a chip; the caller decides whether it has actions. */
  onLongPress: (name: string) => void;
}

function CategoryChip({
  name,
  label,
  selected,
  onSelect,
  onLongPress,
}: {
  name: string;
  label: string;
  selected: boolean;
  onSelect: (name: string) => void;
  onLongPress: (name: string) => void;
}) {
  const press = useLongPress(
    () => {
      if (!selected) onSelect(name);
    },
    () => onLongPress(name),
  );
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      {...press}
      sx={(theme) => ({
        flexShrink: 0,
        borderRadius: '10px',
        fontWeight: selected ? 600 : 400,
        color: selected ? theme.palette.primary.main : theme.palette.text.primary,
        // Tints light enough for the primary's text to read at 4.5:1 on them, hovered or not.
        backgroundColor: selected ? alpha(theme.palette.primary.main, 0.14) : theme.palette.background.paper,
        border: `1px solid ${selected ? 'transparent' : theme.boutique.outlineVariant}`,
        '&:hover': {
          backgroundColor: selected
            ? alpha(theme.palette.primary.main, 0.18)
            : theme.boutique.surfaceContainerLow,
        },
        // Text is not picked on a long press.
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      })}
    />
  );
}

/** One chip per category after "all", in a row that scrolls sideways. */
export function CategoryChips({ chips, isSelected, onSelect, onLongPress }: CategoryChipsProps) {
  const { t } = useTranslation();
  return (
    <Box
      role="group"
      aria-label={t('products.categories_filter')}
      sx={{
        height: 50,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {chips.map((name, index) => (
        <CategoryChip
          // Two categories may share a name: the position tells their chips apart.
          key={`${index}:${name}`}
          name={name}
          label={name === ALL_CATEGORIES ? t('common.all') : name}
          selected={isSelected(name)}
          onSelect={onSelect}
          onLongPress={onLongPress}
        />
      ))}
    </Box>
  );
}
