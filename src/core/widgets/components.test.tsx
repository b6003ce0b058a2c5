import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { BoutiqueTheme } from '../theme/BoutiqueTheme';
import { AnimatedCount } from './AnimatedCount';
import { AppCard } from './AppCard';
import { AppNetworkImage, thumbnailPixels } from './AppNetworkImage';
import { EmptyState } from './EmptyState';
import { MireloEmptyState } from './MireloEmptyState';
import { MireloShimmer } from './MireloShimmer';

describe('thumbnailPixels', () => {
  it.each([
    [40, 3, 80],
    [10, 1, 48],
    [1200, 2, 1600],
    [100, 1.5, 150],
    [100.25, 1, 100],
    [60.5, 1, 61],
    [300, 0.5, 300],
  ])('targetWidth %d at ratio %d asks %d px', (targetWidth, ratio, pixels) => {
    expect(thumbnailPixels(targetWidth, ratio)).toBe(pixels);
  });
});

describe('AppNetworkImage', () => {
  it.each([
    [
      'https://res.cloudinary.com/demo/image/upload/v17/p.jpg',
      'https://res.cloudinary.com/demo/image/upload/c_limit,w_80,f_auto,q_auto/v17/p.jpg',
    ],
    ['https://img.example/p.jpg', 'https://img.example/p.jpg'],
  ])('loads %s as %s and shows a shimmer until the image arrives', (url, loaded) => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    const { container } = render(
      <ThemeProvider theme={BoutiqueTheme.light}>
        <AppNetworkImage url={url} targetWidth={40} width={40} height={40} />
      </ThemeProvider>,
    );
    expect(container.querySelector('img')).toHaveAttribute('src', loaded);
    expect(container.querySelector('[data-shimmer]')).toBeInTheDocument();
  });

  it('shows the broken-image icon, or the given error view, when loading fails', () => {
    const { container, rerender } = render(
      <ThemeProvider theme={BoutiqueTheme.light}>
        <AppNetworkImage url="a.jpg" targetWidth={40} />
      </ThemeProvider>,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
    rerender(
      <ThemeProvider theme={BoutiqueTheme.light}>
        <AppNetworkImage url="b.jpg" targetWidth={40} errorWidget={<span>pas d’image</span>} />
      </ThemeProvider>,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('pas d’image')).toBeInTheDocument();
  });
});

describe('shared components', () => {
  const inTheme = (node: React.ReactNode) =>
    render(<ThemeProvider theme={BoutiqueTheme.light}>{node}</ThemeProvider>);

  it('EmptyState without subtitle and action shows only the icon tile and the title', () => {
    const { container } = inTheme(<EmptyState icon={<SearchRounded />} title="Aucun résultat" />);
    expect(screen.getByTestId('empty-state-icon')).toBeInTheDocument();
    expect(container.querySelectorAll('p')).toHaveLength(1);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('AnimatedCount shows the formatted value, or the stand-in when hidden', () => {
    const { rerender } = inTheme(<AnimatedCount value={1500} format={(v) => `${v} F`} hiddenText="••••" />);
    expect(screen.getByText('1500 F')).toBeInTheDocument();
    rerender(
      <ThemeProvider theme={BoutiqueTheme.light}>
        <AnimatedCount value={1500} format={(v) => `${v} F`} visible={false} hiddenText="••••" />
      </ThemeProvider>,
    );
    expect(screen.getByText('••••')).toBeInTheDocument();
  });

  it('AppCard reacts to taps only when given onTap', () => {
    const onTap = vi.fn();
    const { rerender } = inTheme(<AppCard>fixe</AppCard>);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    rerender(
      <ThemeProvider theme={BoutiqueTheme.light}>
        <AppCard onTap={onTap}>touchable</AppCard>
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('AppCard with a label and buttons of its own: they are beside its button, not inside it', () => {
    const onTap = vi.fn();
    const onMore = vi.fn();
    inTheme(
      <AppCard onTap={onTap} label="Abla Mensah">
        <span>14 achats</span>
        <button type="button" onClick={(event) => (event.stopPropagation(), onMore())}>
          Plus
        </button>
      </AppCard>,
    );
    const card = screen.getByRole('button', { name: 'Abla Mensah' });
    const more = screen.getByRole('button', { name: 'Plus' });
    expect(card).not.toContainElement(more);
    fireEvent.click(screen.getByText('14 achats'));
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(2);
    fireEvent.click(more);
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('MireloShimmer.list draws six rows of a square and two bars', () => {
    const { container } = inTheme(<MireloShimmer.list />);
    const rows = container.querySelectorAll('[data-shimmer-row]');
    expect(rows).toHaveLength(6);
    expect(rows[0]!.querySelectorAll('[data-shimmer]')).toHaveLength(3);
  });

  it('MireloEmptyState keeps its fixed text colours in the dark theme', () => {
    render(
      <ThemeProvider theme={BoutiqueTheme.dark}>
        <MireloEmptyState title="Aucun produit" subtitle="Ajoutez-en un" />
      </ThemeProvider>,
    );
    expect(screen.getByText('Aucun produit')).toHaveStyle({ color: '#1E3A5F' });
    expect(screen.getByText('Ajoutez-en un')).toHaveStyle({ color: '#64748B' });
  });
});

describe('BoutiqueTheme', () => {
  it.each([
    ['light', BoutiqueTheme.light, 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
    ['dark', BoutiqueTheme.dark, 'rgb(15, 23, 42)', 'rgb(100, 116, 139)'],
  ])('a filled button in the %s theme', (_name, theme, text, disabledText) => {
    render(
      <ThemeProvider theme={theme}>
        <Button variant="contained">Vendre</Button>
        <Button variant="contained" disabled>
          Off
        </Button>
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'Vendre' })).toHaveStyle({ color: text });
    expect(screen.getByRole('button', { name: 'Off' })).toHaveStyle({ color: disabledText });
  });

  it.each([
    ['light', BoutiqueTheme.light],
    ['dark', BoutiqueTheme.dark],
  ])('the bottom sheet in the %s theme is rounded on top only', (_name, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <Drawer anchor="bottom" open>
          <p>feuille</p>
        </Drawer>
      </ThemeProvider>,
    );
    const paper = screen.getByText('feuille').closest('.MuiDrawer-paper');
    expect(paper).toHaveStyle({ borderRadius: '24px 24px 0 0' });
  });

  it('builds each theme once and keeps the tint colours equal in both', () => {
    expect(BoutiqueTheme.light).toBe(BoutiqueTheme.light);
    expect(BoutiqueTheme.dark.boutique.errorSurface).toBe(BoutiqueTheme.light.boutique.errorSurface);
    expect(BoutiqueTheme.successSurface).toBe('rgba(22, 163, 74, 0.1)');
    expect(BoutiqueTheme.errorSurface).toBe('rgba(220, 38, 38, 0.1)');
  });
});
