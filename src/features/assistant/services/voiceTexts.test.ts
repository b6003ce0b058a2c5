// @vitest-environment node
import { product } from '../../../test/chatWorld';
import { VoiceItem } from '../models/VoiceItem';
import {
  draftSummary,
  isCancelCommand,
  isConfirmationCommand,
  normalizeCommand,
  recordedText,
  stockWarning,
} from './voiceTexts';

describe('normalizeCommand', () => {
  // Only the matched prefix with its single space is cut, so the second space of "VINGT  savon"
  // survives into "vends  savon". A number after the prefix, in digits or in words, leaves the
  // command as it was, and a lone "vend" lacks the space the prefix needs.
  it.each([
    ['vingt riz', 'vends riz'],
    ['20 riz pour Awa', 'vends riz pour Awa'],
    ['VINGT  savon', 'vends  savon'],
    ['Vent pain', 'vends pain'],
    ['vend deux pains', 'vend deux pains'],
    ['vingt trois savons', 'vingt trois savons'],
    ['20 5 pains', '20 5 pains'],
    ['vingt dizaine', 'vingt dizaine'],
    ['vend', 'vend'],
    ['vends 2 riz', 'vends 2 riz'],
    ['combien de riz', 'combien de riz'],
    ['', ''],
  ])('%j becomes %j', (command, expected) => {
    expect(normalizeCommand(command)).toBe(expected);
  });
});

describe('isConfirmationCommand', () => {
  // The refused words hide a confirmation inside a longer word: "bouillon" holds "oui", "token"
  // holds "ok" and "invalide" holds "valide".
  it.each([
    ['oui', true],
    [' Oui merci ', true],
    ["c'est bon", true],
    ['c est bon', true],
    ['ok', true],
    ['vas-y', true],
    ['validé', true],
    ['un bouillon', false],
    ['invalide', false],
    ['bouillon cube', false],
    ['token', false],
    ['non', false],
  ])('%j → %s', (text, expected) => {
    expect(isConfirmationCommand(text)).toBe(expected);
  });
});

describe('isCancelCommand', () => {
  // "annule" counts only as the whole text, so "annule la vente" is not taken for leaving the
  // product dialogue, while "laisse tomber" and "oublie" count anywhere in it.
  it.each([
    ['annule', true],
    ['annuler', true],
    ['non laisse tomber', true],
    ['oublie ça', true],
    ['annule la vente', false],
    ['boissons', false],
  ])('%j → %s', (text, expected) => {
    expect(isCancelCommand(text)).toBe(expected);
  });
});

describe('spoken draft texts', () => {
  const products = [
    product({ id: 'p1', name: 'Riz', quantity: 2 }),
    product({ id: 'p2', name: 'Savon', quantity: 0 }),
  ];

  // Products are found by id alone: the line with id "x" matches none and adds no phrase, even for
  // 9 asked.
  it.each([
    ['enough stock', [new VoiceItem('p1', 'Riz', 2, 1500)], null],
    [
      'short stock',
      [new VoiceItem('p1', 'Riz', 5, 1500)],
      'Attention : il ne reste que 2 Riz. Voulez-vous quand même enregistrer ?',
    ],
    [
      'out of stock, named from the product',
      [new VoiceItem('p2', null, 1, 300), new VoiceItem('p1', 'Riz', 3, 1500)],
      'Attention : Savon est en rupture de stock, il ne reste que 2 Riz. Voulez-vous quand même enregistrer ?',
    ],
    ['unknown product', [new VoiceItem('x', 'Pain', 9, 100)], null],
  ])('stock warning with %s', (_, items, expected) => {
    expect(stockWarning(items, products)).toBe(expected);
  });

  it('summarises and confirms a sale and a restock with their total in whole francs', () => {
    // The half francs cancel out: 2 × 1500.5 + 300 = 3301. The draft names both a customer and a
    // supplier, so each text must pick the one that suits its action type.
    const items = [new VoiceItem('p1', 'Riz', 2, 1500.5), new VoiceItem('p2', 'Savon', 1, 300)];
    const sale = { actionType: 'SALE', items, customerName: 'Awa', supplierName: 'Sodeci' };
    const restock = { ...sale, actionType: 'RESTOCK' };
    expect(draftSummary(sale)).toBe('Vente de 2 Riz, 1 Savon pour Awa, pour 3301 francs. Je valide ?');
    expect(draftSummary(restock)).toBe(
      'Réapprovisionnement de 2 Riz, 1 Savon (Sodeci), pour 3301 francs. Je valide ?',
    );
    expect(recordedText(sale)).toBe("C'est enregistré. Vente de 2 Riz, 1 Savon à Awa.");
    // Without a supplier the parentheses go too.
    expect(recordedText({ ...restock, supplierName: null })).toBe(
      "C'est enregistré. Restock de 2 Riz, 1 Savon.",
    );
  });
});
