/*
 * Draws one customer as a tappable card: name, phone if there is one, figures on tinted chips, and
 * a menu to edit or delete. The card changes no data itself; each action hands the customer back
 * to the parent through a callback. Its only state is the element the menu hangs from. Because the
 * component is memoized, it is skipped on a parent's render only while the customer object and the
 * three callbacks keep their identity.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useTranslation } from '../../../core/localization';
import { StatusOnTintColors } from '../../../core/theme/palettes';
import { money } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/AppCard';
import type { CustomerModel } from '../models/CustomerModel';
import { plainAmount } from './customerListRules';

/**
 * Base hues from which the pale fills and borders are mixed with alpha. Text on those tints may
 * need another shade: the purchases chip uses this blue in light mode and a paler one otherwise.
 */
export const customerBlue = '#1A56DB';
export const customerGreen = '#16A34A';
export const customerRed = '#DC2626';

/** A figure on a pale tint of `color`, written in the shade of it that reads on that tint in the theme in use. */
function StatChip({ text, color, textColor }: { text: string; color: string; textColor: string }) {
  // Fill and border come from one hue at 10% and 30% opacity, so they follow the card's
  // background. The text colour is passed apart because it depends on the theme mode.
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        fontSize: '0.75rem',
        fontWeight: 600,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
        color: textColor,
        backgroundColor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      {text}
    </Box>
  );
}

export interface CustomerCardProps {
  customer: CustomerModel;
  /**
   * The callbacks receive the customer, so a parent can give the same function to every card; an
   * inline closure per card would defeat the memo.
   */
  onTap: (customer: CustomerModel) => void;
  onEdit: (customer: CustomerModel) => void;
  onDelete: (customer: CustomerModel) => void;
}

/** One customer of the list: who, how much they bought and spent, what they owe, and a menu. */
export const CustomerCard = memo(function CustomerCard({
  customer,
  onTap,
  onEdit,
  onDelete,
}: CustomerCardProps) {
  const { t } = useTranslation();
  const mode = useTheme().palette.mode;
  // Serves as both the open flag and the position: null means closed, and the menu is mounted only
  // while an element is held.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The purchase count is cut to a whole number, so 4.7 shows as 4. The debt chip appears only
  // above 0: a balance of 0 or -500 shows none, the same limit the debtors stream uses.
  return (
    <AppCard padding={12} label={customer.name} onTap={() => onTap(customer)}>
      <Box data-testid="customer-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: customerBlue,
            backgroundColor: alpha(customerBlue, 0.1),
          }}
        >
          <PersonRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" noWrap sx={{ fontWeight: 600 }}>
            {customer.name}
          </Typography>
          {customer.phone !== null && (
            <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary' }}>
              {customer.phone}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
            <StatChip
              text={`${Math.trunc(customer.totalPurchases)} achats`}
              color={customerBlue}
              textColor={mode === 'light' ? customerBlue : '#93C5FD'}
            />
            <StatChip
              text={money(customer.totalSpent)}
              color={customerGreen}
              textColor={StatusOnTintColors.success[mode]}
            />
            {customer.totalDebt > 0 && (
              <StatChip
                text={t('customer_card.owes_x', { money: plainAmount(customer.totalDebt) })}
                color={customerRed}
                textColor={StatusOnTintColors.error[mode]}
              />
            )}
          </Box>
        </Box>
        <IconButton
          aria-label={t('common.more_actions')}
          onClick={(event) => {
            // The button sits inside the tappable card, so without this the click would bubble up
            // and call onTap as well as open the menu.
            event.stopPropagation();
            setAnchor(event.currentTarget);
          }}
        >
          <MoreVertRounded />
        </IconButton>
        {anchor && (
          <Menu
            open
            anchorEl={anchor}
            onClose={() => setAnchor(null)}
            onClick={(event) => event.stopPropagation()}
          >
            <MenuItem
              onClick={() => {
                // Closes the menu before handing over, so it does not stay open over whatever the
                // parent shows. React events bubble through the component tree even from a portal,
                // which is why the Menu stops its own clicks before they reach the card.
                setAnchor(null);
                onEdit(customer);
              }}
            >
              <ListItemIcon>
                <EditOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText>{t('common.edit')}</ListItemText>
            </MenuItem>
            <MenuItem
              onClick={() => {
                // Same order as for editing. No confirmation is asked here; the parent receives
                // the request and decides what follows.
                setAnchor(null);
                onDelete(customer);
              }}
              sx={{ color: 'error.main' }}
            >
              <ListItemIcon>
                <DeleteOutlineRounded fontSize="small" color="error" />
              </ListItemIcon>
              <ListItemText>{t('common.delete')}</ListItemText>
            </MenuItem>
          </Menu>
        )}
      </Box>
    </AppCard>
  );
});
