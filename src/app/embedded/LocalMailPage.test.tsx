import 'fake-indexeddb/auto';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { LocalAuth } from '../../platform/auth/local/LocalAuth';
import { LocalMailPage } from './LocalMailPage';

let n = 0;
const newAuth = () =>
  new LocalAuth({ dbName: `mail-page-${++n}`, passwordIterations: 1000, appUrl: 'https://app.test' });

describe('LocalMailPage', () => {
  it('lists the e-mails and verifies the address through the link of the opened one', async () => {
    const auth = newAuth();
    await auth.createUserWithEmailAndPassword('awa@example.com', 'secret-42');
    await auth.sendEmailVerification();
    const user = userEvent.setup();
    render(
      <StrictMode>
        <LocalMailPage auth={auth} />
      </StrictMode>,
    );
    await user.click(await screen.findByText('Vérifiez votre adresse e-mail pour Tovani'));
    await user.click(screen.getByRole('link', { name: /^https:\/\/app\.test\/__mail\?mode=verifyEmail/ }));
    expect(await screen.findByText(/Adresse e-mail vérifiée/)).toBeInTheDocument();
    await auth.reloadUser();
    expect(auth.currentUser?.emailVerified).toBe(true);
    await auth.close();
  });

  it('sets the new password chosen on the page a reset link opens', async () => {
    const auth = newAuth();
    await auth.createUserWithEmailAndPassword('reset@example.com', 'secret-42');
    await auth.signOut();
    await auth.sendPasswordResetEmail('reset@example.com');
    const [mail] = await auth.outbox.list();
    const user = userEvent.setup();
    render(<LocalMailPage auth={auth} openedAt={mail!.link} />);
    const type = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    type('Nouveau mot de passe', 'brand-new-1');
    type('Confirmez le mot de passe', 'brand-new-2');
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByText('Les deux mots de passe ne sont pas identiques.')).toBeInTheDocument();
    type('Confirmez le mot de passe', 'brand-new-1');
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(/Mot de passe modifié/)).toBeInTheDocument();
    await auth.signInWithEmailAndPassword('reset@example.com', 'brand-new-1');
    await auth.close();
  });
});
