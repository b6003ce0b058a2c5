/*
 * Builds one scrolling page from the session, two services and a cached live stream of the user's
 * own shops. The search text lives in the page and becomes a predicate that filters the owned list
 * here and is handed to the shared shops section; the invitations section does not receive it.
 * Selecting goes through the session first and the root navigator second, whereas editing opens a
 * form on the nearer navigator and deleting waits for a confirmation and then the service.
 */
import { useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useTranslation } from '../../../core/localization';
import { useNavigator, useRootNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useService } from '../../../core/utils/useService';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { SearchField } from '../../../core/widgets/SearchField';
import { notify } from '../../../core/widgets/notify';
import type { ShopModel } from '../models/ShopModel';
import { MembershipService } from '../services/MembershipService';
import { ShopService } from '../services/ShopService';
import { InvitationsSection } from '../widgets/InvitationsSection';
import { SharedShopsSection } from '../widgets/SharedShopsSection';
import { confirmShopDeletion } from '../widgets/ShopsPageDialogs';
import { ShopsPageShopCard } from '../widgets/ShopsPageShopCard';
import { showShopCreationDialog } from './ShopCreationForm';
import { ShopEditForm } from './ShopEditForm';

/** Lower case without accents, so "boutique" finds "Boutique Élégance" and "elegance" does too. */
function _searchable(text: string | null): string {
  // NFD splits an accented letter into its base letter and combining marks, and \p{M} removes the
  // marks: "Élégance" becomes "elegance". A null text becomes an empty one, which no non-empty
  // query matches.
  return (text ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The hub of every shop open to the user: pending invitations to accept or refuse, the shops shared with them,
 * and the shops they own, each selected, edited or deleted from its card. Selecting a shop restarts navigation
 * at "/redirection", whose start page builds the home of that shop.
 */
export function ShopsPage() {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const streams = useCachedStreams();
  const shops = useService(() => new ShopService());
  const membership = useService(() => new MembershipService());
  const [search, setSearch] = useState('');
  // The counter's value is never read; raising it is just a way to render the page again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const user = state.currentUser;
  const uid = user?.uid ?? '';

  // Trimmed before it is normalised, so a search made of spaces alone becomes empty and matches
  // every shop.
  const query = _searchable(search.trim());
  // The query must appear whole inside a single field: "coton" finds a shop located in "Cotonou",
  // but words spread over name and location do not add up to a match.
  const matches = (shop: ShopModel) =>
    query === '' ||
    [shop.name, shop.location, shop.description].some((text) => _searchable(text).includes(query));

  const selectShop = (shop: ShopModel) => {
    // The new id is in the session at once; the start page built for "/redirection" reads it.
    void state.setSelectedShop(shop.id).catch(() => {});
    // The predicate refuses every earlier route, so the hub is not left underneath and going back
    // cannot return to it.
    rootNavigator.pushNamedAndRemoveUntil('/redirection', () => false);
    notify.success(t('shops.selected', { name: shop.name }));
  };

  const openCreation = () => void showShopCreationDialog(rootNavigator);

  const editShop = async (shop: ShopModel) => {
    const saved = await navigator.push<boolean>(<ShopEditForm shop={shop} />);
    // Strictly true is required, so a form closed without a result causes no redraw.
    if (saved === true) redraw();
  };

  // The order matters: nothing is touched before the confirmation, and the selection is cleared
  // after the deletion has succeeded. A failed deletion returns early, so the shop remains
  // selected and the error is the only notice shown.
  const deleteShop = async (shop: ShopModel) => {
    if (!(await confirmShopDeletion(shop.name))) return;
    // The outcome no longer depends on the page: the deletion was asked for and its result is told anyway.
    try {
      await shops.deleteShop(shop.id);
    } catch (error) {
      notify.error(t('products.delete_error', { error: String(error) }));
      return;
    }
    // Compared after the wait, against the selection held at that moment. Deleting s2 while s1 is
    // selected leaves the session alone.
    if (state.selectedShopId === shop.id) void state.setSelectedShop(null).catch(() => {});
    notify.success(t('shops.deleted', { name: shop.name }));
  };

  // The uid is part of the key, so a change of account asks for a different entry and does not
  // reuse the previous user's list. The builder also closes over the current search, which is how
  // typing narrows the list.
  const owned = streams.cachedStreamBuilder(
    `userShops:${uid}`,
    () => shops.getUserShops(uid),
    (snapshot): ReactNode => {
      if (snapshot.hasError) {
        const text = String(snapshot.error);
        // Firestore reports a missing composite index with a console link containing
        // "create_composite"; that case gets its own message in place of the raw text.
        return (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: 14, textAlign: 'center', p: 2 }}>
            {text.includes('create_composite')
              ? t('shops.firestore_index')
              : t('common.error_x', { error: text })}
          </Typography>
        );
      }
      if (!snapshot.hasData) {
        return (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label={t('app.loading')} />
          </Box>
        );
      }
      const list = snapshot.data ?? [];
      // Tested on the unfiltered list, so the prompt to create a first shop depends on owning
      // none. A search that hides every shop falls through to the no-match text below.
      if (list.length === 0) {
        return (
          <EmptyState
            icon={<StorefrontOutlined />}
            title={t('shops.no_shops')}
            subtitle={t('shops.create_first')}
            action={
              <Button variant="contained" startIcon={<AddRounded />} onClick={openCreation}>
                {t('shops.create_shop')}
              </Button>
            }
          />
        );
      }
      const shown = list.filter(matches);
      return (
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="titleMedium" component="h2">
            {t('shops.my_shops')}
          </Typography>
          {shown.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
              {t('shops.no_match')}
            </Typography>
          ) : (
            shown.map((shop) => (
              <ShopsPageShopCard
                key={shop.id}
                shop={shop}
                onSelect={selectShop}
                onEdit={(chosen) => void editShop(chosen)}
                onDelete={(chosen) => void deleteShop(chosen)}
              />
            ))
          )}
        </Box>
      );
    },
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title={t('shops.title')}
        action={
          <IconButton edge="end" aria-label={t('shops.create_shop')} onClick={openCreation}>
            <AddRounded />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MaxWidthContent>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <SearchField
              value={search}
              onChange={setSearch}
              onClear={() => setSearch('')}
              placeholder={t('shops.search_hint')}
              sx={{
                '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: 'background.paper' },
              }}
            />
            <InvitationsSection email={user?.email ?? ''} uid={uid} membership={membership} />
            <SharedShopsSection
              uid={uid}
              shops={shops}
              membership={membership}
              onSelect={selectShop}
              matches={matches}
            />
            {owned}
          </Box>
        </MaxWidthContent>
      </Box>
    </Box>
  );
}
