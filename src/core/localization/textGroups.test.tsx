import { act, render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { i18n, initLocalization, setLanguage, t, textsReady } from './i18n';
import { registerTextGroup } from './textGroups';

// Groups named only here, so that each case registers its own as a page's code arriving would.
let serial = 0;
function group(fr: Record<string, string>, en: () => Promise<Record<string, string>>) {
  const name = `late_group_${++serial}`;
  registerTextGroup(name, fr, async () => ({ default: await en() }));
  return name;
}

describe('texts that arrive with the code', () => {
  it('a group registered in English is in English once textsReady settles, French before', async () => {
    await initLocalization({ language: 'en' });
    let release!: () => void;
    const fetched = new Promise<void>((resolve) => (release = resolve));
    const name = group({ title: 'Caisse' }, async () => (await fetched, { title: 'Till' }));
    expect(t(`${name}.title`)).toBe('Caisse');
    const ready = textsReady();
    release();
    await ready;
    expect(t(`${name}.title`)).toBe('Till');
  });

  it('French stands in when the English texts cannot be fetched, and the next need fetches again', async () => {
    await initLocalization({ language: 'en' });
    const en = vi
      .fn<() => Promise<Record<string, string>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ title: 'Stock' });
    const name = group({ title: 'Stock du jour' }, en);
    await expect(textsReady()).resolves.toBeUndefined();
    expect(t(`${name}.title`)).toBe('Stock du jour');
    await textsReady();
    expect(t(`${name}.title`)).toBe('Stock');
    expect(en).toHaveBeenCalledTimes(2);
  });

  it('switching to English brings every group registered so far, and a switch back keeps French', async () => {
    await initLocalization({ language: 'fr' });
    const en = vi.fn(async () => ({ title: 'Expenses' }));
    const name = group({ title: 'Dépenses' }, en);
    expect(t(`${name}.title`)).toBe('Dépenses');
    expect(en).not.toHaveBeenCalled();
    await setLanguage('en');
    expect(t(`${name}.title`)).toBe('Expenses');
    await setLanguage('fr');
    expect(t(`${name}.title`)).toBe('Dépenses');
    expect(i18n.getResource('en', 'translation', `${name}.title`)).toBe('Expenses');
  });

  it('what already shows a group in French draws again in English when its texts arrive', async () => {
    await initLocalization({ language: 'en' });
    let release!: () => void;
    const fetched = new Promise<void>((resolve) => (release = resolve));
    const name = group({ title: 'Clôture' }, async () => (await fetched, { title: 'Closing' }));
    function Title() {
      const { t: translate } = useTranslation();
      return <h1>{translate(`${name}.title`)}</h1>;
    }
    render(<Title />);
    expect(screen.getByRole('heading')).toHaveTextContent('Clôture');
    await act(async () => {
      release();
      await textsReady();
    });
    expect(screen.getByRole('heading')).toHaveTextContent('Closing');
  });
});
