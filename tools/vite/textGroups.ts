/**
 * Texts that travel with the code that uses them. The translation files stay whole for translators; at build (and
 * in tests) each top-level key of them is a group, and every source module gets an import of the groups whose keys
 * it writes as string literals ("sell.pos_title", `sell.${key}`). A group's module registers its French texts
 * with src/core/localization/textGroups.ts and carries a loader of its English ones, a chunk of their own. The
 * bundler then puts each group's French texts in the chunk of the code that needs them: the first load carries
 * only the groups of the start-up and its first page.
 *
 * A key built entirely at run time (no literal starting with its group) is not seen: write keys as literals, or
 * the literal of their group's prefix.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

type Tree = Record<string, unknown>;

const frModule = 'virtual:texts/fr/';
const enModule = 'virtual:texts/en/';
const resolvedPrefix = '\0tovani-texts:';

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The groups whose keys a source text names: a quote, the group, a dot and a key of that group (or the start of a
 * template: `sell.${key}`); a group whose name holds a dot is a key by itself. Words that only look like a group
 * ("`import.meta`" in a comment) name no key of it and are left out.
 */
export function groupsNamedIn(code: string, texts: Tree): string[] {
  const groups = Object.keys(texts);
  if (groups.length === 0) return [];
  // Longest first, so that a group whose name begins another's is not taken for it.
  const names = [...groups].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(
    `['"\`](${names.map(escapeForRegExp).join('|')})(?:\\.(\\$|[A-Za-z0-9_]+)|(?=['"\`]))`,
    'g',
  );
  const found = new Set<string>();
  for (const [, name, key] of code.matchAll(pattern)) {
    if (key === undefined ? name!.includes('.') : key === '$' || namesKey(texts[name!], key))
      found.add(name!);
  }
  return [...found].sort();
}

/** Whether `key` is a key of the group, or the base of its plural forms ("count" for "count_one", "count_other"). */
function namesKey(group: unknown, key: string): boolean {
  if (typeof group !== 'object' || group === null) return false;
  return Object.keys(group).some((candidate) => candidate === key || candidate.startsWith(`${key}_`));
}

export interface TextGroupsOptions {
  /** The folder of fr.json and en.json. */
  translations: string;
  /** The registry module, as an absolute path. */
  registry: string;
  /** Source modules that get the imports. */
  include: (id: string) => boolean;
}

export function textGroups(options: TextGroupsOptions): Plugin {
  const files = {
    fr: path.join(options.translations, 'fr.json'),
    en: path.join(options.translations, 'en.json'),
  };
  const read = (language: 'fr' | 'en') => JSON.parse(readFileSync(files[language], 'utf8')) as Tree;
  let texts = { fr: read('fr'), en: read('en') };

  return {
    name: 'tovani:text-groups',
    enforce: 'pre',
    buildStart() {
      texts = { fr: read('fr'), en: read('en') };
      this.addWatchFile(files.fr);
      this.addWatchFile(files.en);
    },
    resolveId(id) {
      if (id.startsWith(frModule) || id.startsWith(enModule)) return resolvedPrefix + id;
      return null;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return null;
      const module = id.slice(resolvedPrefix.length);
      if (module.startsWith(enModule)) {
        const name = module.slice(enModule.length);
        return `export default ${JSON.stringify(texts.en[name] ?? {})};`;
      }
      const name = module.slice(frModule.length);
      if (!(name in texts.fr)) this.error(`Groupe de textes inconnu : ${name}`);
      return [
        `import { registerTextGroup } from ${JSON.stringify(options.registry)};`,
        `registerTextGroup(${JSON.stringify(name)}, ${JSON.stringify(texts.fr[name])}, () => import(${JSON.stringify(enModule + name)}));`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.startsWith('\0') || !options.include(id.split('?')[0]!)) return null;
      const named = groupsNamedIn(code, texts.fr);
      if (named.length === 0) return null;
      const imports = named.map((name) => `import ${JSON.stringify(frModule + name)};`).join('');
      // On the first line, so that line numbers (and the source maps' mapping of them) stay as they are.
      return { code: imports + code, map: null };
    },
  };
}

/** The plugin as the app's build and its tests use it: every source module but the localisation layer itself. */
export function appTextGroups(root: string): Plugin {
  const source = path.join(root, 'src') + path.sep;
  const layer = path.join(root, 'src', 'core', 'localization') + path.sep;
  return textGroups({
    translations: path.join(root, 'assets', 'translations'),
    registry: path.join(layer, 'textGroups.ts'),
    include: (id) => {
      const file = path.normalize(id);
      if (!file.startsWith(source) || !/\.tsx?$/.test(file)) return false;
      // The layer's own modules would import the registry that imports them.
      return !file.startsWith(layer) || /\.test\.tsx?$/.test(file);
    },
  });
}
