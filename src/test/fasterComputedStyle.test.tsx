import { AddMode } from '../features/products/pages/AddMode';
import {
  ElementFacts,
  installedSpeedUps,
  mayDesignate,
  readSelector,
  selectorToCheck,
  type Needs,
} from './fasterComputedStyle';
import { addProductFixture } from './productFormFixtures';

// The test set-up installs the speed-ups in every jsdom file, so what a page test reads of styles goes through them:
// a rule the filter wrongly turns away, declarations built otherwise than jsdom builds them, or a style answered
// after a change would make a page test see a wrong style.

const needs = (fields: Partial<Needs>): Needs => ({
  tag: null,
  id: null,
  classes: [],
  attributes: [],
  ancestorClasses: [],
  ...fields,
});

describe('what a selector demands of its element', () => {
  it.each([
    ['.a', [needs({ classes: ['a'] })]],
    ['div.a.b:hover', [needs({ tag: 'div', classes: ['a', 'b'] })]],
    [
      '.x .y > SPAN#i[data-y="1.5"]',
      [needs({ tag: 'span', id: 'i', attributes: ['data-y'], ancestorClasses: ['y', 'x'] })],
    ],
    ['.a:not(.b)', [needs({ classes: ['a'] })]],
    ['li:nth-child(2n+1)', [needs({ tag: 'li' })]],
    ['[ hidden ]', [needs({ attributes: ['hidden'] })]],
    ['html.changing *', [needs({ ancestorClasses: ['changing'] })]],
    ['.a > *', [needs({ ancestorClasses: ['a'] })]],
    // A sibling combinator ends what the ancestors must carry.
    ['.x .y + .z', [needs({ classes: ['z'] })]],
    [':link', [needs({ tag: 'a', attributes: ['href'] }), needs({ tag: 'area', attributes: ['href'] })]],
    [':is(ol, .menu) li', [needs({ tag: 'li' })]],
    ['p:is(.x, .y)', [needs({ tag: 'p', classes: ['x'] }), needs({ tag: 'p', classes: ['y'] })]],
    ['b:where(i, b)', [needs({ tag: 'b' })]],
  ])('%s', (selector, expected) => {
    const [member] = readSelector(selector).members;
    expect(member).toEqual({ text: selector, needs: expected, pseudoElement: false });
  });

  it.each([
    // A selector that demands nothing testable, or uses what this reading leaves to the engine.
    ['*'],
    [':focus-visible'],
    [':is(.a, *)'],
    ['.a\\:b'],
    ['svg|rect'],
    ['[lang|="fr"]'],
    ['&.a'],
  ])('%s is left to the engine', (selector) => {
    expect(readSelector(selector).members.every((member) => member.needs === null)).toBe(true);
  });

  it('marks the selectors that designate a pseudo-element', () => {
    expect(readSelector('.a::before, .b, ::backdrop').members.map((m) => m.pseudoElement)).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('what the engine is asked', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div class="card"></div>';
  });
  const facts = () => new ElementFacts(document.body.firstElementChild!);
  const asked = (selector: string) => selectorToCheck(readSelector(selector), selector, facts());

  it.each([
    ['nothing, when no selector can designate the element', 'span, .open, p.card', null],
    ['nothing, when every selector designates a pseudo-element', '.card::before, ::backdrop', null],
    ['only the selectors that can designate it', 'p, div, .card:hover, .other', 'div, .card:hover'],
    ['the whole list when all of them can', 'div, .card', 'div, .card'],
    [
      'the whole list beside a pseudo-element, which the engine answers for the list',
      'p, div, *::after',
      'p, div, *::after',
    ],
    ['a selector left to the engine, kept with those that can', 'p, :focus, div', ':focus, div'],
  ])('%s', (_label, selector, expected) => {
    expect(asked(selector)).toBe(expected);
  });
});

describe('the filter never turns away a selector that matches', () => {
  const selectors = [
    '.card',
    '.card.open',
    'div.card',
    'DIV.card',
    '.list > .card:not(.x)',
    '.list .card:not(.open)',
    'section .title, .card .title',
    '#main',
    '#main .card',
    '[data-state]',
    '[data-state="a.b c"]',
    '[DATA-STATE]',
    'input[type="text" i]',
    'li:nth-child(2n+1)',
    'li:first-child + li',
    'li ~ li.last',
    'p:is(.x, .y)',
    ':is(section, ul) li',
    'section :where(.title, .x)',
    'svg > rect',
    'svg rect.shape',
    '.Mui-disabled',
    'a:link',
    ':any-link',
    'html *',
    '.list > * > .title',
  ];

  beforeEach(() => {
    document.body.innerHTML = `
      <section id="main" class="list">
        <div class="card open" data-state="a.b c"><h2 class="title">Titre</h2></div>
        <div class="card Mui-disabled"><p class="x">Texte</p></div>
        <ul><li>1</li><li>2</li><li class="last">3</li></ul>
        <input type="TEXT">
        <a href="/ailleurs">Lien</a>
        <svg><foreignObject></foreignObject><rect class="shape"></rect></svg>
      </section>`;
  });

  it.each(selectors)('%s', (selector) => {
    const plan = readSelector(selector);
    const elements = [...document.body.querySelectorAll('*')];
    const matched = elements.filter((element) => element.matches(selector));
    expect(matched.length).toBeGreaterThan(0);
    for (const element of matched) {
      const facts = new ElementFacts(element);
      expect(plan.members.some((member) => element.matches(member.text) && mayDesignate(member, facts))).toBe(
        true,
      );
      expect(selectorToCheck(plan, selector, facts)).not.toBeNull();
    }
  });

  it('turns away the selectors naming what the element lacks, case included', () => {
    document.body.innerHTML = '<div class="card Mui-disabled" data-x="1"></div>';
    const card = document.body.firstElementChild!;
    const facts = new ElementFacts(card);
    for (const selector of [
      '.open',
      'span.card',
      '.mui-disabled',
      '#main',
      '[data-y]',
      '.card .title',
      '.menu > .card',
      ':link',
    ]) {
      expect(selectorToCheck(readSelector(selector), selector, facts)).toBeNull();
      expect(card.matches(selector)).toBe(false);
    }
  });
});

describe('declarations', () => {
  it('are installed in this jsdom', () => {
    expect(installedSpeedUps).toMatchObject({ filter: true, declarations: true, reuse: true });
  });

  describe('on a page of the app', () => {
    const page = addProductFixture({ mode: AddMode.multiple });

    it('are the ones jsdom builds, for every element', async () => {
      await page.open({ mode: AddMode.multiple });
      const elements = [...document.querySelectorAll('*')];
      expect(elements.length).toBeGreaterThan(200);
      const differing = elements
        .map((element) => ({ element, ...installedSpeedUps.bothWays!(element) }))
        .filter(({ jsdom, fast }) => JSON.stringify(jsdom) !== JSON.stringify(fast))
        .map(({ element, jsdom, fast }) => ({ element: element.outerHTML.slice(0, 80), jsdom, fast }));
      expect(differing).toEqual([]);
    });
  });
});

describe('computed styles', () => {
  let style: HTMLStyleElement;

  beforeEach(() => {
    style = document.createElement('style');
    style.textContent = `
      .hidden { visibility: hidden; }
      .gone { pointer-events: none; }
      [data-muted] { color: rgb(1, 2, 3); }
      .outer .inner { display: flex; }`;
    document.head.append(style);
    document.body.innerHTML = '<div class="outer"><p><span class="inner">Texte</span></p></div>';
  });

  afterEach(() => style.remove());

  const span = () => document.querySelector('span')!;

  it('are answered again, the same, while nothing changed', () => {
    const first = getComputedStyle(span());
    expect(first.display).toBe('flex');
    expect(getComputedStyle(span())).toBe(first);
  });

  it('give display and visibility as the whole computed style does, and every other property from it', () => {
    document.body.innerHTML =
      '<div class="outer hidden" style="opacity: 0.5"><span class="inner" style="color: red">a</span><b>b</b></div>';
    for (const element of document.querySelectorAll('div, span, b')) {
      const style = getComputedStyle(element);
      const whole = installedSpeedUps.jsdomComputedStyle!(element);
      for (const property of ['display', 'visibility', 'opacity', 'color', 'pointer-events']) {
        expect(style.getPropertyValue(property)).toBe(whole.getPropertyValue(property));
      }
      expect([style.display, style.visibility, style.opacity, style.color]).toEqual([
        whole.display,
        whole.visibility,
        whole.opacity,
        whole.color,
      ]);
      expect(style.cssText).toBe(whole.cssText);
      expect(style.length).toBe(whole.length);
    }
    expect(getComputedStyle(document.querySelector('span')!).visibility).toBe('hidden');
  });

  it('are the same for two elements that match the same rules, and apart once one changes', () => {
    document.body.innerHTML =
      '<div class="outer"><span class="inner">a</span><span class="inner">b</span></div>';
    const [a, b] = [...document.querySelectorAll('span')];
    expect([getComputedStyle(a!).display, getComputedStyle(b!).display]).toEqual(['flex', 'flex']);
    b!.style.display = 'block';
    expect([getComputedStyle(a!).display, getComputedStyle(b!).display]).toEqual(['flex', 'block']);
  });

  it.each([
    [
      'a class on an ancestor (an inherited property)',
      () => document.querySelector('div')!.classList.add('hidden'),
      (s: CSSStyleDeclaration) => expect(s.visibility).toBe('hidden'),
    ],
    [
      'a class on the element',
      () => span().classList.add('gone'),
      (s: CSSStyleDeclaration) => expect(s.pointerEvents).toBe('none'),
    ],
    [
      'an attribute a rule names',
      () => span().setAttribute('data-muted', ''),
      (s: CSSStyleDeclaration) => expect(s.color).toBe('rgb(1, 2, 3)'),
    ],
    [
      'an inline style',
      () => (span().style.display = 'inline-block'),
      (s: CSSStyleDeclaration) => expect(s.display).toBe('inline-block'),
    ],
    [
      'the element moved out of the ancestor a rule needs',
      () => document.body.append(span()),
      (s: CSSStyleDeclaration) => expect(s.display).toBe('inline'),
    ],
    [
      'a rule added to a sheet',
      () => (style.textContent += ' span { visibility: collapse; }'),
      (s: CSSStyleDeclaration) => expect(s.visibility).toBe('collapse'),
    ],
    [
      'a new sheet',
      () => {
        const sheet = document.createElement('style');
        sheet.textContent = '.inner { display: grid; }';
        document.head.append(sheet);
        onTestFinished(() => sheet.remove());
      },
      (s: CSSStyleDeclaration) => expect(s.display).toBe('grid'),
    ],
  ])('follow %s', (_label, change, check) => {
    const before = getComputedStyle(span());
    expect(before.display).toBe('flex');
    expect(before.visibility).toBe('visible');
    change();
    check(getComputedStyle(span()));
  });
});
