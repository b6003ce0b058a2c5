import { useEffect, useState } from 'react';
import { useService } from '../../../core/utils/useService';
import { ShopService } from '../../shops/services/ShopService';

/**
 * Whether the shop's storefront is switched on, read once when the page opens: false until the shop is read,
 * and when it cannot be.
 */
export function useStorefrontEnabled(shopId: string): boolean {
  const shops = useService(() => new ShopService());
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let cancelled = false;
    void shops.getShop(shopId).then((shop) => {
      if (!cancelled) setEnabled(shop?.storefrontEnabled ?? false);
    });
    return () => {
      cancelled = true;
    };
  }, [shops, shopId]);
  return enabled;
}
