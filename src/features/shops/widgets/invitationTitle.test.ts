import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, textsReady } from '../../../core/localization';
import { invitationTitle } from './InvitationsSection';

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
  await textsReady();
});

describe('the title of an invitation card', () => {
  it.each([
    ['Chez Awa', 'Boutique Chez Awa'],
    ['Boutique Cotonou 2', 'Boutique Cotonou 2'],
    ['boutique du marché', 'boutique du marché'],
    ['Boutiques Réunies', 'Boutique Boutiques Réunies'],
  ])('%j reads %j', (name, title) => {
    expect(invitationTitle(name)).toBe(title);
  });
});
