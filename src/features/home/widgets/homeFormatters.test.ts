import { growthDisplay, heroValueOrDash } from './homeFormatters';

describe('heroValueOrDash', () => {
  it.each([
    ['no figures yet', false, false, true, '—'],
    ['no figures yet, even in privacy mode', false, true, true, '—'],
    ['no figures yet, even without the right', false, false, false, '—'],
    ['privacy mode', true, true, true, '••••'],
    ['without the right', true, false, false, '••••'],
    ['shown', true, false, true, '1 500 FCFA'],
  ])('%s', (_, hasData, hidden, permitted, expected) => {
    expect(heroValueOrDash(hasData, '1 500 FCFA', hidden, { permitted })).toBe(expected);
  });
});

describe('the 7-day growth text', () => {
  it.each([
    [0.3, false, '+0 %', 'up'],
    [-0.4, false, '-0 %', 'down'],
    [0, false, '0 %', 'flat'],
    [null, false, '—', 'flat'],
    [12.5, false, '+13 %', 'up'],
    [-12.5, false, '-13 %', 'down'],
    [100, false, '+100 %', 'up'],
    // Privacy comes first: a missing figure is masked too.
    [null, true, '••••', 'flat'],
    [-40, true, '••••', 'flat'],
  ] as const)('%s (hidden %s) reads %s', (growth, hidden, text, direction) => {
    expect(growthDisplay(growth, hidden)).toEqual({ text, direction });
  });
});
