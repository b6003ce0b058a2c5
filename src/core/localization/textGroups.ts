/**
 * The app's texts arrive in groups (the top-level keys of the translation files: "common", "sell", …) with the
 * code that uses them, so the first load carries only the texts its own modules name. The build injects into each
 * module an import of the groups whose keys it writes; each such import registers its group here with its French
 * texts and a loader of its English ones (tools/vite/textGroups.ts).
 */
export type TextTree = { [key: string]: string | TextTree };
export type TextLanguage = 'fr' | 'en';

interface TextGroup {
  readonly fr: TextTree;
  readonly loadEn: () => Promise<{ default: TextTree }>;
  en?: Promise<TextTree>;
}

const groups = new Map<string, TextGroup>();
const listeners = new Set<(name: string) => void>();

/** Called by the build's injected imports as the modules that use a group are evaluated. */
export function registerTextGroup(
  name: string,
  fr: TextTree,
  loadEn: () => Promise<{ default: TextTree }>,
): void {
  if (groups.has(name)) return;
  groups.set(name, { fr, loadEn });
  for (const listener of listeners) listener(name);
}

/** The groups registered so far. */
export function textGroupNames(): string[] {
  return [...groups.keys()];
}

/** The French texts of a registered group (what the start-up's error screen reads when localisation failed). */
export function frenchGroup(name: string): TextTree | undefined {
  return groups.get(name)?.fr;
}

/** The texts of one group in a language; English is fetched once, and fetched again after a failure. */
export function loadTextGroup(name: string, language: TextLanguage): Promise<TextTree> {
  const group = groups.get(name);
  if (!group) return Promise.reject(new Error(`Textes inconnus : ${name}`));
  if (language === 'fr') return Promise.resolve(group.fr);
  group.en ??= group.loadEn().then(
    (module) => module.default,
    (error: unknown) => {
      group.en = undefined;
      throw error;
    },
  );
  return group.en;
}

/** Hears each group registered from now on. */
export function onTextGroupRegistered(listener: (name: string) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
