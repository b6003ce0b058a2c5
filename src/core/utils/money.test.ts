import { money, moneyCompact, setMoneyLocale } from './money';

const nnbsp = '\u202f';

describe.each([
  ['en-US', (text: string) => text],
  // The same digits with French separators: narrow no-break space for groups, comma for decimals.
  ['fr-FR', (text: string) => text.replace(/,/g, nnbsp).replace(/\./g, ',')],
])('money in %s', (locale, localise) => {
  beforeEach(() => setMoneyLocale(locale));
  afterAll(() => setMoneyLocale(null));

  it.each([
    [1234.5, {}, '1,235 FCFA'],
    [1234.5, { decimals: 2 }, '1,234.50 FCFA'],
    [1234.5, { showSymbol: false }, '1,235'],
    [12345678, {}, '12,345,678 FCFA'],
    [-1500, {}, '-1,500 FCFA'],
    [-2.5, {}, '-3 FCFA'],
    [0, {}, '0 FCFA'],
    [-0.4, {}, '0 FCFA'],
    [1234.5, { decimals: -1 }, '1,235 FCFA'],
    [1.005, { decimals: 2 }, '1.01 FCFA'],
  ])('money(%d, %o) is %s', (value, options, expected) => {
    expect(money(value, options)).toBe(localise(expected));
  });

  it.each([
    [1234.5, '1,235 FCFA'],
    [9999, '9,999 FCFA'],
    [10000, '10 k FCFA'],
    [15500, '16 k FCFA'],
    [999999, '1,000 k FCFA'],
    [1000000, '1 M FCFA'],
    [2000000, '2 M FCFA'],
    [12345678, '12.3 M FCFA'],
    [-25000, '-25 k FCFA'],
    [-1250000, '-1.3 M FCFA'],
  ])('moneyCompact(%d) is %s', (value, expected) => {
    expect(moneyCompact(value)).toBe(localise(expected));
  });
});

describe('the device locale', () => {
  afterEach(() => setMoneyLocale(null));

  it('is read once and not changed by a later change of the device languages', () => {
    setMoneyLocale(null);
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['fr-SN']);
    expect(money(1234)).toBe(`1${nnbsp}234 FCFA`);
    languages.mockReturnValue(['en-US']);
    expect(money(1234)).toBe(`1${nnbsp}234 FCFA`);
  });

  it('falls back to French when the device gives no usable tag', () => {
    setMoneyLocale(null);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['not a tag!']);
    expect(money(1234.5, { decimals: 1 })).toBe(`1${nnbsp}234,5 FCFA`);
  });
});
