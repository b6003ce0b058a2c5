import { config } from '../../../config';
import { slugify } from '../../online_shop/models/slug';

/** One label of a host name, as the storefront's labels are: lower-case letters, digits, inner hyphens. */
const _HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The address of a product's page on its shop's storefront: "https://<public slug>.<storefront domain>/produit/
 * <product id>-<slug of the name>". None when the shop's label could not be a host label: a stored value must
 * never choose another host.
 */
export function productStorefrontUrl(
  publicSlug: string,
  product: { id: string; name: string },
  domain: string = config.storefrontDomain,
): string | null {
  if (!_HOST_LABEL.test(publicSlug)) return null;
  return `https://${publicSlug}.${domain}/produit/${encodeURIComponent(product.id)}-${slugify(product.name)}`;
}
