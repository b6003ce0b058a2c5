import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import { useTranslation } from '../../../core/localization';
import { useAppState } from '../../../core/session/appStateContext';
import { AppCard } from '../../../core/widgets/AppCard';
import type { ShopModel } from '../models/ShopModel';

/** The current shop's outline, tint and badge: the brand blue, the same in both themes. */
export const currentShopBlue = '#1A56DB';

export interface ShopsPageShopCardProps {
  shop: ShopModel;
  onSelect: (shop: ShopModel) => void;
  onEdit: (shop: ShopModel) => void;
  onDelete: (shop: ShopModel) => void;
}

/** One owned shop on the hub: tapping it makes it the current shop; its menu edits, selects or deletes it. */
export function ShopsPageShopCard({ shop, onSelect, onEdit, onDelete }: ShopsPageShopCardProps) {
  const { t } = useTranslation();
  const current = useAppState().selectedShopId === shop.id;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const description = shop.description?.trim() ? shop.description : null;

  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };

  return (
    <AppCard
      padding={0}
      color={current ? alpha(currentShopBlue, 0.06) : undefined}
      sx={current ? { borderColor: currentShopBlue, borderWidth: 1.5 } : undefined}
    >
      <Box data-testid={`shop-card-${shop.id}`} sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          aria-current={current ? 'true' : undefined}
          onClick={() => {
            // The current shop is already open: tapping it again would only restart the same home.
            if (!current) onSelect(shop);
          }}
          sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.5, p: 2, justifyContent: 'flex-start' }}
        >
          <Box
            sx={(theme) => ({
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: current ? '#FFFFFF' : theme.palette.primary.main,
              bgcolor: current ? currentShopBlue : alpha(theme.palette.primary.main, 0.1),
            })}
          >
            <StoreRounded />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Typography
                component="span"
                sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {shop.name}
              </Typography>
              {current && (
                <Box
                  component="span"
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.25,
                    flexShrink: 0,
                    px: 0.75,
                    py: 0.25,
                    borderRadius: '8px',
                    fontSize: 11,
                    fontWeight: 600,
                    color: '#FFFFFF',
                    bgcolor: currentShopBlue,
                  }}
                >
                  <CheckRounded sx={{ fontSize: 14 }} />
                  {t('shops.current')}
                </Box>
              )}
            </Box>
            <Typography
              variant="body2"
              sx={{
                color: 'text.secondary',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {description ?? t('shops.no_description')}
            </Typography>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label={t('shops.actions', { name: shop.name })}
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ mr: 1 }}
        >
          <MoreVertRounded />
        </IconButton>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => choose(() => onEdit(shop))}>
          <ListItemIcon>
            <EditOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t('common.edit')}</ListItemText>
        </MenuItem>
        {!current && (
          <MenuItem onClick={() => choose(() => onSelect(shop))}>
            <ListItemIcon>
              <CheckCircleOutlineRounded fontSize="small" />
            </ListItemIcon>
            <ListItemText>{t('shops.select')}</ListItemText>
          </MenuItem>
        )}
        <MenuItem onClick={() => choose(() => onDelete(shop))} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <DeleteOutlineRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t('common.delete')}</ListItemText>
        </MenuItem>
      </Menu>
    </AppCard>
  );
}
