import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useTranslation } from '../../../core/localization';
import type { AppState } from '../../../core/session/AppState';
import { useAppState } from '../../../core/session/appStateContext';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { EmptyState } from '../../../core/widgets/EmptyState';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { MireloShimmer } from '../../../core/widgets/MireloShimmer';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { auth } from '../../../platform/auth';
import type { ShopAccessModel } from '../models/ShopAccessModel';
import type { ShopMemberModel } from '../models/ShopMemberModel';
import type { ShopModel } from '../models/ShopModel';
import { MembershipService } from '../services/MembershipService';
import { ServiceException } from '../services/ServiceException';
import { ShopService } from '../services/ShopService';
import {
  confirmShopMemberRemoval,
  showShopMembersGuideDialog,
  showShopMembersInviteDialog,
  showShopMembersRoleDialog,
} from '../widgets/ShopMembersDialogs';
import { accessKey, accessLabel, ShopMembersList } from '../widgets/ShopMembersList';

const _noneRemoving: ReadonlySet<string> = new Set();

/** The shop the session says the user co-manages, or none. */
function _coManagedShopId(state: AppState): string | null {
  return state.isCogerant ? state.selectedShopId : null;
}

/**
 * The shop the user co-manages, read once per id: a later change of its name shows only when the page is
 * opened again. None until the read returns, when it finds nothing, and when the user co-manages no shop.
 */
function useCoManagedShop(shopId: string | null, shops: ShopService): ShopModel | null {
  const lastRead = useRef<string | null>(null);
  const [read, setRead] = useState<{ id: string; shop: ShopModel | null } | null>(null);
  useEffect(() => {
    if (shopId === null || lastRead.current === shopId) return;
    lastRead.current = shopId;
    // A later id takes the place of this one: its answer, arriving after, is dropped.
    void shops.getShop(shopId).then((shop) => {
      if (lastRead.current === shopId) setRead({ id: shopId, shop });
    });
  }, [shopId, shops]);
  return shopId !== null && read?.id === shopId ? read.shop : null;
}

/**
 * Who else works in a shop, and with which role: the owner of a shop and its co-managers invite an address,
 * change a member's role and remove a member or an invitation. Only such shops are listed, so a manager
 * ("gestionnaire") manages no one but the members of the shops he owns.
 */
export function ShopMembersPage() {
  const { t } = useTranslation();
  // Followed, not read once: rights that change while the page is open take the shop off at once.
  const state = useAppState();
  const streams = useCachedStreams();
  const [uid] = useState(() => auth.currentUser?.uid ?? '');
  const shops = useService(() => new ShopService());
  const membership = useService(() => new MembershipService());
  const [chosenShopId, setChosenShopId] = useState<string | null>(null);
  // One removal at a time; the record it removes shows as busy once the person confirmed.
  const { busy: removalRunning, run: runRemoval } = useBusyAction();
  const [removingKey, setRemovingKey] = useState<string | null>(null);
  const removing: ReadonlySet<string> =
    removalRunning && removingKey !== null ? new Set([removingKey]) : _noneRemoving;
  const coManagedId = _coManagedShopId(state);
  const coManaged = useCoManagedShop(coManagedId, shops);
  const ownedKey = `userShops:${uid}`;

  /** Asked again at each write: the rights may have changed since the shop was drawn. */
  const mayManage = (shopId: string): boolean => {
    const owned = streams.cachedLatest<ShopModel[]>(ownedKey) ?? [];
    return owned.some((shop) => shop.id === shopId) || _coManagedShopId(state) === shopId;
  };
  const refusal = () => new ServiceException(t('members.managers_only'));

  const invite = async (shopId: string, shopName: string) => {
    const invited = await showShopMembersInviteDialog(async (email, role) => {
      if (!mayManage(shopId)) throw refusal();
      await membership.invite(email, uid, role, shopId, shopName);
    });
    if (invited !== undefined) void showShopMembersGuideDialog(invited, shopName);
  };

  const editRole = (member: ShopMemberModel) =>
    void showShopMembersRoleDialog(member, async (role) => {
      if (!mayManage(member.shopId)) throw refusal();
      await membership.updateRole(member.id, role);
    });

  /** Runs one removal at a time per record, after the person confirmed it; a failure shows its notice. */
  const removal = (key: string, label: string, shopId: string, work: () => Promise<void>) =>
    runRemoval(async (stillShown) => {
      setRemovingKey(null);
      if (!(await confirmShopMemberRemoval(label))) return;
      setRemovingKey(key);
      try {
        if (!mayManage(shopId)) throw refusal();
        await work();
      } catch (error) {
        if (stillShown()) notify.error(t('common.error_x', { error: String(error) }));
      }
    });

  const remove = (member: ShopMemberModel) =>
    removal(member.id, member.email, member.shopId, () => membership.revoke(member.id));

  const removeAccess = (shopId: string, access: ShopAccessModel) =>
    removal(accessKey(access), accessLabel(access), shopId, () =>
      membership.removeAccess(shopId, access.uid),
    );

  const body = streams.cachedStreamBuilder(
    ownedKey,
    () => shops.getUserShops(uid),
    (snapshot): ReactNode => {
      if (snapshot.hasError) {
        return <ErrorState error={snapshot.error} onRetry={() => streams.retryCachedStream(ownedKey)} />;
      }
      if (!snapshot.hasData) return <MireloShimmer.list />;
      const owned = snapshot.data ?? [];
      const list =
        coManaged !== null && !owned.some((shop) => shop.id === coManaged.id) ? [...owned, coManaged] : owned;
      if (list.length === 0) {
        // A member whose role is not co-manager is told why rather than that he has no shop.
        const memberWithoutRights =
          state.selectedShopId !== null && !state.permissions.isOwner && !state.isCogerant;
        return memberWithoutRights ? (
          <EmptyState icon={<LockOutlined />} title={t('members.managers_only')} />
        ) : (
          <EmptyState
            icon={<StorefrontOutlined />}
            title={t('members.no_shop')}
            subtitle={t('members.no_shop_sub')}
          />
        );
      }
      return (
        <ShopMembersContent
          list={list}
          chosenShopId={chosenShopId}
          onChoose={setChosenShopId}
          onInvite={(shop) => void invite(shop.id, shop.name)}
          members={(shop) => (
            <ShopMembersList
              shopId={shop.id}
              membership={membership}
              onEdit={editRole}
              onRemove={(member) => void remove(member)}
              onRemoveAccess={(access) => void removeAccess(shop.id, access)}
              removing={removing}
            />
          )}
        />
      );
    },
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={t('members.title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

function ShopMembersContent({
  list,
  chosenShopId,
  onChoose,
  onInvite,
  members,
}: {
  list: readonly ShopModel[];
  chosenShopId: string | null;
  onChoose: (shopId: string) => void;
  onInvite: (shop: ShopModel) => void;
  members: (shop: ShopModel) => ReactNode;
}) {
  const { t } = useTranslation();
  // A chosen shop that left the list (the rights to it were lost) is no longer managed here.
  const shop = list.find((candidate) => candidate.id === chosenShopId) ?? list[0]!;
  const first = list[0]!.id;
  useEffect(() => {
    // The first shop of the first list stays chosen while the page lives, even when newer shops come first.
    if (chosenShopId === null) onChoose(first);
  }, [chosenShopId, first, onChoose]);

  return (
    <MaxWidthContent>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography id="members-shop-label" variant="labelLarge" sx={{ color: 'text.secondary' }}>
          {t('members.shop')}
        </Typography>
        <AppCard padding="4px 12px">
          <Select
            value={shop.id}
            onChange={(event) => onChoose(event.target.value)}
            variant="standard"
            disableUnderline
            fullWidth
            labelId="members-shop-label"
          >
            {list.map((candidate) => (
              <MenuItem key={candidate.id} value={candidate.id}>
                {candidate.name}
              </MenuItem>
            ))}
          </Select>
        </AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
            {t('members.members')}
          </Typography>
          <Button variant="contained" startIcon={<PersonAddAlt1Rounded />} onClick={() => onInvite(shop)}>
            {t('members.invite')}
          </Button>
        </Box>
        {members(shop)}
      </Box>
    </MaxWidthContent>
  );
}
