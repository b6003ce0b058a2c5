import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { geminiCors } from './geminiStub';
import { importFromSrc } from './seed';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * A seed page (buildSeedBundle) that puts a Gemini key in the back end's own store, as the owner's "Clés de
 * l'assistant" leaves it, and reads a collection back as JSON.
 */
export const assistantSeedSource = [
  importFromSrc('createIndexedDbStore', 'platform/db/local/createLocalStore'),
  `import { StoredKeys } from ${JSON.stringify(path.join(root, 'backend/keys'))};`,
  'export async function key(value: string): Promise<void> {',
  "  const secrets = createIndexedDbStore('tovani-backend');",
  "  await new StoredKeys(secrets).set('gemini', value);",
  '  await secrets.terminate();',
  '}',
  // The documents of a collection, as JSON (this page answers the seed address once it is routed).
  'export async function read(collection: string): Promise<string> {',
  '  const db = createIndexedDbStore();',
  '  const snapshot = await db.collection(collection).get();',
  '  const docs = snapshot.docs.map((doc) => doc.data());',
  '  await db.terminate();',
  '  return JSON.stringify(docs);',
  '}',
];

export type AssistantSeed = { key: (k: string) => Promise<void>; read: (c: string) => Promise<string> };

/** Answers the provider's host in `context` with `answer`'s JSON as the model's text, at once. */
export async function answerGeminiAtOnce(
  context: BrowserContext,
  answer: Record<string, unknown>,
): Promise<void> {
  const body = JSON.stringify({ candidates: [{ content: { parts: [{ text: JSON.stringify(answer) }] } }] });
  await context.route('https://generativelanguage.googleapis.com/**', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: geminiCors })
      : route.fulfill({ status: 200, contentType: 'application/json', headers: geminiCors, body }),
  );
}
