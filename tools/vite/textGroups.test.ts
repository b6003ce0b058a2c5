import { describe, expect, it } from 'vitest';
import { groupsNamedIn } from './textGroups';

const texts = {
  common: { cancel: 'Annuler', retry: 'Réessayer' },
  sell: { pos_title: 'Caisse', items_one: '{count} article', items_other: '{count} articles' },
  sell_history: { title: 'Ventes' },
  import: { empty_data: 'Fichier vide' },
  home: { title: 'Accueil' },
  'customer_history.receipt_error': 'Reçu impossible',
};

describe('the groups a module names', () => {
  it.each([
    ["t('sell.pos_title')", ['sell']],
    ['t("common.cancel"); t(`common.retry`)', ['common']],
    ["t('sell.items', { count })", ['sell']],
    ['t(`sell.${key}`)', ['sell']],
    ["const key = 'sell_history.title';", ['sell_history']],
    ["t('customer_history.receipt_error')", ['customer_history.receipt_error']],
    ["// read from `import.meta.env`\nconst mode = 'home';", []],
    ["t('sell.nothing_like_it'); navigate('home')", []],
    ["import x from './sell.ts'", []],
    ["t('home.title'); t('import.empty_data'); t('sell.pos_title')", ['home', 'import', 'sell']],
  ])('%s → %j', (code, expected) => {
    expect(groupsNamedIn(code, texts)).toEqual(expected);
  });
});
