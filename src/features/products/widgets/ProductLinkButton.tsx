import Button from '@mui/material/Button';
import LinkRounded from '@mui/icons-material/LinkRounded';
import { useTranslation } from '../../../core/localization';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';
import { clipboard } from '../../../platform/clipboard';
import { share } from '../../../platform/share';
import type { ProductModel } from '../models/ProductModel';
import { ShopService } from '../../shops/services/ShopService';
import { productStorefrontUrl } from '../services/productStorefrontUrl';

/**
 * Copies the address of the product's storefront page and hands it to the share sheet. The shop is read again
 * at each press, so a storefront switched off meanwhile shares nothing; the address uses the stored name.
 */
export function ProductLinkButton({
  shopId,
  product,
  disabled,
}: {
  shopId: string;
  product: ProductModel;
  disabled: boolean;
}) {
  const { t } = useTranslation();
  const shops = useService(() => new ShopService());
  const { run } = useBusyAction();

  const shareLink = async (stillShown: () => boolean) => {
    const shop = await shops.getShop(shopId);
    const url =
      shop !== null && shop.storefrontEnabled && shop.publicSlug !== null
        ? productStorefrontUrl(shop.publicSlug, product)
        : null;
    if (url === null) {
      if (stillShown()) notify.info(t('update_product.link_unavailable'));
      return;
    }
    const copied = await clipboard.copyText(url);
    if (copied && stillShown()) notify.info(t('update_product.link_copied'));
    await share.shareText({ text: url, subject: t('update_product.share_product') });
  };

  return (
    <Button
      variant="outlined"
      startIcon={<LinkRounded />}
      disabled={disabled}
      onClick={() => void run(shareLink)}
      sx={{ alignSelf: 'flex-start', minHeight: 44 }}
    >
      {t('update_product.copy_link')}
    </Button>
  );
}
