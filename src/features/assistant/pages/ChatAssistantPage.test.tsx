/*
 * Drives the whole chat page through the DOM, with the AI, network, preferences and costs replaced
 * by in-memory versions and a real store behind the harness. A test usually stores its products,
 * opens the page, queues the model's answers and then sends messages, because answers are taken in
 * the order they were queued. Results are checked both on screen and in the store, so a card that
 * only looks recorded would fail. The second group covers the file import, from the picked file to
 * the preview and the note it leaves in the chat.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ProductCosts, setProductCosts } from '../../../core/services/ProductCosts';
import { AiError, setAi, type AiPort, type AiRequest } from '../../../platform/ai';
import { MemoryConnectivity, setConnectivity, type ConnectivityPort } from '../../../platform/connectivity';
import { Timestamp } from '../../../platform/db';
import { setAuth } from '../../../platform/auth';
import { FetchHttp, setHttp } from '../../../platform/http';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import { testAuth } from '../../../test/accountsForTests';
import {
  openShellHarness,
  TestAppState,
  type ShellHarness,
  type ShopRole,
} from '../../../test/shellFixtures';
import { ProductModel } from '../../products/models/ProductModel';
import { ProductService } from '../../products/services/ProductService';
import { resetKeysTypedOnDevice } from '../services/AssistantKeysService';
import { resetConfigServiceCache } from '../services/ConfigService';
import { ChatAssistantPage } from './ChatAssistantPage';

/** The AI port as the back end answers it: each call takes the next answer (a JSON text or a failure). */
class ScriptedAi implements AiPort {
  /**
   * What the page asked, in order: tests read the prompts from it, and a length of 0 proves that
   * the assistant was not called.
   */
  readonly requests: AiRequest[] = [];
  /**
   * Functions rather than promises: a rejected promise made in advance would count as an unhandled
   * rejection until a call picked it up.
   */
  private readonly _answers: (() => Promise<string>)[] = [];

  answer(json: Record<string, unknown>): void {
    this._answers.push(() => Promise.resolve(JSON.stringify(json)));
  }
  fail(error: Error): void {
    this._answers.push(() => Promise.reject(error));
  }
  /** An answer the test releases itself. */
  held(json: Record<string, unknown>): () => void {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before it is returned; the `!` on
    // its declaration relies on this.
    const ready = new Promise<void>((resolve) => (release = resolve));
    this._answers.push(() => ready.then(() => JSON.stringify(json)));
    return release;
  }

  generate(request: AiRequest): Promise<string> {
    // Recorded before an answer is looked up, so a call nobody scripted is still counted.
    this.requests.push(request);
    const next = this._answers.shift();
    // An unscripted call fails at once instead of leaving the page waiting for a reply.
    return next === undefined ? Promise.reject(new Error('no answer scripted')) : next();
  }
}

/**
 * The unit price of 0 means the product's own price, so the 250 seen on the cards comes from the
 * stored product and not from the model.
 */
const sellBread = {
  intent: 'OPEN_FORM',
  action_type: 'SALE',
  items: [{ id: 'p-pain', name: 'Pain', quantity: 2, unit_price: 0 }],
  customer_name: 'Awa',
  voice_feedback: 'Je prépare la vente.',
};

let harness: ShellHarness;
let ai: ScriptedAi;
let network: MemoryConnectivity;
let costs: ProductCosts;
/**
 * The ports in place before the test. They are module-wide, so they have to be put back or the
 * next test would inherit them.
 */
let previous: { ai: AiPort; prefs: PrefsPort; connectivity: ConnectivityPort };

beforeEach(async () => {
  harness = await openShellHarness();
  ai = new ScriptedAi();
  network = new MemoryConnectivity(['wifi']);
  resetConfigServiceCache();
  // Each setter installs the new port and returns the one it replaced, so one statement does both.
  previous = { ai: setAi(ai), prefs: setPrefs(new MemoryPrefs()), connectivity: setConnectivity(network) };
  costs = new ProductCosts(() => harness.store);
  setProductCosts(costs);
  // The flag is what lets the import start; the test of a user who may not see costs attaches
  // again with false.
  costs.attach(true, 's1');
});
afterEach(async () => {
  setProductCosts(null);
  setAi(previous.ai);
  setPrefs(previous.prefs);
  setConnectivity(previous.connectivity);
  // Closed last, once `costs`, which reads this store, is no longer installed.
  await harness.close();
});

/**
 * Writes a product straight into the store. Call it before `open`, since the page loads the
 * catalogue when it mounts.
 */
async function addProduct(id: string, name: string, price: number, quantity: number): Promise<void> {
  const product = new ProductModel({
    id,
    shopId: 's1',
    name,
    categoryId: '',
    price,
    purchasePrice: 0,
    quantity,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 2, 1)),
  });
  await harness.store.collection('produits').doc(id).set(product.toMap());
}

function open(role: ShopRole = 'owner'): void {
  // The selected shop is the one the products and the costs belong to.
  const state = new TestAppState({ role, selectedShopId: 's1' });
  harness.render(<ChatAssistantPage shopId="s1" uid="u1" />, state);
}

/**
 * These helpers are functions so that each use queries the page afresh; an element kept from
 * before a redraw could be out of date.
 */
const input = () => screen.getByRole('textbox', { name: 'Écrivez votre message…' });
const assistantTexts = () => screen.queryAllByTestId('chat-assistant-message').map((m) => m.textContent);
/**
 * An empty text when there is no reply yet lets `waitFor` go on polling a plain comparison.
 */
const lastReply = () => assistantTexts().at(-1) ?? '';
const cards = () => screen.queryAllByTestId('chat-action-card');

/**
 * Sends a message as a person would and returns once the typing dots are gone. The model's answer
 * must be queued beforehand, or the turn fails.
 */
async function say(text: string): Promise<void> {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
  await waitFor(() => expect(screen.queryByTestId('chat-typing')).toBeNull());
}

describe('the conversation', () => {
  it('a suggestion is sent as a message, the dots show until the reply, and its card records the sale', async () => {
    await addProduct('p-pain', 'Pain', 250, 10);
    open();
    // Held back so the page can be examined between the sending and the reply.
    const release = ai.held(sellBread);
    const empty = await screen.findByTestId('chat-empty');
    const chips = within(empty)
      .getAllByRole('button')
      .map((chip) => chip.textContent);
    expect(chips).toEqual([
      'Vends 2 pains à Awa',
      "Combien j'ai vendu aujourd'hui ?",
      'Ajoute le produit Savon à 500',
    ]);

    // The chip sends its own text directly; the message field is not filled in first.
    fireEvent.click(within(empty).getByRole('button', { name: 'Vends 2 pains à Awa' }));
    expect(await screen.findByTestId('chat-typing')).toBeInTheDocument();
    expect(screen.getByTestId('chat-user-message')).toHaveTextContent('Vends 2 pains à Awa');
    // While the assistant works, nothing more can be sent or imported.
    expect(input()).toBeDisabled();
    expect(screen.getByRole('button', { name: /Importer une liste/ })).toBeDisabled();

    // Wrapped in `act` because releasing the answer sets off updates of the page outside any
    // event.
    act(() => release());
    await waitFor(() => expect(screen.queryByTestId('chat-typing')).toBeNull());
    // 2 × 250 = 500, with the price taken from the catalogue.
    expect(lastReply()).toContain('Vendre 2 Pain × 250 = 500 FCFA à Awa');
    expect(ai.requests[0]!.user).toContain('Vends 2 pains à Awa');

    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(cards()[0]).toHaveAttribute('data-state', 'done'));
    expect(cards()[0]).toHaveTextContent('Fait');
    expect(lastReply()).toContain("C'est enregistré : vente de 2 Pain à Awa, 500 FCFA.");
    // Reads the store itself, to show that the confirmation wrote exactly one sale with the total
    // announced on the card.
    const sales = await harness.store.collection('sales').where('shopId', '==', 's1').get();
    expect(sales.docs.map((doc) => [doc.data()['totalAmount'], doc.data()['customerName']])).toEqual([
      [500, 'Awa'],
    ]);
    // The stock goes from 10 to 8. It is polled, so the test does not depend on the quantity being
    // written before the card closes.
    await waitFor(async () =>
      expect((await harness.store.doc('produits/p-pain').get()).data()?.['quantity']).toBe(8),
    );
  });

  it('a cancelled card closes as cancelled and records nothing', async () => {
    await addProduct('p-pain', 'Pain', 250, 10);
    open();
    ai.answer(sellBread);
    await screen.findByTestId('chat-empty');
    await say('vends 2 pains à Awa');
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(cards()[0]).toHaveAttribute('data-state', 'cancelled'));
    expect(cards()[0]).toHaveTextContent('Annulée');
    // With no button left, a closed card cannot be confirmed afterwards.
    expect(within(cards()[0]!).queryByRole('button')).toBeNull();
    expect(lastReply()).toContain("D'accord, j'annule.");
    // Asked without a shop filter, so a sale written under another shop would show too.
    expect((await harness.store.collection('sales').get()).docs).toHaveLength(0);
  });

  it('a card its confirmation refuses closes as not recorded, not as done', async () => {
    await addProduct('p-pain', 'Pain', 250, 10);
    open();
    ai.answer(sellBread);
    // The second answer serves the second message and proposes deleting the product that the first
    // card sells.
    ai.answer({ intent: 'DELETE_PRODUCT', target_product_id: 'p-pain' });
    await screen.findByTestId('chat-empty');
    await say('vends 2 pains à Awa');
    await say('supprime le pain');
    // The later card is confirmed first: the product is gone when the sale is confirmed, which is
    // what makes its executor refuse.
    fireEvent.click(within(cards()[1]!).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(cards()[1]).toHaveAttribute('data-state', 'done'));
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(cards()[0]).toHaveAttribute('data-state', 'refused'));
    expect(cards()[0]).toHaveTextContent('Non enregistrée');
    // A refused action is also marked done, so this would fail if the page looked at `done` alone.
    expect(cards()[0]).not.toHaveTextContent('Fait');
    expect(lastReply()).toContain('vente non enregistrée');
    expect((await harness.store.collection('sales').get()).docs).toHaveLength(0);
  });

  it('a corrected draft replaces the earlier card, which can no longer be confirmed', async () => {
    await addProduct('p-pain', 'Pain', 250, 10);
    open();
    ai.answer(sellBread);
    // No unit price this time: a missing one reads as 0, so the catalogue's 250 applies and the
    // new card says 3 × 250 = 750. The customer is carried over by the spread.
    ai.answer({ ...sellBread, intent: 'UPDATE_FORM', items: [{ id: 'p-pain', name: 'Pain', quantity: 3 }] });
    await screen.findByTestId('chat-empty');
    await say('vends 2 pains à Awa');
    await say('non, 3');
    // Cards come in conversation order, and only the latest proposal of the draft stays open.
    expect(cards().map((card) => card.getAttribute('data-state'))).toEqual(['replaced', 'open']);
    expect(cards()[0]).toHaveTextContent('Remplacée par la proposition suivante');
    expect(within(cards()[0]!).queryByRole('button')).toBeNull();
    expect(cards()[1]).toHaveTextContent('Vendre 3 Pain × 250 = 750 FCFA à Awa');
  });

  it('the edit button puts the cursor in the message field', async () => {
    await addProduct('p-pain', 'Pain', 250, 10);
    open();
    ai.answer(sellBread);
    await screen.findByTestId('chat-empty');
    await say('vends 2 pains à Awa');
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Modifier' }));
    expect(input()).toHaveFocus();
    // Editing does not close the card; it is replaced only when a new proposal arrives.
    expect(cards()[0]).toHaveAttribute('data-state', 'open');
  });

  it('a failed call says so in French and the field works again', async () => {
    open();
    // One failure for each provider: with only one queued, the second call would get the
    // unscripted error instead.
    ai.fail(new AiError('unavailable', 'gemini', 'injoignable'));
    ai.fail(new AiError('timeout', 'mistral', 'trop long'));
    await screen.findByTestId('chat-empty');
    await say('combien aujourd’hui');
    expect(lastReply()).toBe("Assistant : Veuillez réessayer dans un instant, j'ai pris une courte pause.");
    expect(input()).toBeEnabled();
    // An ordinary outage must not bring up the message about keys, which is for a missing key
    // only.
    expect(harness.notice()).toBeNull();
  });

  it('a call refused for a missing key tells a manager who must type it in', async () => {
    open('gestionnaire');
    ai.fail(new AiError('no_key', 'gemini', 'Clé Gemini absente'));
    ai.fail(new AiError('no_key', 'mistral', 'Clé Mistral absente'));
    await screen.findByTestId('chat-empty');
    await say('bonjour');
    expect(lastReply()).toContain('Veuillez réessayer');
    // Polled because the key offer starts only after the turn has ended and its reply is in the
    // chat. Both providers lack a key; the notice names Gemini, the first to fail.
    await waitFor(() =>
      expect(harness.notice()).toBe(
        "La clé Gemini n'a pas encore été saisie : le propriétaire de la boutique doit l'entrer dans « Clés de l'assistant ».",
      ),
    );
  });

  it('a call refused for a missing key opens "Clés de l\u2019assistant" for the owner where keys are typed in here', async () => {
    // The in-browser back end's key routes: no provider has a key yet.
    const previousHttp = setHttp(
      new FetchHttp(async (request) =>
        new URL(request.url).pathname === '/api/ai/keys'
          ? Response.json({ configured: { gemini: false, mistral: false } })
          : new Response(null, { status: 404 }),
      ),
    );
    resetKeysTypedOnDevice();
    // Signed out: the key routes are asked without a token.
    const accounts = testAuth();
    const previousAuth = setAuth(accounts);
    // The HTTP and sign-in ports are not among those `afterEach` restores, so `finally` puts them
    // back even when an expectation fails.
    try {
      open('owner');
      ai.fail(new AiError('no_key', 'gemini', 'Clé Gemini absente'));
      ai.fail(new AiError('no_key', 'mistral', 'Clé Mistral absente'));
      await screen.findByTestId('chat-empty');
      await say('bonjour');
      expect(await screen.findByRole('heading', { name: "Clés de l'assistant" })).toBeInTheDocument();
      // The cursor lands in the field of the provider reported missing. Polled, as the focus may
      // come after the heading.
      await waitFor(() => expect(screen.getByLabelText('Nouvelle clé Gemini')).toHaveFocus());
    } finally {
      setAuth(previousAuth);
      await accounts.close();
      setHttp(previousHttp);
      resetKeysTypedOnDevice();
    }
  });

  it('offline, the strip shows and the assistant is not asked', async () => {
    // Set before the page opens, yet the strip is expected only after a message: the page learns
    // that it is offline when a turn is attempted.
    network.set(['none']);
    open();
    await screen.findByTestId('chat-empty');
    expect(screen.queryByTestId('chat-offline')).toBeNull();
    await say('vends 2 pains');
    expect(screen.getByTestId('chat-offline')).toHaveTextContent(
      "Hors ligne : l'assistant a besoin d'internet",
    );
    expect(lastReply()).toContain('Je suis hors-ligne pour le moment.');
    // No answer was queued either: the reply above comes from the page's own texts, not from the
    // model.
    expect(ai.requests).toHaveLength(0);
  });
});

describe('the product list import', () => {
  const fileInput = () => screen.getByTestId('chat-import-file') as HTMLInputElement;
  const importButton = () => screen.getByRole('button', { name: /Importer une liste/ });
  /** A picked file; the test's DOM has no `arrayBuffer` on files, so it gets the browser's own. */
  const pick = (name: string, content: string) => {
    // Encoded by hand so that the page receives the same UTF-8 bytes a real file would give it.
    const bytes = new TextEncoder().encode(content);
    const file = Object.assign(new File([bytes], name), { arrayBuffer: async () => bytes.buffer });
    fireEvent.change(fileInput(), { target: { files: [file] } });
  };

  it('a user who may not see costs is told so, and the picker does not open', async () => {
    // Replaces the access granted in `beforeEach`, before the page is opened.
    costs.attach(false, 's1');
    open('gestionnaire');
    await screen.findByTestId('chat-empty');
    const click = vi.spyOn(fileInput(), 'click');
    fireEvent.click(importButton());
    // Checked without waiting: the note is added within the click itself.
    expect(lastReply()).toContain('Réservé au propriétaire et aux co-gérants.');
    expect(click).not.toHaveBeenCalled();
  });

  it('the import button opens the picker', async () => {
    open();
    await screen.findByTestId('chat-empty');
    // Replaced by an empty function, so the call is counted and nothing else happens.
    const click = vi.spyOn(fileInput(), 'click').mockImplementation(() => {});
    fireEvent.click(importButton());
    expect(click).toHaveBeenCalledTimes(1);
  });

  // The rows fail at different points: a refused extension, an empty file, a header without
  // products, and a workbook name on content that is plain text.
  it.each([
    [
      'produits.txt',
      'Nom;Prix\nRiz;1500',
      "Ce format n'est pas pris en charge : choisissez un fichier CSV ou XLSX.",
    ],
    ['vide.csv', '', 'Lecture du fichier impossible : Le fichier est vide.'],
    ['entete.csv', 'Nom;Prix;Quantité\n', 'Le fichier ne contient aucun produit à importer.'],
    ['abime.xlsx', 'pas un classeur', 'Lecture du fichier impossible : Fichier Excel illisible'],
  ])('%s gives one note and no preview', async (name, content, note) => {
    open();
    await screen.findByTestId('chat-empty');
    pick(name, content);
    await waitFor(() => expect(lastReply()).toContain(note));
    // A file that cannot be used ends the import before the catalogue is looked at, so no
    // "preparing" note is added.
    expect(assistantTexts()).toHaveLength(1);
    expect(screen.queryByText("Aperçu de l'import")).toBeNull();
  });

  it('a CSV with a byte-order mark and an upper-case extension opens the preview; leaving it adds nothing', async () => {
    await addProduct('p-riz', 'Riz', 1500, 4);
    open();
    await screen.findByTestId('chat-empty');
    // Left in place, the mark would become part of the first header, and "Nom" would no longer
    // match.
    pick('STOCK.CSV', '\uFEFFNom;Prix;Quantité\nSavon;500;12');
    await screen.findByRole('button', { name: 'Importer 1 ligne' });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByTestId('chat-empty');
    // The stored product keeps the "preparing" note away, and going back returns no summary, so
    // the chat stays empty.
    expect(assistantTexts()).toHaveLength(0);
  });

  it('a catalogue that cannot be read opens no preview, which would take every row for a new product', async () => {
    await addProduct('p-riz', 'Riz', 1500, 4);
    // Set on the prototype, so it reaches the instance the page makes for itself. Both the load at
    // opening and the retry during the import fail.
    vi.spyOn(ProductService.prototype, 'getShopProducts').mockRejectedValue(new Error('unavailable'));
    open();
    await screen.findByTestId('chat-empty');
    pick('stock.csv', 'Nom;Prix;Quantité\nRiz;1500;12');
    await waitFor(() => expect(lastReply()).toContain("Je n'ai pas pu lire votre catalogue"));
    expect(screen.queryByRole('button', { name: 'Importer 1 ligne' })).toBeNull();
  });

  it('before the catalogue is known it says it prepares the preview; the summary then joins the chat and the next turn knows the new product', async () => {
    open();
    await screen.findByTestId('chat-empty');
    // The shop has no product, so the page loads the catalogue again and says so before the
    // preview opens.
    pick('stock.csv', 'Nom;Prix;Quantité\nSavon;500;12');
    await screen.findByRole('button', { name: 'Importer 1 ligne' });
    fireEvent.click(screen.getByRole('button', { name: 'Importer 1 ligne' }));
    await waitFor(() => expect(lastReply()).toContain('Import terminé'));
    expect(assistantTexts()[0]).toContain("Je prépare l'aperçu de l'import…");
    // Queued only after the import, so the first request to the model is the one that should know
    // the new product.
    ai.answer({ intent: 'UNKNOWN', voice_feedback: 'Pardon ?' });
    await say('et le savon ?');
    // The product list travels in the system prompt; finding the name there shows that the
    // catalogue was read again after the preview closed.
    expect(ai.requests[0]!.system).toContain('"name":"Savon"');
  });
});
