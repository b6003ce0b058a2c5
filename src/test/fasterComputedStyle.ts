/**
 * A faster answer to jsdom's style computation, with the same results.
 *
 * jsdom computes an element's style by running every rule of every style sheet (its own default sheet and the
 * theme's, several hundred) through its selector engine, and forgets every computed style at each change of the
 * document. Page tests pay for it all the time: each role query asks whether every candidate is hidden, and each
 * drawing of a multi-line input reads its style to size it. What makes it cheaper here:
 *
 * - Most selectors name what their element must carry (a tag, a class, an id, an attribute, a class on an
 *   ancestor): a rule none of whose selectors can designate the element is turned away without the engine, and a
 *   long list is handed to the engine with only the selectors that can.
 * - The element's declarations are built as jsdom builds them, reading each rule's selector once rather than once
 *   per element; elements that match the same rules with the same inline style share them.
 * - A computed style is answered again while jsdom's cache of declarations stands, and only its display and
 *   visibility (what the role queries read) are resolved until something else is read.
 *
 * Whatever this reading cannot decide goes to jsdom's engine, so the computed styles do not change; the test of this
 * file compares both ways on a page of the app.
 */

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** What the element designated by one selector must carry, in one of the ways the selector allows. */
export interface Needs {
  readonly tag: string | null;
  readonly id: string | null;
  readonly classes: readonly string[];
  readonly attributes: readonly string[];
  /** Classes that some ancestor of the element must carry (each on one of them). */
  readonly ancestorClasses: readonly string[];
}

/** One selector of a rule's list. */
export interface Member {
  readonly text: string;
  /** The ways an element can satisfy it; null when this reading cannot tell. */
  readonly needs: readonly Needs[] | null;
  /** Whether it designates a pseudo-element, which jsdom never styles. */
  readonly pseudoElement: boolean;
}

export interface SelectorPlan {
  readonly members: readonly Member[];
}

/** The element's side of the test, as jsdom's own element objects (and the DOM's) give it. */
export interface MatchableElement {
  readonly localName: string;
  readonly parentElement: MatchableElement | null;
  getAttributeNS(namespace: string | null, localName: string): string | null;
  getAttributeNames(): string[];
}

const identChar = /[A-Za-z0-9_\u00a0-\uffff-]/;

/** Splits at the separators found outside brackets, parentheses and quotes. */
function splitTopLevel(text: string, isSeparator: (c: string) => boolean): string[] {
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
    else if (depth === 0 && isSeparator(c)) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** The compounds of one complex selector, each with the combinator that links it to the next one on its right. */
function compounds(complex: string): { compound: string; combinator: string | null }[] {
  const result: { compound: string; combinator: string | null }[] = [];
  let depth = 0;
  let quote: string | null = null;
  let current = '';
  let pending: string | null = null;
  for (let i = 0; i < complex.length; i++) {
    const c = complex[i]!;
    if (quote !== null) {
      if (c === quote) quote = null;
      current += c;
    } else if (c === '"' || c === "'") {
      quote = c;
      current += c;
    } else if (depth === 0 && /[\s>+~]/.test(c)) {
      if (current !== '') {
        result.push({ compound: current, combinator: null });
        current = '';
      }
      // A space next to another combinator is only padding.
      if (/\s/.test(c)) pending ??= ' ';
      else pending = c;
    } else {
      if (pending !== null && result.length > 0) result[result.length - 1]!.combinator = pending;
      pending = null;
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      current += c;
    }
  }
  if (current !== '') result.push({ compound: current, combinator: null });
  return result;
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

const nothing: Needs = { tag: null, id: null, classes: [], attributes: [], ancestorClasses: [] };

function demandsSomething(needs: Needs): boolean {
  return (
    needs.tag !== null ||
    needs.id !== null ||
    needs.classes.length > 0 ||
    needs.attributes.length > 0 ||
    needs.ancestorClasses.length > 0
  );
}

/** Both demands at once; null when no element can meet them (two different tags or ids). */
function both(a: Needs, b: Needs): Needs | null {
  if (a.tag !== null && b.tag !== null && a.tag !== b.tag) return null;
  if (a.id !== null && b.id !== null && a.id !== b.id) return null;
  return {
    tag: a.tag ?? b.tag,
    id: a.id ?? b.id,
    classes: [...a.classes, ...b.classes],
    attributes: [...a.attributes, ...b.attributes],
    ancestorClasses: [...a.ancestorClasses, ...b.ancestorClasses],
  };
}

interface CompoundReading {
  /** The ways to satisfy the compound; null when it cannot be read. */
  readonly ways: readonly Needs[] | null;
  readonly pseudoElement: boolean;
}

/** What one compound demands. Pseudo-classes demand nothing, except the few whose meaning the engine fixes. */
function readCompound(compound: string): CompoundReading {
  let tag: string | null = null;
  let id: string | null = null;
  const classes: string[] = [];
  const attributes: string[] = [];
  let pseudoElement = false;
  // Further demands met in one of several ways (:link, :is(...)), each combined with the rest.
  const choices: (readonly Needs[])[] = [];
  const unreadable = { ways: null, pseudoElement: false };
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
      if (name === '') return unreadable;
      if (c === '.') classes.push(name);
      else if (id !== null && id !== name) return { ways: [], pseudoElement };
      else id = name;
      i += 1 + name.length;
    } else if (c === '[') {
      const name = readIdent(compound, i + 1 + (compound.slice(i + 1).match(/^\s*/)?.[0].length ?? 0));
      const end = skipGroup(compound, i);
      if (name === '' || end < 0) return unreadable;
      attributes.push(name.toLowerCase());
      i = end;
    } else if (c === ':') {
      const element = compound[i + 1] === ':';
      i += element ? 2 : 1;
      const name = readIdent(compound, i).toLowerCase();
      i += name.length;
      let argument: string | null = null;
      if (compound[i] === '(') {
        const end = skipGroup(compound, i);
        if (end < 0) return unreadable;
        argument = compound.slice(i + 1, end - 1);
        i = end;
      }
      if (element) pseudoElement = true;
      // The engine's :link, :any-link and :visited (which it never matches) hold only for a and area with an href.
      else if (argument === null && (name === 'link' || name === 'any-link' || name === 'visited')) {
        choices.push(['a', 'area'].map((linkTag) => ({ ...nothing, tag: linkTag, attributes: ['href'] })));
      } else if (argument !== null && (name === 'is' || name === 'where')) {
        const inner = readSelectorList(argument);
        if (inner.every((member) => member.needs !== null && !member.pseudoElement)) {
          choices.push(inner.flatMap((member) => member.needs!));
        }
      }
    } else return unreadable;
  }
  let ways: Needs[] = [{ tag, id, classes, attributes, ancestorClasses: [] }];
  for (const choice of choices) {
    ways = ways.flatMap((way) =>
      choice.map((option) => both(way, option)).filter((n): n is Needs => n !== null),
    );
  }
  return { ways, pseudoElement };
}

/** What one complex selector demands of the element it designates. */
function readMember(text: string): Member {
  const parts = compounds(text);
  const subject = parts.at(-1);
  if (subject === undefined) return { text, needs: null, pseudoElement: false };
  const reading = readCompound(subject.compound);
  if (reading.ways === null) return { text, needs: null, pseudoElement: reading.pseudoElement };
  // Through descendant and child combinators, what the compounds on the left demand lands on ancestors; the
  // classes of those that demand them in a single way are kept. A sibling combinator ends the walk.
  const ancestorClasses: string[] = [];
  for (let k = parts.length - 2; k >= 0; k--) {
    const { compound, combinator } = parts[k]!;
    if (combinator !== ' ' && combinator !== '>') break;
    const left = readCompound(compound);
    if (left.ways?.length === 1) ancestorClasses.push(...left.ways[0]!.classes);
  }
  const needs = reading.ways.map((way) => ({
    ...way,
    ancestorClasses: [...way.ancestorClasses, ...ancestorClasses],
  }));
  if (needs.some((way) => !demandsSomething(way))) {
    return { text, needs: null, pseudoElement: reading.pseudoElement };
  }
  return { text, needs, pseudoElement: reading.pseudoElement };
}

function readSelectorList(list: string): Member[] {
  return splitTopLevel(list, (c) => c === ',').map((member) => readMember(member.trim()));
}

/**
 * How a rule's selector list is tested. What this reading leaves wholly to the engine: escapes, namespaces and
 * nesting, which make every selector of the list unreadable here.
 */
export function readSelector(list: string): SelectorPlan {
  if (/[\\|&]/.test(list)) return { members: [{ text: list, needs: null, pseudoElement: false }] };
  return { members: readSelectorList(list) };
}

/** What the filter reads of an element, read once for all the rules tested against it, and only when asked. */
export class ElementFacts {
  private _tag: string | undefined;
  private _id: string | null | undefined;
  private _classes: Set<string> | undefined;
  private _attributes: Set<string> | undefined;
  private _ancestorClasses: Set<string> | undefined;

  constructor(readonly element: MatchableElement) {}

  get tag(): string {
    return (this._tag ??= this.element.localName.toLowerCase());
  }

  get id(): string | null {
    if (this._id === undefined) this._id = this.element.getAttributeNS(null, 'id');
    return this._id;
  }

  get classes(): Set<string> {
    return (this._classes ??= classesOf(this.element));
  }

  get attributes(): Set<string> {
    return (this._attributes ??= new Set(this.element.getAttributeNames().map((name) => name.toLowerCase())));
  }

  get ancestorClasses(): Set<string> {
    if (this._ancestorClasses === undefined) {
      this._ancestorClasses = new Set();
      for (let up = this.element.parentElement; up !== null; up = up.parentElement) {
        for (const name of classesOf(up)) this._ancestorClasses.add(name);
      }
    }
    return this._ancestorClasses;
  }
}

function classesOf(element: MatchableElement): Set<string> {
  return new Set((element.getAttributeNS(null, 'class') ?? '').split(/[\t\n\f\r ]+/).filter(Boolean));
}

function meets(facts: ElementFacts, needs: Needs): boolean {
  if (needs.tag !== null && facts.tag !== needs.tag) return false;
  if (needs.id !== null && facts.id !== needs.id) return false;
  for (const name of needs.classes) if (!facts.classes.has(name)) return false;
  for (const name of needs.attributes) if (!facts.attributes.has(name)) return false;
  for (const name of needs.ancestorClasses) if (!facts.ancestorClasses.has(name)) return false;
  return true;
}

/** False only when the selector cannot designate the element. */
export function mayDesignate(member: Member, facts: ElementFacts): boolean {
  return member.needs === null || member.needs.some((needs) => meets(facts, needs));
}

/**
 * What to ask the engine for this element: nothing (null: jsdom would answer no), the whole list, or the list of
 * the selectors that can designate the element, which the engine answers alike when none designates a
 * pseudo-element.
 */
export function selectorToCheck(plan: SelectorPlan, full: string, facts: ElementFacts): string | null {
  if (plan.members.every((member) => member.pseudoElement)) return null;
  const possible = plan.members.filter((member) => mayDesignate(member, facts));
  if (possible.length === 0) return null;
  if (possible.length === plan.members.length) return full;
  if (plan.members.some((member) => member.pseudoElement)) return full;
  return possible.map((member) => member.text).join(', ');
}

interface SelectorEngine {
  check(selector: string, element: MatchableElement): { match: boolean; pseudoElement: string | null };
}

/** The parts of jsdom's element objects the declarations are built from. */
interface ElementInternals extends MatchableElement {
  readonly _ownerDocument: DocumentInternals;
  readonly style: StyleDeclaration;
}

interface DocumentInternals {
  _domSelector?: SelectorEngine;
  /** jsdom's computed declarations; replaced by null at each change of the document or of its style sheets. */
  _styleCache?: WeakMap<object, StyleDeclaration> | null;
  readonly styleSheets?: { readonly _list: readonly RuleContainer[] };
}

interface StyleDeclaration {
  readonly length: number;
  readonly cssText: string;
  readonly [index: number]: string;
  getPropertyValue(property: string): string;
  getPropertyPriority(property: string): string;
  setProperty(property: string, value: string, priority?: string): void;
  removeProperty(property: string): string;
}

interface RuleContainer {
  readonly cssRules: ArrayLike<Rule>;
}

interface Rule {
  readonly selectorText?: string;
  readonly style: StyleDeclaration;
  readonly media?: ArrayLike<string> & { readonly length: number };
  readonly cssRules?: ArrayLike<Rule>;
  readonly styleSheet?: RuleContainer | null;
  readonly constructor: { readonly name: string };
}

/** jsdom's module that computes styles, as far as this file uses it. */
interface StyleRulesModule {
  getDeclarationForElement(element: ElementInternals): StyleDeclaration;
  getResolvedValue(element: ElementInternals, property: string): string;
}

function implOf<T>(wrapper: object): T | undefined {
  const key = Object.getOwnPropertySymbols(wrapper).find((symbol) => symbol.description === 'impl');
  return key === undefined ? undefined : ((wrapper as Record<symbol, unknown>)[key] as T);
}

/** A cache of plans by selector text. */
function planner(): (selector: string) => SelectorPlan {
  const plans = new Map<string, SelectorPlan>();
  return (selector) => {
    let plan = plans.get(selector);
    if (plan === undefined) {
      plan = readSelector(selector);
      plans.set(selector, plan);
    }
    return plan;
  };
}

/**
 * Puts the filter in front of the document's selector engine, for whatever still asks jsdom's own way; answers the
 * engine's own check.
 */
function filterRuleMatching(engine: SelectorEngine): SelectorEngine['check'] {
  const check = engine.check.bind(engine);
  const planOf = planner();
  engine.check = (selector, element) => {
    const asked = selectorToCheck(planOf(selector), selector, new ElementFacts(element));
    if (asked === null) return { match: false, pseudoElement: null };
    return check(asked, element);
  };
  return check;
}

/**
 * jsdom's declarations for an element, built as jsdom builds them (its own default sheet, then the document's
 * sheets in order; "screen" media and imports one level deep; a rule's properties in order, "unset" removing one;
 * the element's inline style last), but without reading and splitting every rule's selector again for every
 * element, and without the engine where the filter can answer. Elements that match the same rules with the same
 * inline style share one declaration, kept from one change of the document to the next: jsdom only reads
 * declarations, and a rule's own are taken as never edited in place (the theme inserts rules and never changes one;
 * a rule whose number of properties changed counts as another rule).
 */
function fastDeclarations(
  styleRules: StyleRulesModule,
  engineCheck: (doc: DocumentInternals) => SelectorEngine['check'] | undefined,
  newDeclaration: () => StyleDeclaration,
  defaultSheet: RuleContainer,
): StyleRulesModule['getDeclarationForElement'] {
  const planOf = planner();
  const selectors = new WeakMap<Rule, { text: string; selector: string }>();
  const ruleIds = new WeakMap<Rule, number>();
  let nextRuleId = 0;
  const shared = new Map<string, StyleDeclaration>();

  function matches(
    rule: Rule,
    facts: ElementFacts,
    element: ElementInternals,
    check: SelectorEngine['check'],
  ) {
    const text = rule.selectorText;
    if (!text) return false;
    let read = selectors.get(rule);
    if (read?.text !== text) {
      // As jsdom reads it: what follows the last ";" (a work-around of its own for a parser fault).
      read = { text, selector: text.split(';').pop()!.trim() };
      selectors.set(rule, read);
    }
    try {
      const asked = selectorToCheck(planOf(read.selector), read.selector, facts);
      if (asked === null) return false;
      const { match, pseudoElement } = check(asked, element);
      return pseudoElement ? false : match;
    } catch {
      return false;
    }
  }

  const screen = (media: ArrayLike<string>) => Array.prototype.indexOf.call(media, 'screen') !== -1;

  function matchingRules(element: ElementInternals, check: SelectorEngine['check']): Rule[] {
    const facts = new ElementFacts(element);
    const found: Rule[] = [];
    const inner = (rules: ArrayLike<Rule>) => {
      for (let i = 0; i < rules.length; i++)
        if (matches(rules[i]!, facts, element, check)) found.push(rules[i]!);
    };
    const sheet = (container: RuleContainer) => {
      const rules = container.cssRules;
      for (let i = 0; i < rules.length; i++) {
        const rule = rules[i]!;
        if (rule.media) {
          if (rule.constructor.name === 'CSSImportRule') {
            if (rule.styleSheet && (rule.media.length === 0 || screen(rule.media))) {
              inner(rule.styleSheet.cssRules);
            }
          } else if (screen(rule.media)) inner(rule.cssRules!);
        } else if (matches(rule, facts, element, check)) found.push(rule);
      }
    };
    sheet(defaultSheet);
    for (const container of element._ownerDocument.styleSheets!._list) sheet(container);
    return found;
  }

  function idOf(rule: Rule): number {
    let id = ruleIds.get(rule);
    if (id === undefined) {
      id = nextRuleId++;
      ruleIds.set(rule, id);
    }
    return id;
  }

  const original = styleRules.getDeclarationForElement.bind(styleRules);
  return (element) => {
    const doc = element._ownerDocument;
    const check = engineCheck(doc);
    if (check === undefined || doc.styleSheets === undefined) return original(element);
    let cache = doc._styleCache;
    if (!cache) cache = doc._styleCache = new WeakMap();
    const cached = cache.get(element);
    if (cached) return cached;
    const rules = matchingRules(element, check);
    const key = `${rules.map((rule) => `${idOf(rule)}.${rule.style.length}`).join(',')}|${
      element.style.length === 0 ? '' : element.style.cssText
    }`;
    let declaration = shared.get(key);
    if (declaration === undefined) {
      const built = newDeclaration();
      const handle = (style: StyleDeclaration) => {
        for (let i = 0; i < style.length; i++) {
          const property = style[i]!;
          const value = style.getPropertyValue(property);
          if (value === 'unset') built.removeProperty(property);
          else built.setProperty(property, value, style.getPropertyPriority(property));
        }
      };
      for (const rule of rules) handle(rule.style);
      handle(element.style);
      declaration = built;
      shared.set(key, declaration);
    }
    cache.set(element, declaration);
    return declaration;
  };
}

/** The two properties a visibility check reads; the rest of a computed style is built only when read. */
const quickProperties = new Set(['display', 'visibility']);

/**
 * A computed style whose display and visibility are known, and whose other properties come from jsdom's whole
 * computed style, built on the first read of one of them.
 */
function lazyComputedStyle(
  prototype: object,
  quick: ReadonlyMap<string, string>,
  whole: () => CSSStyleDeclaration,
): CSSStyleDeclaration {
  let built: CSSStyleDeclaration | undefined;
  const full = () => (built ??= whole());
  const getPropertyValue = (property: string) => quick.get(property) ?? full().getPropertyValue(property);
  return new Proxy(Object.create(prototype) as CSSStyleDeclaration, {
    get(_target, key) {
      if (typeof key === 'string' && quick.has(key)) return quick.get(key);
      if (key === 'getPropertyValue') return getPropertyValue;
      const style = full();
      const value: unknown = Reflect.get(style, key, style);
      return typeof value === 'function' ? value.bind(style) : value;
    },
    set: (_target, key, value) => Reflect.set(full(), key, value),
    has: (_target, key) => Reflect.has(full(), key),
    ownKeys: () => Reflect.ownKeys(full()),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(full(), key);
      return descriptor === undefined ? undefined : { ...descriptor, configurable: true };
    },
  });
}

/**
 * Answers getComputedStyle again with the style it gave while jsdom's own cache of declarations stands: jsdom drops
 * that cache at every change that could alter a style, and the answer is computed from it alone. Before jsdom
 * computes a style, the element's declarations are put in that cache the fast way, where jsdom finds them; display
 * and visibility, which the role queries ask of every element they look at, are resolved as jsdom resolves them,
 * and the rest only when read.
 */
function reuseComputedStyles(
  window: Window,
  internals: DocumentInternals,
  fast: {
    declare: (element: ElementInternals) => void;
    resolve: (element: ElementInternals, property: string) => string;
  } | null,
): void {
  const compute = window.getComputedStyle.bind(window);
  const prototype = Object.getPrototypeOf(compute(window.document.documentElement)) as object;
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
    const impl = fast === null ? undefined : implOf<ElementInternals>(element);
    let style: CSSStyleDeclaration;
    if (fast === null || impl === undefined) style = compute(element);
    else {
      fast.declare(impl);
      const quick = new Map([...quickProperties].map((property) => [property, fast.resolve(impl, property)]));
      style = lazyComputedStyle(prototype, quick, () => {
        fast.declare(impl);
        return compute(element);
      });
    }
    generation = internals._styleCache;
    answers.set(element, style);
    return style;
  };
}

/** jsdom's style module and the parsers it builds declarations with, loaded as jsdom loads them. */
function jsdomStyleModules():
  | { styleRules: StyleRulesModule; newDeclaration: () => StyleDeclaration; defaultSheet: RuleContainer }
  | undefined {
  try {
    const fromHere = createRequire(import.meta.url);
    const stylePath = fromHere.resolve('jsdom/lib/jsdom/living/helpers/style-rules.js');
    const fromJsdom = createRequire(stylePath);
    const styleRules = fromJsdom(stylePath) as StyleRulesModule;
    const { CSSStyleDeclaration } = fromJsdom('cssstyle') as {
      CSSStyleDeclaration: new () => StyleDeclaration;
    };
    const cssom = fromJsdom('@acemir/cssom') as { parse(text: string): RuleContainer };
    const css = readFileSync(
      path.resolve(path.dirname(stylePath), '../../browser/default-stylesheet.css'),
      'utf-8',
    );
    if (typeof styleRules.getDeclarationForElement !== 'function') return undefined;
    return { styleRules, newDeclaration: () => new CSSStyleDeclaration(), defaultSheet: cssom.parse(css) };
  } catch {
    return undefined;
  }
}

/** Which speed-ups a window received; the test of this file checks that a jsdom upgrade has not lost them. */
export interface SpeedUps {
  readonly filter: boolean;
  readonly declarations: boolean;
  readonly reuse: boolean;
  /**
   * The element's declarations as jsdom builds them and as the fast way does, each from an emptied cache, listed
   * as "property: value priority".
   */
  readonly bothWays: ((element: Element) => { jsdom: string[]; fast: string[] }) | null;
  /** jsdom's own computed style of the element, built whole. */
  readonly jsdomComputedStyle: ((element: Element) => CSSStyleDeclaration) | null;
}

export let installedSpeedUps: SpeedUps = {
  filter: false,
  declarations: false,
  reuse: false,
  bothWays: null,
  jsdomComputedStyle: null,
};

function listed(declaration: StyleDeclaration): string[] {
  const lines: string[] = [];
  for (let i = 0; i < declaration.length; i++) {
    const property = declaration[i]!;
    const priority = declaration.getPropertyPriority(property);
    lines.push(`${property}: ${declaration.getPropertyValue(property)}${priority ? ` ${priority}` : ''}`);
  }
  return lines;
}

/**
 * Speeds up style computation in a jsdom window. It leaves alone what it could change: a document in quirks mode
 * (classes match there whatever their case) or a jsdom without the internals it knows.
 */
export function speedUpComputedStyle(window: Window): void {
  const doc = window.document;
  if (doc.compatMode !== 'CSS1Compat') return;
  const internals = implOf<DocumentInternals>(doc);
  if (internals === undefined || !('_styleCache' in internals)) return;
  const engine = internals._domSelector;
  const checks = new WeakMap<DocumentInternals, SelectorEngine['check']>();
  if (typeof engine?.check === 'function') checks.set(internals, filterRuleMatching(engine));
  const modules = jsdomStyleModules();
  let fastStyles: {
    declare: (element: ElementInternals) => void;
    resolve: (element: ElementInternals, property: string) => string;
  } | null = null;
  let bothWays: SpeedUps['bothWays'] = null;
  if (modules !== undefined && checks.has(internals)) {
    const original = modules.styleRules.getDeclarationForElement.bind(modules.styleRules);
    const fast = fastDeclarations(
      modules.styleRules,
      (owner) => checks.get(owner),
      modules.newDeclaration,
      modules.defaultSheet,
    );
    // jsdom reaches an element's ancestors' declarations through this export, and the element's own through the
    // cache that `declare` fills first.
    modules.styleRules.getDeclarationForElement = fast;
    // The value as jsdom's computed style holds it: resolved, then set on a declaration, which normalises it.
    const normalised = new Map<string, string>();
    const resolve = (element: ElementInternals, property: string) => {
      const value = modules.styleRules.getResolvedValue(element, property);
      const key = `${property}:${value}`;
      let held = normalised.get(key);
      if (held === undefined) {
        const declaration = modules.newDeclaration();
        declaration.setProperty(property, value);
        held = declaration.getPropertyValue(property);
        normalised.set(key, held);
      }
      return held;
    };
    fastStyles = { declare: (element) => void fast(element), resolve };
    bothWays = (element) => {
      const impl = implOf<ElementInternals>(element)!;
      // jsdom's way, with its engine unfiltered.
      const filtered = engine!.check;
      engine!.check = checks.get(internals)!;
      internals._styleCache = null;
      let jsdom: string[];
      try {
        jsdom = listed(original(impl));
      } finally {
        engine!.check = filtered;
      }
      internals._styleCache = null;
      const quick = listed(fast(impl));
      internals._styleCache = null;
      return { jsdom, fast: quick };
    };
  }
  const jsdomComputedStyle = window.getComputedStyle.bind(window);
  reuseComputedStyles(window, internals, fastStyles);
  installedSpeedUps = {
    filter: checks.has(internals),
    declarations: fastStyles !== null,
    reuse: true,
    bothWays,
    jsdomComputedStyle,
  };
}
