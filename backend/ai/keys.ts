import type { DocumentStore } from '../../src/platform/db';
import { roleIn, type Caller } from '../auth';
import { HttpFailure, json, readJsonObject } from '../http';
import type { StoredKeys } from '../keys';
import { AI_PROVIDERS, type AiProvider } from './providers';

const KEY_MAX_CHARS = 512;

/**
 * POST /api/ai/keys {shopId, provider, key}: the owner or a co-manager of the shop sets (or, with an empty key,
 * removes) a provider's key on this device. The answer says which providers have a key, never a key.
 */
export async function handleSetKey(
  request: Request,
  caller: Caller,
  store: DocumentStore,
  keys: StoredKeys,
): Promise<Response> {
  const body = await readJsonObject(request, 4096);
  const role = await roleIn(store, body.shopId, caller);
  if (role === 'gestionnaire') throw new HttpFailure(403, 'not_a_manager');
  const { provider, key } = body;
  if (typeof provider !== 'string' || !AI_PROVIDERS.includes(provider as AiProvider)) {
    throw new HttpFailure(400, 'invalid_provider');
  }
  // A key is one printable token: no spaces or line breaks inside, which would also break the header it goes in.
  if (typeof key !== 'string' || key.length > KEY_MAX_CHARS || !/^[\x21-\x7e]*$/.test(key.trim())) {
    throw new HttpFailure(400, 'invalid_key');
  }
  await keys.set(provider as AiProvider, key);
  return json(200, { configured: await keys.configured() });
}

/** GET /api/ai/keys?shopId=…: which providers have a key, for a member of the shop. */
export async function handleKeyStatus(
  request: Request,
  caller: Caller,
  store: DocumentStore,
  keys: StoredKeys,
): Promise<Response> {
  await roleIn(store, new URL(request.url).searchParams.get('shopId'), caller);
  return json(200, { configured: await keys.configured() });
}
