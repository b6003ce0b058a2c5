import { mayMatch, selectorNeeds } from './fasterComputedStyle';

// The test set-up installs the speed-ups in every jsdom file, so what a page test reads of styles goes through them:
// a rule the filter wrongly rejects, or a style answered after a change, would make a page test see a wrong style.

describe('what a selector demands of its element', () => {
  it.each([
    ['.a', [{ tag: null, id: null, classes: ['a'], attributes: [] }]],
    ['div.a.b:hover', [{ tag: 'div', id: null, classes: ['a', 'b'], attributes: [] }]],
    ['.a .b > SPAN#x[data-y="1.5"]', [{ tag: 'span', id: 'x', classes: [], attributes: ['data-y'] }]],
    [
      '.a:not(.b) , p::before',
      [
        { tag: null, id: null, classes: ['a'], attributes: [] },
        { tag: 'p', id: null, classes: [], attributes: [] },
      ],
    ],
    ['.a:is(.b, .c)', [{ tag: null, id: null, classes: ['a'], attributes: [] }]],
    ['li:nth-child(2n+1)', [{ tag: 'li', id: null, classes: [], attributes: [] }]],
    ['[ hidden ]', [{ tag: null, id: null, classes: [], attributes: ['hidden'] }]],
  ])('%s', (selector, needs) => {
    expect(selectorNeeds(selector)).toEqual(needs);
  });

  it.each([
    // A selector of the list that demands nothing testable makes the whole list go to the engine.
    ['.a, :focus-visible'],
    ['*'],
    ['.a > *'],
    [':is(.a, .b)'],
    // What this reading leaves to the engine.
    ['.a\\:b'],
    ['svg|rect'],
    ['[lang|="fr"]'],
    ['&.a'],
  ])('%s is left to the engine', (selector) => {
    expect(selectorNeeds(selector)).toBeNull();
  });
});

describe('the filter never turns away a rule that matches', () => {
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
    'svg > rect',
    'svg rect.shape',
    '.Mui-disabled',
  ];

  beforeEach(() => {
    document.body.innerHTML = `
      <section id="main" class="list">
        <div class="card open" data-state="a.b c"><h2 class="title">Titre</h2></div>
        <div class="card Mui-disabled"><p class="x">Texte</p></div>
        <ul><li>1</li><li>2</li><li class="last">3</li></ul>
        <input type="TEXT">
        <svg><foreignObject></foreignObject><rect class="shape"></rect></svg>
      </section>`;
  });

  it.each(selectors)('%s', (selector) => {
    const needs = selectorNeeds(selector);
    const elements = [...document.body.querySelectorAll('*')];
    const matched = elements.filter((element) => element.matches(selector));
    expect(matched.length).toBeGreaterThan(0);
    if (needs === null) return;
    for (const element of matched) expect(mayMatch(element, needs)).toBe(true);
  });

  it('turns away the rules naming what the element lacks, case included', () => {
    document.body.innerHTML = '<div class="card Mui-disabled" data-x="1"></div>';
    const card = document.body.firstElementChild!;
    for (const selector of ['.open', 'span.card', '.mui-disabled', '#main', '[data-y]', '.card .title']) {
      expect(mayMatch(card, selectorNeeds(selector)!)).toBe(false);
      expect(card.matches(selector)).toBe(false);
    }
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
