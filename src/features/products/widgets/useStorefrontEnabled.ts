import { useEffect, useState } from 'react';
import { ShopService } from '../../shops/services/ShopService';

/**
 * Whether the shop's storefront is switched on, read once when the page opens: false until the shop is read,
 * and when it cannot be.
 */
export function useStorefrontEnabled(shopId: string): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let live = true;
    void new ShopService().getShop(shopId).then((shop) => {
      if (live) setEnabled(shop?.storefrontEnabled ?? false);
    });
    return () => {
      live = false;
    };
  }, [shopId]);
  return enabled;
}
