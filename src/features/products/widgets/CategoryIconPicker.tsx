/*
 * Shows the category icons as a group of radio buttons and reports the key of the one tapped. It
 * keeps no choice of its own: the parent holds the key and passes it back as `selected`, which is
 * what moves the highlight. Icons come from the shared `categoryIcons` list and their names from
 * the translations.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useTranslation } from '../../../core/localization';
import { categoryIconLabelKey, categoryIcons } from '../models/categoryIcons';

/**
 * If the parent ignores `onSelected`, a tap changes nothing on screen.
 */
export interface CategoryIconPickerProps {
  /** The chosen icon key, or none. */
  selected: string | null;
  /** Receives the tapped key, the chosen one included; there is no way back to no icon. */
  onSelected: (key: string) => void;
  /**
   * Disables each icon button; the current choice stays highlighted.
   */
  disabled?: boolean;
}

/** The eleven category icons, each in a circle with its name under it, wrapped over as many lines as needed. */
export function CategoryIconPicker({ selected, onSelected, disabled = false }: CategoryIconPickerProps) {
  const { t } = useTranslation();
  return (
    <Box role="radiogroup" aria-labelledby="category-icon-label">
      <Typography id="category-icon-label" variant="labelLarge" component="p" sx={{ mb: 1 }}>
        {t('categories.icon_label')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {categoryIcons.map(({ key, icon: Icon }) => {
          // With `selected` null, or a key that is not in the list, no icon is checked.
          const chosen = key === selected;
          // Used twice, as the button's accessible name and as the text below the circle. That
          // text is hidden from assistive technology so that it is not announced twice, and the
          // accessible name stays whole when the visible one is cut with an ellipsis.
          const label = t(categoryIconLabelKey(key));
          // The fixed width keeps the columns even whatever the length of a label; a long one is
          // cut instead of widening its button.
          return (
            <ButtonBase
              key={key}
              role="radio"
              aria-checked={chosen}
              aria-label={label}
              disabled={disabled}
              onClick={() => onSelected(key)}
              sx={{ width: 76, flexDirection: 'column', gap: 0.5, borderRadius: '12px', py: 0.25 }}
            >
              <Box
                sx={(theme) => ({
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: theme.palette.primary.main,
                  bgcolor: chosen ? alpha(theme.palette.primary.main, 0.15) : 'transparent',
                  border: chosen
                    ? `2px solid ${theme.palette.primary.main}`
                    : `1px solid ${theme.boutique.outline}`,
                })}
              >
                <Icon />
              </Box>
              <Typography
                variant="labelSmall"
                component="span"
                aria-hidden
                sx={{
                  width: '100%',
                  textAlign: 'center',
                  lineHeight: 1.2,
                  fontSize: '0.6875rem',
                  // The small label's own grey reads at 2.6:1 on the dialog.
                  color: 'text.secondary',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
