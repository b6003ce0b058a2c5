import { render } from '@testing-library/react';
import { BoutiqueThemeProvider, themeChangeDurationMs } from './BoutiqueThemeProvider';

describe('BoutiqueThemeProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const changing = () => document.documentElement.classList.contains('boutique-theme-changing');

  it('cross-fades colours for 200 ms on a change of mode only', () => {
    const view = render(<BoutiqueThemeProvider mode="light" />);
    expect(changing()).toBe(false);
    view.rerender(<BoutiqueThemeProvider mode="dark" />);
    expect(changing()).toBe(true);
    vi.advanceTimersByTime(themeChangeDurationMs);
    expect(changing()).toBe(false);
    view.rerender(<BoutiqueThemeProvider mode="dark" />);
    expect(changing()).toBe(false);
  });

  it('paints the page background of the chosen theme', () => {
    const view = render(<BoutiqueThemeProvider mode="dark" />);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(15, 23, 42)');
    view.rerender(<BoutiqueThemeProvider mode="light" />);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(241, 245, 249)');
  });
});

describe('the toolkit texts of the themes', () => {
  it.each([
    ['fr', 'Fermer'],
    ['en', undefined],
  ] as const)('in %s the close text is %s, and the app overrides stay', async (language, closeText) => {
    const { boutiqueTheme } = await import('./BoutiqueTheme');
    for (const mode of ['light', 'dark'] as const) {
      const theme = boutiqueTheme(mode, language);
      expect(theme.components?.MuiAutocomplete?.defaultProps?.closeText).toBe(closeText);
      expect(theme.components?.MuiTextField?.defaultProps?.variant).toBe('filled');
      expect(boutiqueTheme(mode, language)).toBe(theme);
    }
  });
});

describe('buttons of a colour other than the primary one', () => {
  it.each(['contained', 'outlined', 'text'] as const)(
    'keep the error colour in a %s button, as the primary one keeps its own',
    async (variant) => {
      const { ThemeProvider } = await import('@mui/material/styles');
      const Button = (await import('@mui/material/Button')).default;
      const { boutiqueTheme } = await import('./BoutiqueTheme');
      for (const mode of ['light', 'dark'] as const) {
        const theme = boutiqueTheme(mode);
        const view = render(
          <ThemeProvider theme={theme}>
            <Button variant={variant} color="error">
              Supprimer
            </Button>
            <Button variant={variant}>Enregistrer</Button>
          </ThemeProvider>,
        );
        const [danger, plain] = view.getAllByRole('button');
        const hex = (colour: string) => {
          const probe = document.createElement('div');
          probe.style.color = colour;
          return probe.style.color;
        };
        // The toolkit paints through its own CSS variables, which jsdom leaves unresolved: follow them.
        const paint = (button: HTMLElement) => {
          const style = getComputedStyle(button);
          const value = variant === 'contained' ? style.backgroundColor : style.color;
          const variable = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
          return variable === undefined ? value : hex(style.getPropertyValue(variable).trim());
        };
        expect(paint(danger!)).toBe(hex(theme.palette.error.main));
        expect(paint(plain!)).toBe(hex(theme.palette.primary.main));
        view.unmount();
      }
    },
  );
});
