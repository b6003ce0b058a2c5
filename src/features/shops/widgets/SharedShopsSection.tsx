import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useTranslation } from '../../../core/localization';
import { useCachedStreams } from '../../../core/utils/CachedStreams';
import { AppCard } from '../../../core/widgets/AppCard';
import type { ShopModel } from '../models/ShopModel';
import type { MembershipService } from '../services/MembershipService';
import type { ShopService } from '../services/ShopService';

export interface SharedShopsSectionProps {
  uid: string;
  shops: ShopService;
  membership: MembershipService;
  onSelect: (shop: ShopModel) => void;
  /** Which of the shared shops the search leaves. */
  matches: (shop: ShopModel) => boolean;
}

interface _Resolved {
  readonly key: string;
  readonly shops: readonly ShopModel[];
}

/**
 * The shops where the user is an active member. Their documents are read once per distinct list of ids, not
 * followed: a shop that cannot be read (deleted, refused) is left out. It takes no space without any.
 */
export function SharedShopsSection({ uid, shops, membership, onSelect, matches }: SharedShopsSectionProps) {
  const streams = useCachedStreams();
  const key = `memberShopIds:${uid}`;
  return streams.cachedStreamBuilder(
    key,
    () => membership.memberShopIds(uid),
    (snapshot) => {
      const ids = snapshot.hasError ? [] : (snapshot.data ?? []);
      if (ids.length === 0) return null;
      return <SharedShopsList ids={ids} shops={shops} onSelect={onSelect} matches={matches} />;
    },
  );
}

function SharedShopsList({
  ids,
  shops,
  onSelect,
  matches,
}: { ids: readonly string[] } & Pick<SharedShopsSectionProps, 'shops' | 'onSelect' | 'matches'>) {
  const { t } = useTranslation();
  const joined = ids.join(',');
  const reading = useRef<{ key: string; result: Promise<_Resolved> } | null>(null);
  const [resolved, setResolved] = useState<_Resolved | null>(null);

  useEffect(() => {
    let cancelled = false;
    if (reading.current?.key !== joined) {
      const wanted = joined.split(',');
      const result = Promise.all(wanted.map((id) => shops.getShop(id))).then((read) => ({
        key: joined,
        shops: read.filter((shop): shop is ShopModel => shop !== null),
      }));
      reading.current = { key: joined, result };
    }
    const current = reading.current;
    void current.result.then((done) => {
      // A newer list may have started while this one was read: only the latest is shown.
      if (!cancelled && reading.current === current) setResolved(done);
    });
    return () => {
      cancelled = true;
    };
  }, [joined, shops]);

  // Until the latest list is read, the previous one stays rather than the section blinking out.
  const shown = (resolved?.shops ?? []).filter(matches);
  if (shown.length === 0) return null;
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleMedium" component="h2">
        {t('shops.shared_with_me')}
      </Typography>
      {shown.map((shop) => (
        <AppCard key={shop.id} onTap={() => onSelect(shop)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <StorefrontOutlined color="primary" />
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {shop.name}
            </Typography>
            <ChevronRightRounded sx={{ color: 'text.secondary' }} />
          </Box>
        </AppCard>
      ))}
    </Box>
  );
}
