// @vitest-environment node
import { captureDebugLines } from '../../../lib/debug';
import { AiError } from '../../../platform/ai';
import { chatWorld, type ChatWorld } from '../../../test/chatWorld';
import { watchNoticesAndCrashes } from '../../../test/refusals';
import { chatReplies } from './ChatController';

let w: ChatWorld;
/**
 * Lets a test read which faults the chat reported through `reasons()`, and is renewed for each
 * test so that the list starts afresh.
 */
let crashes: ReturnType<typeof watchNoticesAndCrashes>;
beforeEach(() => void (crashes = watchNoticesAndCrashes()));
afterEach(async () => {
  crashes.restore();
  await w.close();
});

/**
 * The default feedback does not appear in the replies that propose a card, since the chat writes
 * the summary itself. Rows that expect the feedback as the reply pass their own through `extra`.
 */
const sale = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  intent: 'OPEN_FORM',
  action_type: 'SALE',
  items,
  voice_feedback: 'Je prépare la vente.',
  ...extra,
});

describe('a turn', () => {
  it('sends the message with the products, the draft, the recent sales and the pending question', async () => {
    w = await chatWorld();
    await w.say('  vends 2 riz  ', sale([{ id: 'p1', name: 'Riz', quantity: 2 }]));
    // On a first turn there is no draft, which is sent as null and not as an empty one, and no
    // recorded sale to refer to.
    expect(w.asked[0]).toMatchObject({ command: 'vends 2 riz', currentDraft: null, actionsStack: [] });
    expect(w.asked[0]!.products.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    expect(w.chat.messages[0]).toEqual({ role: 'user', text: 'vends 2 riz', action: null });

    // Three recorded sales are needed to see the three forms of reference the model receives:
    // `last`, `second_last` and then `older_` with an index.
    for (let n = 0; n < 3; n++) {
      await w.say('vends 1 huile', sale([{ id: 'p6', name: 'Huile', quantity: 1 }]));
      await w.chat.confirmPending(w.lastAction());
    }
    // Leaves a question open, since the product has no price. The next turn must then carry that
    // question to the model.
    await w.say('crée un produit', { intent: 'CREATE_PRODUCT', product: { name: 'Thé' } });
    await w.say('vends 1 riz', sale([{ id: 'p1', name: 'Riz', quantity: 1 }]));
    // What the model was sent for « vends 1 riz ». The context is gathered before the answer
    // arrives, so it still shows the question about Thé.
    const last = w.asked.at(-1)!;
    expect(last.actionsStack).toEqual([
      { ref: 'last', label: 'Vente de 1 Huile' },
      { ref: 'second_last', label: 'Vente de 1 Huile' },
      { ref: 'older_2', label: 'Vente de 1 Huile' },
    ]);
    expect(last.pendingExpectation).toEqual({
      intent: 'CREATE_PRODUCT',
      question: 'À quel prix vends-tu « Thé » ?',
      collected: { name: 'Thé' },
      attempts: 0,
    });
    await w.say('non, 3', { intent: 'UPDATE_FORM', action_type: 'NONE', items: [{ id: 'p1', quantity: 3 }] });
    // The draft as it stood before this answer, with 1 Riz and not the 3 just asked for. The price
    // of 1500 was filled in from the product, as the line had none.
    expect(w.asked.at(-1)!.currentDraft).toEqual({
      action_type: 'SALE',
      items: [{ id: 'p1', name: 'Riz', quantity: 1, unit_price: 1500 }],
    });
  });

  it('answers offline without calling the model, and ignores blank messages and messages sent while busy', async () => {
    w = await chatWorld({ offline: true });
    await w.chat.sendMessage('   ');
    // A blank message leaves no trace at all, not even the user's own bubble, and does not bring
    // up the offline reply.
    expect(w.chat.messages).toEqual([]);
    await w.chat.sendMessage('combien ?');
    expect(w.chat.offline).toBe(true);
    expect(w.lastReply()).toBe(chatReplies.offline);
    expect(w.asked).toEqual([]);

    // This test opens two worlds, and `afterEach` closes only the one `w` holds at the end, so the
    // first has to be closed here.
    await w.close();
    w = await chatWorld();
    // Deliberately not awaited. `busy` must already be true when the call returns its promise, or
    // a quick second message would slip in.
    const first = w.chat.sendMessage('un');
    expect(w.chat.busy).toBe(true);
    await w.chat.sendMessage('deux');
    await first;
    // « deux » is dropped, not queued: it has not reached the model even after the first turn is
    // over.
    expect(w.asked.map((asked) => asked.command)).toEqual(['un']);
    expect(w.chat.busy).toBe(false);
  });

  it('keeps a context list as it was when its read fails, and still reads the others', async () => {
    w = await chatWorld();
    // A quantity of 1.5 makes the read of the products fail as a whole, so one bad document is
    // enough to trigger the case.
    await w.store.doc('produits/broken').set({ id: 'broken', shopId: 's1', quantity: 1.5 });
    await w.store.doc('customers/c3').set({ id: 'c3', name: 'Yao', shopId: 's1' });
    const debug = captureDebugLines();
    await w.chat.loadContext();
    debug.stop();
    // The earlier list is kept entire, rather than emptied or shortened, so the chat can go on
    // selling what it knew.
    expect(w.chat.products.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    // c3 was added after the first load, so its presence proves that the customers were read again
    // in spite of the failure on the products.
    expect(w.chat.customers.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    expect(debug.lines).toHaveLength(1);
  });

  it('runs no confirmation while a turn is running', async () => {
    w = await chatWorld();
    await w.say('vends 2 riz', sale([{ id: 'p1', quantity: 2 }]));
    // Not awaited, so the confirmation below arrives while the turn is still running.
    const turn = w.chat.sendMessage('bonjour');
    await w.chat.confirmPending(w.lastAction());
    await turn;
    // The confirmation is ignored and not postponed: the card stays open and no sale appears once
    // the turn is over.
    expect(w.lastAction().done).toBe(false);
    expect(await w.store.collection('sales').get()).toHaveProperty('size', 0);
  });

  it('keeps the draft and the pending question when the model fails, and apologises', async () => {
    w = await chatWorld();
    await w.say('vends 2 riz', sale([{ id: 'p1', name: 'Riz', quantity: 2 }]));
    // Without a name the chat asks for one, which leaves a pending question beside the sale's
    // draft. The failure below must preserve both.
    await w.say('crée un client', { intent: 'CREATE_CUSTOMER', customer: {} });
    // Sets the model's next answer to an error, so the turn that follows fails at the provider.
    w.answer(new AiError('provider', 'mistral', 'Mistral API error 500: panne'));
    const debug = captureDebugLines();
    await w.chat.sendMessage('Awa');
    debug.stop();
    expect(w.lastReply()).toBe(chatReplies.retry);
    expect(debug.lines).toEqual(['Chat process error: AiError: Mistral API error 500: panne']);
    expect(w.chat.items).toHaveLength(1);
    expect(w.chat.pendingExpectation).toMatchObject({ intent: 'CREATE_CUSTOMER' });
    // A provider error is reported once, under the reason given for a chat turn. The same list is
    // checked again below and must not have grown.
    expect(crashes.reasons()).toEqual(['chat turn']);
    // A shop without keys is a setting, not a fault to record.
    w.answer(new AiError('no_key', 'mistral', 'Clé Mistral absente'));
    await w.chat.sendMessage('Awa');
    expect(crashes.reasons()).toEqual(['chat turn']);
  });
});

describe('the answer, by intent', () => {
  it('opens a sale at the products’ prices, matches the customer and asks to confirm', async () => {
    w = await chatWorld();
    await w.say(
      'vends 2 riz et 1 crème à Awa',
      sale(
        [
          { id: 'p1', quantity: 2 },
          { id: 'p3', name: 'Crème', quantity: 1, unit_price: 2000 },
        ],
        { customer_name: 'awa' },
      ),
    );
    // The price on the line wins over the product's, and Riz falls back on its own: 2 × 1500 +
    // 2000 = 5000. « Crème » stays as the line names it, although the product has a longer name.
    expect(w.lastReply()).toBe('Vendre 2 Riz × 1500, 1 Crème × 2000 = 5000 FCFA à Awa Diop\n\nJe valide ?');
    expect(w.chat.customerId).toBe('c1');
    // The card carries its own copy of what will be recorded, with prices filled in and the
    // customer resolved. Details that were not given are null.
    expect(w.lastAction()).toMatchObject({
      kind: 'sale',
      done: false,
      payload: {
        action_type: 'SALE',
        items: [
          { id: 'p1', name: 'Riz', quantity: 2, unit_price: 1500 },
          { id: 'p3', name: 'Crème', quantity: 1, unit_price: 2000 },
        ],
        total: 5000,
        customer_name: 'Awa Diop',
        customer_id: 'c1',
        customer_phone: null,
        supplier_name: null,
      },
    });
  });

  // A restock is priced at cost and not at the selling price: 10 × 2400 + 5 × 900 = 28500. An
  // ambiguous name, an unknown one and a missing one are reported together in one reply, the last
  // as « ? ». Lines over the stock are also gathered, with one wording for a product at 0 and
  // another for one that has too few.
  it.each([
    [
      'a new customer with a phone',
      sale([{ id: 'p4', quantity: 1 }], { customer_name: 'Mariam', customer_phone: '96001122' }),
      'Vendre 1 Lait × 700 = 700 FCFA à Mariam (nouveau client, tél 96001122)\n\nJe valide ?',
    ],
    [
      'a restock at the unit cost, with its supplier',
      {
        intent: 'OPEN_FORM',
        action_type: 'RESTOCK',
        items: [
          { id: 'p6', quantity: 10 },
          { id: 'p1', quantity: 5 },
        ],
        supplier_name: 'Sodeco',
      },
      'Réapprovisionner 10 Huile × 2400, 5 Riz × 900 = 28500 FCFA (Sodeco)\n\nJe valide ?',
    ],
    [
      'a line naming its product without its id, at the product’s price',
      sale([{ name: 'riz', quantity: 2 }]),
      'Vendre 2 riz × 1500 = 3000 FCFA\n\nJe valide ?',
    ],
    [
      'a line naming two products of the same name',
      sale([{ name: 'LAIT', quantity: 1 }, { name: 'Mangue', quantity: 1 }, { quantity: 1 }]),
      'Je ne retrouve pas « LAIT, Mangue, ? » dans votre stock. Vérifiez le nom ou créez d’abord le produit.'.replace(
        '’',
        "'",
      ),
    ],
    [
      'lines over the stock',
      sale([
        { id: 'p2', name: 'Savon', quantity: 1 },
        { id: 'p1', quantity: 5 },
      ]),
      'Stock insuffisant : « Savon » est en rupture de stock ; « Riz » : 5 demandés mais seulement 4 en stock. ' +
        "Réduisez la quantité ou réapprovisionnez d'abord.",
    ],
    ['a sale without lines', sale([], { voice_feedback: 'Quel produit ?' }), 'Quel produit ?'],
    ['a commit without a draft', { intent: 'COMMIT_ACTION' }, chatReplies.nothingToRecord],
    ['an undo with nothing recorded', { intent: 'UNDO_ACTION', undo_target: 'last' }, chatReplies.noUndo],
    ['a discard without feedback', { intent: 'DISCARD_DRAFT', voice_feedback: ' ' }, chatReplies.discarded],
    [
      'a disambiguation',
      { intent: 'NEED_DISAMBIGUATION', candidates: [{ id: 'p4' }], voice_feedback: 'Quel lait ?' },
      'Quel lait ?',
    ],
    ['an intent it does not know', { intent: 'DANCE', voice_feedback: 'Pardon ?' }, 'Pardon ?'],
  ])('answers %s', async (_, response, reply) => {
    // Each row gets a fresh world, which the rows about a commit without a draft and an undo
    // without a sale rely on.
    w = await chatWorld();
    await w.say('…', response);
    expect(w.lastReply()).toBe(reply);
  });

  it('passes two lines of one product that only together exceed its stock: the confirmation refuses them', async () => {
    w = await chatWorld();
    await w.say(
      'vends',
      sale([
        { id: 'p1', quantity: 3 },
        { id: 'p1', quantity: 2 },
      ]),
    );
    // Each line is compared with the stock of 4 by itself, and 3 and 2 both pass although they add
    // up to 5. The running count is made when the card is confirmed.
    expect(w.lastAction().kind).toBe('sale');
  });

  it('replaces the draft’s lines on an update, keeping the customer, and clears it on a discard', async () => {
    w = await chatWorld();
    await w.say('vends 2 riz à Koffi', sale([{ id: 'p1', quantity: 2 }], { customer_name: 'Koffi' }));
    await w.say('non, 1 huile', {
      intent: 'UPDATE_FORM',
      action_type: 'NONE',
      items: [{ id: 'p6', quantity: 1 }],
    });
    // The new lines replace the old ones instead of joining them, so Riz is gone. What the update
    // does not mention, here the customer, is kept.
    expect(w.lastReply()).toBe('Vendre 1 Huile × 3000 = 3000 FCFA à Koffi\n\nJe valide ?');
    // An `action_type` of NONE on an update means no change, not a draft without a type.
    expect(w.chat.actionType).toBe('SALE');
    await w.say('laisse tomber', { intent: 'DISCARD_DRAFT', voice_feedback: 'OK, oublié.' });
    expect(w.lastReply()).toBe('OK, oublié.');
    // The discard drops the customer too; otherwise the next sale would silently go to Koffi.
    expect(w.chat).toMatchObject({ items: [], actionType: null, customerName: null, customerId: null });
  });

  it('keeps one card to confirm per draft: a new card closes the open one, which then records nothing', async () => {
    w = await chatWorld();
    await w.say('vends 2 riz', sale([{ id: 'p1', quantity: 2 }]));
    const first = w.lastAction();
    // A spoken yes does not record anything. It brings up a second card for the same draft, and
    // only `confirmPending` writes the sale.
    await w.say('oui', { intent: 'COMMIT_ACTION' });
    const second = w.lastAction();
    expect(w.lastReply()).toBe('Vendre 2 Riz × 1500 = 3000 FCFA\n\nConfirmez pour enregistrer.');
    expect(second).not.toBe(first);
    // The older card is closed at once and marked as replaced, so that two open cards cannot
    // record the same draft twice.
    expect(first).toMatchObject({ done: true, replaced: true });
    await w.chat.confirmPending(first);
    expect(w.lastReply()).toBe(chatReplies.replaced);
    await w.chat.confirmPending(second);
    // Confirming the same card a second time stands for a double tap, and gets its own reply,
    // different from that of a replaced card.
    await w.chat.confirmPending(second);
    expect(w.lastReply()).toBe(chatReplies.alreadyDone);
    // Three confirmations were attempted on two cards, and one sale came out of them.
    expect((await w.store.collection('sales').get()).size).toBe(1);
    // A card of another kind stays open beside the draft's.
    await w.say('ajoute le client Ali', { intent: 'CREATE_CUSTOMER', customer: { name: 'Ali' } });
    await w.say('vends 1 riz', sale([{ id: 'p1', quantity: 1 }]));
    expect(w.chat.messages.filter((m) => m.action?.kind === 'createCustomer')[0]!.action!.done).toBe(false);
  });

  it('points to the sales history for an undo and never deletes a sale', async () => {
    w = await chatWorld();
    await w.say('vends 2 riz', sale([{ id: 'p1', name: 'Riz', quantity: 2 }]));
    await w.chat.confirmPending(w.lastAction());
    // Just one sale has been recorded, yet the model points to the one before last. The reply
    // falls back on the sale there is.
    await w.say('annule la dernière vente', { intent: 'UNDO_ACTION', undo_target: 'second_last' });
    expect(w.lastReply()).toBe(
      "Pour annuler « Vente de 2 Riz », ouvrez l'historique des ventes. Le chat ne supprime pas de transaction enregistrée.",
    );
    expect((await w.store.collection('sales').get()).size).toBe(1);
  });

  it('cancels a card, closing it and clearing the draft whatever its kind', async () => {
    w = await chatWorld();
    await w.say('vends 2 riz', sale([{ id: 'p1', quantity: 2 }]));
    await w.say('supprime savon', { intent: 'DELETE_PRODUCT', target_product_id: 'p2' });
    const card = w.lastAction();
    // The card cancelled is the deletion, but the draft of the sale opened before it is emptied as
    // well.
    w.chat.cancelPending(card);
    expect(card.done).toBe(true);
    expect(w.lastReply()).toBe(chatReplies.cancelled);
    expect(w.chat.items).toEqual([]);
    const count = w.chat.messages.length;
    w.chat.cancelPending(card);
    // Cancelling a closed card does nothing, so a repeated tap does not repeat the reply.
    expect(w.chat.messages).toHaveLength(count);
  });

  it('adds notes as assistant messages, trimmed, and ignores blank ones', async () => {
    w = await chatWorld();
    w.chat.addAssistantNote('  12 produits importés. ');
    w.chat.addAssistantNote(' ');
    expect(w.chat.messages).toEqual([{ role: 'assistant', text: '12 produits importés.', action: null }]);
  });
});

describe('the customer a sale goes to', () => {
  /** The shop's customers: Awa Diop (97000001), Koffi, and these three. */
  async function withNamesakes(): Promise<void> {
    w = await chatWorld();
    for (const [id, name, phone] of [
      ['c3', 'Awa Dossou', '96000002'],
      ['c4', 'Hawa Traoré', null],
      ['c5', 'KOFFI', '95000005'],
    ] as const) {
      await w.store.doc(`customers/${id}`).set({ id, name, phone, shopId: 's1' });
    }
    // The three customers were written to the store after the chat had loaded its lists, so it
    // must read them again to know them.
    await w.chat.loadContext();
  }
  const sellMilk = (customer: Record<string, unknown>) => sale([{ id: 'p4', quantity: 1 }], customer);
  // Everything but the customer is constant, so each row checks only how the customer is shown.
  const card = (to: string) => `Vendre 1 Lait × 700 = 700 FCFA à ${to}\n\nJe valide ?`;

  // Names are matched by whole words, without regard to capitals or accents. « wa » occurs inside
  // both Awa and Hawa but is a word of neither, so the sale goes to that bare name with no id. The
  // phone is compared without its spaces and separates KOFFI from Koffi.
  it.each([
    ['its whole name, whatever the capitals', { customer_name: 'awa DIOP' }, 'Awa Diop', 'c1'],
    ['one of its names', { customer_name: 'dossou' }, 'Awa Dossou', 'c3'],
    ['its name without accents', { customer_name: 'Traore' }, 'Hawa Traoré', 'c4'],
    [
      'a namesake’s phone, which the card shows',
      { customer_name: 'koffi', customer_phone: '95 00 00 05' },
      'KOFFI (tél 95000005)',
      'c5',
    ],
    ['no name of a customer, only a part of one', { customer_name: 'wa' }, 'wa', null],
  ])('is shown on the card as stored, when named by %s', async (_, customer, shown, id) => {
    await withNamesakes();
    await w.say('vends 1 lait', sellMilk(customer));
    expect(w.lastReply()).toBe(card(shown));
    // The phone is shown on the card only to tell namesakes apart. The payload keeps the name
    // alone, so the test strips the bracketed part before comparing.
    expect(w.lastAction().payload).toMatchObject({
      customer_name: shown.replace(/ \(tél.*/, ''),
      customer_id: id,
    });
  });

  it('is asked for when several customers answer the name, and the card waits for the answer', async () => {
    await withNamesakes();
    const question =
      'Plusieurs clients correspondent à « Awa » : Awa Diop (tél 97000001), Awa Dossou (tél 96000002). Lequel ?';
    await w.say('vends 1 lait à Awa', sellMilk({ customer_name: 'Awa' }));
    expect(w.lastReply()).toBe(question);
    // No message may carry a card at this point, as confirming it would record the sale for a
    // customer nobody chose.
    expect(w.chat.messages.some((message) => message.action !== null)).toBe(false);
    // Kept as an update of the form, so the user's next message is read as an answer about the
    // open draft and not as a new sale.
    expect(w.chat.pendingExpectation).toEqual({
      intent: 'UPDATE_FORM',
      question,
      collected: {},
      attempts: 0,
    });
    // Confirming the draft does not pick one either.
    await w.say('oui', { intent: 'COMMIT_ACTION' });
    expect(w.lastReply()).toBe(question);

    // `intent` is written after the spread so that it replaces the OPEN_FORM that `sale` sets.
    await w.say('Awa Dossou', { ...sellMilk({ customer_name: 'Awa Dossou' }), intent: 'UPDATE_FORM' });
    expect(w.lastReply()).toBe(card('Awa Dossou'));
    await w.chat.confirmPending(w.lastAction());
    const [recorded] = (await w.store.collection('sales').get()).docs.map((doc) => doc.data());
    expect(recorded).toMatchObject({ customerName: 'Awa Dossou', customerId: 'c3' });
  });

  it('is asked for namesakes at most three times in a row, then the chat starts over', async () => {
    await withNamesakes();
    const question = 'Plusieurs clients correspondent à « koffi » : Koffi, KOFFI (tél 95000005). Lequel ?';
    const replies: string[] = [];
    // The phone that would tell the two apart is never given. The first three rounds repeat the
    // question, with no card, and the fourth gives up on it.
    for (let n = 0; n < 4; n++) {
      await w.say('koffi', { ...sellMilk({ customer_name: 'koffi' }), intent: 'UPDATE_FORM' });
      replies.push(w.lastReply());
    }
    expect(replies).toEqual([question, question, question, chatReplies.startOver]);
    expect(w.chat.messages.some((message) => message.action !== null)).toBe(false);
  });
});

describe('proposals of catalogue and customer changes', () => {
  // The quantity 12.6 is cut to 12, not rounded to 13. A price of 0 counts as not given, whereas a
  // stock of 0 is a real value and is proposed. The category is only trimmed here; finding or
  // creating it is left to the confirmation.
  it.each([
    [
      'a product with its details',
      {
        intent: 'CREATE_PRODUCT',
        product: { name: ' Thé ', price: 500, purchase_price: 350, quantity: 12.6, category: ' boisson ' },
      },
      'Créer le produit « Thé », prix 500 FCFA, achat 350 FCFA, stock initial 12, catégorie boisson\n\nJe valide ?',
      { name: 'Thé', price: 500, purchase_price: 350, quantity: 12, category: 'boisson' },
    ],
    [
      'a product with its price only',
      { intent: 'CREATE_PRODUCT', product: { name: 'Thé', price: 500 } },
      'Créer le produit « Thé », prix 500 FCFA\n\nJe valide ?',
      { name: 'Thé', price: 500, purchase_price: 0, quantity: 0, category: null },
    ],
    [
      'a customer with a phone and an address',
      {
        intent: 'CREATE_CUSTOMER',
        customer: { name: 'Ali', phone: ' 97 11 ', email: '', address: 'Cotonou' },
      },
      'Ajouter le client « Ali » (tél 97 11, Cotonou) ?\n\nJe valide ?',
      { name: 'Ali', phone: '97 11', email: null, address: 'Cotonou' },
    ],
    [
      'a deletion of a product named without accents or spaces',
      { intent: 'DELETE_PRODUCT', target_product_name: 'creme eclat' },
      'Supprimer définitivement le produit « Crème  Éclat » (stock actuel 10) ? Cette action est irréversible.\n\nConfirmez pour supprimer.',
      { id: 'p3', name: 'Crème  Éclat' },
    ],
    [
      'a price change',
      { intent: 'MODIFY_PRODUCT', target_product_id: 'p1', new_price: 1800 },
      'Modifier « Riz » : prix 1500 FCFA → 1800 FCFA.\n\nJe valide ?',
      { id: 'p1', name: 'Riz', new_price: 1800 },
    ],
    [
      'a stock change to 0',
      { intent: 'MODIFY_PRODUCT', target_product_id: 'p1', new_price: 0, new_quantity: 0 },
      'Modifier « Riz » : stock 4 → 0.\n\nJe valide ?',
      { id: 'p1', name: 'Riz', new_quantity: 0 },
    ],
  ])('proposes %s', async (_, response, reply, payload) => {
    w = await chatWorld();
    await w.say('…', response);
    expect(w.lastReply()).toBe(reply);
    // Checks the whole payload, so a value that was not asked for, such as a quantity on a change
    // of price, would make the row fail.
    expect(w.lastAction().payload).toEqual(payload);
  });

  // A price of 0 again counts as missing. A name shared by two products is treated like an unknown
  // one, so the chat asks instead of picking. When the model offers its own question, that wording
  // is used. A price and a stock cannot be changed on one card, so giving both leads to a question
  // too.
  it.each([
    [
      'a product without a name',
      { intent: 'CREATE_PRODUCT', product: { name: ' ' } },
      'Quel est le nom du produit à créer ?',
      {},
    ],
    [
      'a product without a price',
      { intent: 'CREATE_PRODUCT', product: { name: 'Thé', price: 0 } },
      'À quel prix vends-tu « Thé » ?',
      { name: 'Thé' },
    ],
    ['a customer without a name', { intent: 'CREATE_CUSTOMER' }, 'Quel est le nom du client à ajouter ?', {}],
    [
      'a deletion of an ambiguous name',
      { intent: 'DELETE_PRODUCT', target_product_name: 'Lait', voice_feedback: '' },
      'Je ne vois pas quel produit supprimer. Précisez le nom exact.',
      {},
    ],
    [
      'a change of an unknown product',
      { intent: 'MODIFY_PRODUCT', target_product_name: 'Mangue', voice_feedback: 'Quel produit ?' },
      'Quel produit ?',
      {},
    ],
    [
      'a change without a value',
      { intent: 'MODIFY_PRODUCT', target_product_id: 'p1', new_price: 0 },
      'Quelle nouvelle valeur pour « Riz » : un prix ou un stock ?',
      { name: 'Riz' },
    ],
    [
      'a change of both values',
      { intent: 'MODIFY_PRODUCT', target_product_id: 'p1', new_price: 1800, new_quantity: 5 },
      "Je dois modifier le prix ou le stock de « Riz » ? Précisez l'un des deux.",
      { name: 'Riz' },
    ],
  ])('asks about %s and remembers the question', async (_, response, question, collected) => {
    w = await chatWorld();
    await w.say('…', response);
    expect(w.lastReply()).toBe(question);
    // The question is stored as it was worded to the user, with what is already known in
    // `collected`, so the next turn can send both to the model.
    expect(w.chat.pendingExpectation).toEqual({ intent: response.intent, question, collected, attempts: 0 });
  });

  it('asks the same question three times without progress, then starts over', async () => {
    w = await chatWorld();
    const noName = { intent: 'CREATE_PRODUCT', product: {} };
    // `attempts` counts the repeats and not the askings: it is 0 the first time and reaches 2 on
    // the third.
    for (const attempts of [0, 1, 2]) {
      await w.say('un produit', noName);
      expect(w.chat.pendingExpectation).toMatchObject({ attempts });
    }
    await w.say('un produit', noName);
    expect(w.lastReply()).toBe(chatReplies.startOver);
    // Starting over also forgets the question, so the same request made afterwards is counted from
    // the beginning.
    expect(w.chat.pendingExpectation).toBeNull();
    // Progress (a name now) counts from zero again, and so does another question in between.
    await w.say('un produit', noName);
    await w.say('Thé', { intent: 'CREATE_PRODUCT', product: { name: 'Thé' } });
    // The question has moved from the name to the price and `collected` has grown, so this counts
    // as progress and not as a second attempt.
    expect(w.chat.pendingExpectation).toMatchObject({ collected: { name: 'Thé' }, attempts: 0 });
    await w.say('bonjour', { intent: 'UNKNOWN' });
    await w.say('Thé', { intent: 'CREATE_PRODUCT', product: { name: 'Thé' } });
    // The same question about the price comes back after an unrelated turn. Asked twice in a row
    // it would stand at 1, but the turn in between resets it to 0.
    expect(w.chat.pendingExpectation).toMatchObject({ attempts: 0 });
  });
});
