import { screen } from '@testing-library/react';
import { initLocalization, type AppLanguage } from '../../../core/localization';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { HelpCenterPage } from './HelpCenterPage';
import { LegalNoticePage } from './LegalNoticePage';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import { TermsPage } from './TermsPage';

describe('help and legal pages', () => {
  let harness: ShellHarness;
  beforeEach(async () => {
    harness = await openShellHarness();
  });
  afterEach(async () => {
    await initLocalization({ language: 'fr' });
    await harness.close();
  });

  it.each<[string, AppLanguage, () => React.JSX.Element, number]>([
    ['privacy policy', 'fr', PrivacyPolicyPage, 5],
    ['terms', 'en', TermsPage, 5],
    ['legal notice', 'fr', LegalNoticePage, 4],
    ['legal notice', 'en', LegalNoticePage, 4],
  ])('the %s in %s shows its sections, every text translated', async (_label, language, Page, sections) => {
    await initLocalization({ language });
    harness.render(<Page />, new TestAppState());
    expect(await screen.findAllByRole('heading', { level: 2 })).toHaveLength(sections);
    // An untranslated key shows as itself, and an unfilled {contact} as its braces.
    expect(document.body.textContent).not.toMatch(/legal\.|\{contact\}/);
  });

  it('lists five questions, each opening on its own', async () => {
    harness.render(<HelpCenterPage />, new TestAppState());
    const questions = await screen.findAllByRole('button', { expanded: false });
    expect(questions).toHaveLength(5);
    questions[1]!.click();
    expect(await screen.findAllByRole('button', { expanded: true })).toHaveLength(1);
    expect(document.body.textContent).not.toMatch(/help_page\./);
  });
});
