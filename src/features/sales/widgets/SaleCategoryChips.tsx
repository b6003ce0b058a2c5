import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useNotifierSelector } from '../../../lib/useNotifier';
import { ALL_CHIP, type SalePageState } from '../pages/SalePageState';

/**
 * The category filter: "Tous" then the shop's categories in their order. A chip stays selected when tapped
 * again; a selected category deleted elsewhere keeps filtering, with no chip shown selected, until another
 * chip is tapped. Without categories the row gives way to a thin strip.
 */
export function SaleCategoryChips({ state }: { state: SalePageState }) {
  const categories = useNotifierSelector(state, (s) => s.categories);
  const selected = useNotifierSelector(state, (s) => s.selectedCategory);
  if (categories.length === 0) return <Box data-testid="sale-category-chips" sx={{ height: 12 }} />;
  const chips = [{ id: ALL_CHIP, name: ALL_CHIP }, ...categories];
  return (
    <Box
      data-testid="sale-category-chips"
      role="toolbar"
      sx={{
        height: 50,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {chips.map(({ id, name }) => {
        const on = id === selected;
        return (
          <ButtonBase
            key={id}
            aria-pressed={on}
            onClick={() => state.selectCategory(id)}
            sx={(theme) => ({
              position: 'relative',
              flexShrink: 0,
              height: 34,
              mr: '8px',
              px: 2,
              borderRadius: '17px',
              whiteSpace: 'nowrap',
              fontFamily: theme.typography.fontFamily,
              fontSize: '0.875rem',
              fontWeight: on ? 600 : 400,
              color: on ? theme.palette.primary.main : theme.palette.text.primary,
              // Light enough a tint for the primary's text to read on it at 4.5:1.
              backgroundColor: on
                ? alpha(theme.palette.primary.main, 0.14)
                : theme.boutique.surfaceContainerHighest,
              // The chip is drawn 34 px high, but a finger may land anywhere in the row's 50 px.
              '&::after': { content: '""', position: 'absolute', inset: '-8px 0' },
            })}
          >
            {name}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
