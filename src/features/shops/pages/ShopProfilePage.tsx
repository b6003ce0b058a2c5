/*
 * Draws the profile of the shop selected in the session and offers the ways to change it. The
 * selected id picks a live stream, and the latest snapshot of that stream decides between three
 * bodies: nothing selected, waiting, or the profile. The outer component holds the session, the
 * stream and the rights, while the inner one only draws the shop and the callbacks it is given.
 * Editing happens on pushed pages, and nothing is copied back from them: a saved change reaches
 * the screen through the stream.
 */
import { Fragment, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { useStreamSnapshot } from '../../../core/utils/CachedStreams';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { useService } from '../../../core/utils/useService';
import type { ShopModel } from '../models/ShopModel';
import { ShopService } from '../services/ShopService';
import { ShopEditForm } from './ShopEditForm';
import { OnlineShopPages } from '../../online_shop/services/onlineShopPages';

/**
 * The selected shop's profile, read-only and live, following the session's selected shop. Its owner gets the
 * button that opens the edit form; the saved values then arrive through the live shop.
 */
export function ShopProfilePage() {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const shopId = state.selectedShopId;
  const service = useService(() => new ShopService());
  // Memoized so that a render for another reason, such as a session change that keeps the same
  // shop, keeps the same stream object. A new id gives a new stream, and no selection gives null,
  // which the hook below has to be handed all the same because hooks cannot be called
  // conditionally.
  const stream = useMemo(() => (shopId === null ? null : service.getShopStream(shopId)), [service, shopId]);
  const snapshot = useStreamSnapshot(stream);
  // An error (the shop is gone or unreadable) leaves the progress indicator, as while waiting.
  const shop = shopId !== null && snapshot.hasData ? snapshot.data : undefined;

  // The order of the tests matters: without a selection `shop` is undefined too, so testing `shop`
  // first would show endless progress in place of the empty state.
  let body: ReactNode;
  if (shopId === null) {
    body = (
      <EmptyState
        icon={<StorefrontOutlined />}
        title={t('products.no_shop_title')}
        subtitle={t('shop_profile.no_shop_sub')}
      />
    );
  } else if (shop === undefined) {
    // Reached before the first value and after an error alike, and it ends by itself as soon as
    // the stream delivers a shop or the selection is cleared.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <CircularProgress color="primary" aria-label={t('app.loading')} />
      </Box>
    );
  } else {
    // Two separate rights are worked out here. Editing needs the signed-in uid to equal the shop's
    // `ownerId`, whatever role the session carries; the online shop settings open for that owner
    // and also when `isCogerant` is set. So the owner sees both buttons, a co-manager only the
    // online shop one, and a person who is neither sees none. The null test on `currentUser` comes
    // first because reading `uid` without a user would throw. Both callbacks hand over the shop as
    // it was at this render, so a page already pushed does not receive later values through them.
    body = (
      <ShopProfile
        shop={shop}
        canEdit={state.currentUser !== null && state.currentUser.uid === shop.ownerId}
        onEdit={() => void navigator.push(<ShopEditForm shop={shop} />)}
        // The menu offers the storefront only once it is on; here its managers can switch it on.
        onOnlineShop={
          (state.currentUser !== null && state.currentUser.uid === shop.ownerId) || state.isCogerant
            ? () => void navigator.push(OnlineShopPages.settings(shop), { name: t('settings.online_shop') })
            : undefined
        }
      />
    );
  }

  // The title bar stands outside `body`, so it stays in place while the page moves between
  // waiting, empty and filled.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar centered title={t('shop_profile.title')} />
      {body}
    </Box>
  );
}

/**
 * Purely presentational: it reads no session and no service, so every right must be settled by the
 * caller.
 */
function ShopProfile({
  shop,
  canEdit,
  onEdit,
  onOnlineShop,
}: {
  shop: ShopModel;
  /**
   * Governs the edit button alone; the online shop button depends on its own callback.
   */
  canEdit: boolean;
  onEdit: () => void;
  /**
   * Leaving it out hides the button, so there is no separate flag to keep in step with it.
   */
  onOnlineShop?: () => void;
}) {
  const { t } = useTranslation();
  // One element serves two cases: a shop whose `logoUrl` is empty, and a logo that fails to load,
  // where it is passed as the error widget.
  const icon = <StorefrontOutlined color="primary" sx={{ fontSize: 40 }} />;
  // Each caption is a translation key and also the React key of its row, so two rows must not
  // share one. A null or empty value keeps its row and shows "—", whereas a value made only of
  // spaces would be shown as it is. The order here is the order on screen.
  const rows: { caption: string; value: string | null; icon: ReactNode }[] = [
    { caption: 'shop_form.description_label', value: shop.description, icon: <NotesOutlined /> },
    { caption: 'sell.phone', value: shop.phone, icon: <PhoneOutlined /> },
    { caption: 'shop_form.rccm_label', value: shop.rccm, icon: <BadgeOutlined /> },
    { caption: 'shop_form.ifu_label', value: shop.ifu, icon: <ReceiptOutlined /> },
  ];
  // The location differs from the rows below it: when empty it disappears, icon included, instead
  // of showing a dash. Dividers are drawn before each row but the first, so four rows get three.
  // Long values break anywhere, which together with the zero minimum width keeps an unbroken
  // string from pushing the row wider than the card.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Paper
        variant="outlined"
        sx={{ p: 3, borderRadius: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <Box
          data-testid="shop-profile-logo"
          sx={(theme) => ({
            width: 96,
            height: 96,
            borderRadius: '20px',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(theme.palette.primary.main, 0.08),
          })}
        >
          {shop.logoUrl !== '' ? (
            <AppNetworkImage
              url={shop.logoUrl}
              targetWidth={96}
              width={96}
              height={96}
              fit="cover"
              errorWidget={icon}
            />
          ) : (
            icon
          )}
        </Box>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {shop.name}
        </Typography>
        {shop.location !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <LocationOnOutlined sx={{ fontSize: 18 }} />
            <Typography variant="body2">{shop.location}</Typography>
          </Box>
        )}
      </Paper>
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.6px', color: 'text.secondary' }}>
        {t('shop_form.info_section').toUpperCase()}
      </Typography>
      <Paper variant="outlined" sx={{ borderRadius: 3 }}>
        {rows.map((row, index) => (
          <Fragment key={row.caption}>
            {index > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
              <Box
                sx={(theme) => ({
                  width: 40,
                  height: 40,
                  flexShrink: 0,
                  borderRadius: '10px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: 'primary.main',
                  bgcolor: alpha(theme.palette.primary.main, 0.08),
                })}
              >
                {row.icon}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {t(row.caption)}
                </Typography>
                <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
                  {row.value === null || row.value === '' ? '—' : row.value}
                </Typography>
              </Box>
            </Box>
          </Fragment>
        ))}
      </Paper>
      <Box
        sx={(theme) => ({
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          p: 1.5,
          borderRadius: 2,
          color: 'primary.main',
          bgcolor: alpha(theme.palette.primary.main, 0.08),
        })}
      >
        <InfoOutlined />
        <Typography variant="body2" sx={{ color: 'text.primary' }}>
          {t('shop_profile.receipts_note')}
        </Typography>
      </Box>
      {onOnlineShop !== undefined && (
        <Button
          variant="outlined"
          fullWidth
          size="large"
          startIcon={<LanguageOutlined />}
          onClick={onOnlineShop}
          data-testid="shop-profile-online-shop"
        >
          {t('online_shop.profile_entry')}
        </Button>
      )}
      {canEdit && (
        <Button variant="contained" fullWidth size="large" startIcon={<EditOutlined />} onClick={onEdit}>
          {t('shop_form.edit_title')}
        </Button>
      )}
    </Box>
  );
}
