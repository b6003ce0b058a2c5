// @vitest-environment node
import { i18n, initLocalization } from '../../../core/localization';
import { ShopPermissions } from './ShopPermissions';
import { roleLabelFr } from './roleLabels';
import { normalizeRole, roleCanViewProfit } from './roles';

describe('roles', () => {
  it.each([
    ['gestionnaire', 'gestionnaire', false],
    ['cogerant', 'cogerant', true],
    ['owner', 'cogerant', true],
    ['', 'cogerant', true],
    ['Gestionnaire', 'cogerant', true],
    [' gestionnaire', 'cogerant', true],
    [null, 'cogerant', true],
    [undefined, 'cogerant', true],
  ])('%j normalises to %s (profit visible: %s)', (role, normalized, canView) => {
    expect(normalizeRole(role)).toBe(normalized);
    expect(roleCanViewProfit(role)).toBe(canView);
  });

  it('labels a role with its translation', async () => {
    await initLocalization({ language: 'fr' });
    const texts = { members: { gestionnaire: 'Gestionnaire', cogerant: 'Co-gérant' } };
    i18n.addResourceBundle('fr', 'translation', texts, true, true);
    expect(roleLabelFr('gestionnaire')).toBe('Gestionnaire');
    expect(roleLabelFr('owner')).toBe('Co-gérant');
    expect(roleLabelFr(null)).toBe('Co-gérant');
  });
});

describe('ShopPermissions', () => {
  const fields = (p: ShopPermissions) => [
    p.isOwner,
    p.canViewProfit,
    p.canViewStockValue,
    p.role,
    p.hasAccess,
  ];

  it.each([
    ['owner', ShopPermissions.owner, [true, true, true, 'owner', true]],
    ['no-access', ShopPermissions.noAccess, [false, false, false, 'gestionnaire', false]],
    ['fallback', ShopPermissions.fallback, [false, false, false, 'gestionnaire', true]],
    ['member cogerant', ShopPermissions.member('cogerant'), [false, true, true, 'cogerant', true]],
    [
      'member gestionnaire',
      ShopPermissions.member('gestionnaire'),
      [false, false, false, 'gestionnaire', true],
    ],
    ['member without role', ShopPermissions.member(null), [false, true, true, 'cogerant', true]],
  ])('the %s value', (_label, permissions, expected) => {
    expect(fields(permissions)).toEqual(expected);
  });

  it('cannot be changed', () => {
    expect(() => {
      (ShopPermissions.fallback as { hasAccess: boolean }).hasAccess = false;
    }).toThrow();
  });
});
