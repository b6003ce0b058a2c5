import { useEffect, useRef, useState } from 'react';
import { useService } from '../../core/utils/useService';
import type { ShopModel } from '../../features/shops/models/ShopModel';
import { ShopService, onShopSaved } from '../../features/shops/services/ShopService';

/**
 * The selected shop, read once per shop id and kept for as long as the caller is shown: null while there is
 * no id, while the read runs, and when the shop is missing or could not be read.
 *
 * A missing shop or a failed read is kept too, until the id changes or the caller is shown anew: reading again
 * at every redraw would hammer the store for a shop that is not there. A shop this device saves is read again. A result that comes back after the id
 * changed, or after the caller went away, is dropped.
 */
export function useSelectedShop(shopId: string | null): ShopModel | null {
  const [result, setResult] = useState<{ shopId: string; shop: ShopModel | null } | null>(null);
  // The latest read started: its id, and the identity that tells its own answer from an older one.
  const read = useRef<{ readonly shopId: string } | null>(null);
  const shops = useService(() => new ShopService());

  useEffect(() => {
    if (shopId === null) {
      read.current = null;
      return;
    }
    // Strict mode runs this twice for one id: the read already started serves both.
    if (read.current?.shopId === shopId) return;
    const current = { shopId };
    read.current = current;
    const apply = (shop: ShopModel | null) => {
      if (read.current !== current) return;
      setResult({ shopId, shop });
    };
    shops.getShop(shopId).then(apply, () => apply(null));
  }, [shopId, shops]);

  // A profile this device saves is read again at once, so a new name shows without a reload.
  useEffect(
    () =>
      onShopSaved((saved) => {
        const current = read.current;
        if (current === null || current.shopId !== saved) return;
        void shops.getShop(saved).then(
          (shop) => {
            if (read.current === current) setResult({ shopId: saved, shop });
          },
          () => {},
        );
      }),
    [shops],
  );

  return result !== null && result.shopId === shopId ? result.shop : null;
}
