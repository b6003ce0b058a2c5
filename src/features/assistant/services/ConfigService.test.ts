// @vitest-environment node
import { createLocalStore } from '../../../platform/db/local/createLocalStore';
import type { DocumentStore } from '../../../platform/db';
import { MemoryPrefs } from '../../../platform/prefs';
import { captureDebugLines } from '../../../lib/debug';
import { ConfigService, activeModelPreferenceKey, resetConfigServiceCache } from './ConfigService';

/**
 * These values stand in for provider keys, so a test can show that such a value is neither asked
 * for nor written to a debug line.
 */
const geminiSecret = 'AIza-very-secret-gemini';
const mistralSecret = 'mistral-very-secret';

// Two kinds of state outlast a single `ConfigService`: the module's cache of the document's
// provider and the device preference. The tests tell them apart by changing one between calls and
// checking which value the next call returns.
describe('ConfigService', () => {
  let db: DocumentStore;
  let prefs: MemoryPrefs;
  // Builds a fresh instance on each call, over the store and preferences of the current test.
  // Whatever a second call still knows must therefore come from the module cache or from `prefs`,
  // not from the instance.
  const service = () => new ConfigService(db, prefs);

  beforeEach(() => {
    // The cache belongs to the module, so without this a provider loaded by one test would keep
    // the next test from reading its own document.
    resetConfigServiceCache();
    db = createLocalStore();
    prefs = new MemoryPrefs();
  });
  afterEach(() => db.terminate());

  // In the last row `textField` turns the null into null and `_load` falls back to 'gemini'. That
  // differs from having no document at all, which gives null.
  it.each([
    ["the document's provider", { active_model: 'mistral' }, null, 'mistral'],
    ['the device preference wins over the document', { active_model: 'mistral' }, 'gemini', 'gemini'],
    ['a null active model means Gemini', { active_model: null }, null, 'gemini'],
  ])('%s', async (_case, document, preference, expected) => {
    await db.doc('config/api_keys').set(document);
    if (preference) await prefs.setString(activeModelPreferenceKey, preference);
    await expect(service().getActiveModel()).resolves.toBe(expected);
  });

  it('without document and preference gives no active model, and reads again next time', async () => {
    await expect(service().getActiveModel()).resolves.toBeNull();
    // The first call found no document and returned before marking the cache as loaded, so the
    // next call reads the store and sees this one.
    await db.doc('config/api_keys').set({ active_model: 'mistral' });
    await expect(service().getActiveModel()).resolves.toBe('mistral');
  });

  it('reads the document once per process, shared by every instance', async () => {
    await db.doc('config/api_keys').set({ active_model: 'gemini' });
    await service().getActiveModel();
    // Changed after the first load: the second instance finds the cache loaded and still answers
    // 'gemini'.
    await db.doc('config/api_keys').set({ active_model: 'mistral' });
    await expect(service().getActiveModel()).resolves.toBe('gemini');
  });

  it('updateActiveModel makes this device start with that provider', async () => {
    await db.doc('config/api_keys').set({ active_model: 'gemini' });
    // Writes the preference only. The next call still loads 'gemini' from the document, then lets
    // the stored 'mistral' win.
    await service().updateActiveModel('mistral');
    await expect(service().getActiveModel()).resolves.toBe('mistral');
  });

  it('a broken preference store gives the document value and never fails', async () => {
    await db.doc('config/api_keys').set({ active_model: 'mistral' });
    prefs.failWith(new Error('storage off'));
    const log = captureDebugLines();
    try {
      await expect(service().getActiveModel()).resolves.toBe('mistral');
      await expect(service().updateActiveModel('gemini')).resolves.toBeUndefined();
    } finally {
      log.stop();
    }
    // Two preference calls failed but one line is expected: a failed read falls back to the
    // document silently, while a failed write is logged.
    expect(log.lines).toEqual([expect.stringMatching(/^Erreur sauvegarde du modèle actif: /)]);
  });

  it('takes nothing but the provider from a document that still holds keys', async () => {
    const asked: string[] = [];
    const stored: Record<string, string> = {
      gemini_key: geminiSecret,
      mistral_key: mistralSecret,
      active_model: 'mistral',
    };
    // The document as the store hands it out: every field asked for is noted, and the whole of it is refused.
    const recording = {
      doc: () => ({
        get: () =>
          Promise.resolve({
            exists: true,
            get: (field: string) => (asked.push(field), stored[field]),
            // `_load` would catch this error and log it, so a call to `data()` would show up as a
            // null provider in the expectation below.
            data: () => {
              throw new Error('the whole document, keys included, was read');
            },
          }),
      }),
    } as unknown as DocumentStore;
    await expect(new ConfigService(recording, prefs).getActiveModel()).resolves.toBe('mistral');
    expect(asked).toEqual(['active_model']);
  });

  it('a provider that is not text stays unloaded and reads again once repaired', async () => {
    // `textField` throws on the object before the cache is touched, so `loaded` stays false and
    // the repaired document can be read later.
    await db.doc('config/api_keys').set({ active_model: { value: 'mistral' } });
    const log = captureDebugLines();
    try {
      await expect(service().getActiveModel()).resolves.toBeNull();
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([expect.stringMatching(/^Erreur récupération du modèle actif: /)]);
    await db.doc('config/api_keys').set({ active_model: 'mistral' });
    await expect(service().getActiveModel()).resolves.toBe('mistral');
  });

  it('a failing read is logged without the error message, which may quote the document', async () => {
    const failing = {
      doc: () => ({
        get: () =>
          Promise.reject(Object.assign(new Error(`bad value ${geminiSecret}`), { code: 'unavailable' })),
      }),
    } as unknown as DocumentStore;
    const log = captureDebugLines();
    try {
      await expect(new ConfigService(failing, prefs).getActiveModel()).resolves.toBeNull();
    } finally {
      log.stop();
    }
    // Compared as a whole line, not by pattern, so any extra text from the message would fail the
    // test. Only the error's name and its string code, 'unavailable', remain.
    expect(log.lines).toEqual(['Erreur récupération du modèle actif: Error (unavailable)']);
  });
});
