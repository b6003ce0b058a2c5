/**
 * A faster answer to jsdom's style matching, with the same results.
 *
 * jsdom computes an element's style by running every rule of every style sheet (its own default sheet and the
 * theme's, several hundred) through its selector engine, and forgets every computed style at each change
 * of the document. Page tests pay for it all the time: each role query asks whether every candidate is hidden, and
 * each drawing of a multi-line input reads its style to size it. Yet most rules name, in the part of the selector
 * that designates the styled element, a class, a tag, an id or an attribute: a rule whose every selector asks for
 * one the element lacks cannot match it, and that answer needs no selector engine. Every other rule still goes to
 * jsdom's engine, so the computed styles do not change.
 */

/** What the last compound of one selector demands of the element it designates. */
export interface SubjectNeeds {
  readonly tag: string | null;
  readonly id: string | null;
  readonly classes: readonly string[];
  readonly attributes: readonly string[];
}

/** The element's side of the test, as jsdom's own element objects give it. */
export interface MatchableElement {
  readonly localName: string;
  getAttributeNS(namespace: string | null, localName: string): string | null;
  getAttributeNames(): string[];
}

const identChar = /[A-Za-z0-9_\u00a0-\uffff-]/;

/** Splits at the separators found outside brackets, parentheses and quotes. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && c === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** The compound after the last combinator (space, >, + or ~) found outside brackets and parentheses. */
function lastCompound(complex: string): string {
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < complex.length; i++) {
    const c = complex[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && /[\s>+~]/.test(c)) start = i + 1;
  }
  return complex.slice(start);
}

function readIdent(text: string, from: number): string {
  let end = from;
  while (end < text.length && identChar.test(text[end]!)) end++;
  return text.slice(from, end);
}

/** The index just past the bracket or parenthesis that closes the one opened at `from`. */
function skipGroup(text: string, from: number): number {
  let depth = 0;
  let quote: string | null = null;
  for (let i = from; i < text.length; i++) {
    const c = text[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** What one compound demands, or null when it demands nothing this filter can test, or cannot be read. */
function compoundNeeds(compound: string): SubjectNeeds | null {
  let tag: string | null = null;
  let id: string | null = null;
  const classes: string[] = [];
  const attributes: string[] = [];
  let i = 0;
  if (compound[0] === '*') i = 1;
  else if (compound.length > 0 && identChar.test(compound[0]!)) {
    tag = readIdent(compound, 0).toLowerCase();
    i = tag.length;
  }
  while (i < compound.length) {
    const c = compound[i]!;
    if (c === '.' || c === '#') {
      const name = readIdent(compound, i + 1);
      if (name === '') return null;
      if (c === '.') classes.push(name);
      else id = name;
      i += 1 + name.length;
    } else if (c === '[') {
      const name = readIdent(compound, i + 1 + (compound.slice(i + 1).match(/^\s*/)?.[0].length ?? 0));
      const end = skipGroup(compound, i);
      if (name === '' || end < 0) return null;
      attributes.push(name.toLowerCase());
      i = end;
    } else if (c === ':') {
      i += compound[i + 1] === ':' ? 2 : 1;
      i += readIdent(compound, i).length;
      if (compound[i] === '(') {
        const end = skipGroup(compound, i);
        if (end < 0) return null;
        i = end;
      }
    } else return null;
  }
  if (tag === null && id === null && classes.length === 0 && attributes.length === 0) return null;
  return { tag, id, classes, attributes };
}

/**
 * For each selector of the list, what its element must have; null when one of them demands nothing testable, or
 * uses what this reading leaves to the engine (escapes, namespaces, nesting).
 */
export function selectorNeeds(selectorList: string): readonly SubjectNeeds[] | null {
  if (/[\\|&]/.test(selectorList)) return null;
  const needs: SubjectNeeds[] = [];
  for (const complex of splitTopLevel(selectorList, ',')) {
    const subject = compoundNeeds(lastCompound(complex.trim()));
    if (subject === null) return null;
    needs.push(subject);
  }
  return needs;
}

const classCache = new WeakMap<MatchableElement, { raw: string; names: Set<string> }>();

function classesOf(element: MatchableElement): Set<string> {
  const raw = element.getAttributeNS(null, 'class') ?? '';
  const cached = classCache.get(element);
  if (cached?.raw === raw) return cached.names;
  const names = new Set(raw.split(/[\t\n\f\r ]+/).filter(Boolean));
  classCache.set(element, { raw, names });
  return names;
}

/** False only when no selector of the list can designate the element. */
export function mayMatch(element: MatchableElement, needs: readonly SubjectNeeds[]): boolean {
  return needs.some((need) => {
    if (need.tag !== null && element.localName.toLowerCase() !== need.tag) return false;
    if (need.id !== null && element.getAttributeNS(null, 'id') !== need.id) return false;
    if (need.classes.length > 0) {
      const names = classesOf(element);
      if (!need.classes.every((name) => names.has(name))) return false;
    }
    if (need.attributes.length > 0) {
      const names = element.getAttributeNames().map((name) => name.toLowerCase());
      if (!need.attributes.every((name) => names.includes(name))) return false;
    }
    return true;
  });
}

interface SelectorEngine {
  check(selector: string, element: MatchableElement): { match: boolean; pseudoElement: string | null };
}

interface DocumentInternals {
  _domSelector?: SelectorEngine;
  /** jsdom's computed declarations; replaced by null at each change of the document or of its style sheets. */
  _styleCache?: WeakMap<object, unknown> | null;
}

function internalsOf(doc: Document): DocumentInternals | undefined {
  const implKey = Object.getOwnPropertySymbols(doc).find((key) => key.description === 'impl');
  return implKey === undefined
    ? undefined
    : ((doc as unknown as Record<symbol, unknown>)[implKey] as DocumentInternals | undefined);
}

/** Puts the filter in front of the document's selector engine. */
function filterRuleMatching(engine: SelectorEngine): void {
  const check = engine.check.bind(engine);
  const parsed = new Map<string, readonly SubjectNeeds[] | null>();
  engine.check = (selector, element) => {
    let needs = parsed.get(selector);
    if (needs === undefined) {
      needs = selectorNeeds(selector);
      parsed.set(selector, needs);
    }
    if (needs !== null && !mayMatch(element, needs)) return { match: false, pseudoElement: null };
    return check(selector, element);
  };
}

/**
 * Answers getComputedStyle again with the style it gave while jsdom's own cache of declarations stands: jsdom drops
 * that cache at every change that could alter a style, and the answer is computed from it alone.
 */
function reuseComputedStyles(window: Window, internals: DocumentInternals): void {
  const compute = window.getComputedStyle.bind(window);
  let generation: unknown = null;
  let answers = new WeakMap<Element, CSSStyleDeclaration>();
  window.getComputedStyle = (element: Element, pseudoElement?: string | null) => {
    // Another document's elements depend on that document's cache, not on this one.
    if ((pseudoElement ?? '') !== '' || element?.ownerDocument !== window.document) {
      return compute(element, pseudoElement);
    }
    if (internals._styleCache === generation && generation !== null) {
      const known = answers.get(element);
      if (known !== undefined) return known;
    } else {
      answers = new WeakMap();
    }
    const style = compute(element);
    generation = internals._styleCache;
    answers.set(element, style);
    return style;
  };
}

/**
 * Speeds up style computation in a jsdom window. It leaves alone what it could change: a document in quirks mode
 * (classes match there whatever their case) or a jsdom without the internals it knows.
 */
export function speedUpComputedStyle(window: Window): void {
  const doc = window.document;
  if (doc.compatMode !== 'CSS1Compat') return;
  const internals = internalsOf(doc);
  if (internals === undefined || !('_styleCache' in internals)) return;
  if (typeof internals._domSelector?.check === 'function') filterRuleMatching(internals._domSelector);
  reuseComputedStyles(window, internals);
}
