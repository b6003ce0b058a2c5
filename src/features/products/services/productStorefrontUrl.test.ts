// @vitest-environment node
import { productStorefrontUrl } from './productStorefrontUrl';

describe('the address of a product on its storefront', () => {
  it.each([
    ['AbC123', 'Crème brûlée 250g', 'https://chez-awa.tovani.shop/produit/AbC123-cr-me-br-l-e-250g'],
    ['p1', '  Sac à main (cuir)  ', 'https://chez-awa.tovani.shop/produit/p1-sac-main-cuir'],
    ['p2', '!!!', 'https://chez-awa.tovani.shop/produit/p2-boutique'],
  ])('%s named %j', (id, name, url) => {
    expect(productStorefrontUrl('chez-awa', { id, name }, 'tovani.shop')).toBe(url);
  });

  it.each(['evil.example/x?', 'Chez-Awa', 'chez awa', '-awa', ''])(
    'builds none from a stored label that is no host label: %j',
    (slug) => {
      expect(productStorefrontUrl(slug, { id: 'p1', name: 'Riz' }, 'tovani.shop')).toBeNull();
    },
  );

  it('keeps an id in one path segment', () => {
    expect(productStorefrontUrl('awa', { id: 'a/b?c', name: 'Riz' }, 'tovani.shop')).toBe(
      'https://awa.tovani.shop/produit/a%2Fb%3Fc-riz',
    );
  });
});
