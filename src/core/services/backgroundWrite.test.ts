// @vitest-environment node
import { DbError } from '../../platform/db';
import { watchNoticesAndCrashes } from '../../test/refusals';
import { initLocalization } from '../localization';
import { watchBackgroundWrite } from './backgroundWrite';

let watched: ReturnType<typeof watchNoticesAndCrashes>;

beforeAll(() => initLocalization({ language: 'fr' }));
beforeEach(() => (watched = watchNoticesAndCrashes()));
afterEach(() => watched.restore());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchBackgroundWrite', () => {
  it.each([
    [
      'a withdrawn right',
      new DbError('permission-denied', 'Missing or insufficient permissions.'),
      "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
    ],
    [
      'another refusal, by its code',
      new DbError('not-found', 'No document to update: produits/p1'),
      'Modification refusée par le serveur : not-found',
    ],
    [
      'a failure without code, by its name',
      new TypeError('x is undefined'),
      'Modification refusée par le serveur : TypeError',
    ],
  ])('shows %s once and records it under the action', async (_, error, text) => {
    watchBackgroundWrite('product update', Promise.reject(error));
    await settle();
    expect(watched.notices).toEqual([text]);
    expect(watched.reasons()).toEqual(['product update']);
  });

  it('says nothing of a write that only waits for the network, nor of one that lands', async () => {
    watchBackgroundWrite('sale', Promise.reject(new DbError('unavailable', 'The client is offline.')));
    watchBackgroundWrite('sale', Promise.resolve());
    await settle();
    expect(watched.notices).toEqual([]);
    expect(watched.records).toEqual([]);
  });

  it('shows refusals that come together as one notice while it is up, each recorded', async () => {
    const denied = () =>
      Promise.reject(new DbError('permission-denied', 'Missing or insufficient permissions.'));
    watchBackgroundWrite('sale', denied());
    watchBackgroundWrite('restock', denied());
    watchBackgroundWrite('product update', Promise.reject(new DbError('not-found', 'gone')));
    await settle();
    expect(watched.notices).toEqual([
      "Modification refusée par le serveur : vous n'avez plus les droits nécessaires",
      'Modification refusée par le serveur : not-found',
    ]);
    expect(watched.reasons()).toEqual(['sale', 'restock', 'product update']);
  });

  it('shows a refusal again once the first notice has gone', async () => {
    const denied = () =>
      Promise.reject(new DbError('permission-denied', 'Missing or insufficient permissions.'));
    watchBackgroundWrite('sale', denied());
    await settle();
    watched.messenger.removeCurrent();
    await settle();
    watchBackgroundWrite('sale', denied());
    await settle();
    expect(watched.notices).toHaveLength(2);
  });
});
