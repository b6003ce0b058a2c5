/**
 * A developer's page over the auth port, for trying the accounts by hand and for the browser journeys before the
 * sign-in pages exist: sign up, sign in, Google, sign out, send the verification e-mail, read the account again.
 * In embedded mode the local mail page sits below it.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { isAuthError } from '../../platform/auth/AuthError';
import type { AuthPort, AuthUser } from '../../platform/auth/AuthPort';
import { LocalAuth } from '../../platform/auth/local/LocalAuth';
import { useBusyAction } from '../../core/utils/useBusyAction';
import { LocalMailPage } from './LocalMailPage';

export interface AuthDevPageProps {
  auth: AuthPort;
}

export function AuthDevPage({ auth }: AuthDevPageProps) {
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);
  const { busy, run: runBusy } = useBusyAction();

  useEffect(() => auth.onAuthStateChanged(setUser), [auth]);

  const run = (label: string, action: () => Promise<unknown>) =>
    runBusy(async () => {
      setMessage(null);
      try {
        await action();
        setUser(auth.currentUser);
        setMessage({ ok: true, text: `${label} : fait` });
      } catch (error) {
        setMessage({ ok: false, text: `${label} : ${isAuthError(error) ? error.code : String(error)}` });
      }
    });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run('Connexion', () => auth.signInWithEmailAndPassword(email.trim(), password));
  };

  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Comptes (page de développement)
      </Typography>
      <Typography role="status" sx={{ mb: 2 }}>
        {user === undefined
          ? 'Lecture de la session…'
          : user === null
            ? "Personne n'est connecté"
            : `Connecté : ${user.email ?? user.uid} — adresse vérifiée : ${user.emailVerified ? 'oui' : 'non'}`}
      </Typography>
      <Stack component="form" spacing={2} onSubmit={submit} noValidate>
        <TextField label="E-mail" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        <TextField
          label="Mot de passe"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() =>
              void run('Création', () => auth.createUserWithEmailAndPassword(email.trim(), password))
            }
          >
            Créer le compte
          </Button>
          <Button type="submit" variant="outlined" disabled={busy}>
            Se connecter
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void run('Google', () => auth.signInWithGoogle())}
          >
            Continuer avec Google
          </Button>
        </Stack>
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mt: 2 }}>
        <Button
          disabled={busy || !user}
          onClick={() => void run('Vérification', () => auth.sendEmailVerification())}
        >
          Envoyer la vérification
        </Button>
        <Button
          disabled={busy || !email}
          onClick={() => void run('Réinitialisation', () => auth.sendPasswordResetEmail(email.trim()))}
        >
          Mot de passe oublié
        </Button>
        <Button disabled={busy || !user} onClick={() => void run('Relecture', () => auth.reloadUser())}>
          Relire le compte
        </Button>
        <Button disabled={busy || !user} onClick={() => void run('Déconnexion', () => auth.signOut())}>
          Se déconnecter
        </Button>
      </Stack>
      {message !== null && (
        <Alert severity={message.ok ? 'success' : 'error'} sx={{ mt: 2 }}>
          {message.text}
        </Alert>
      )}
      {auth instanceof LocalAuth && (
        <Box sx={{ mt: 4 }}>
          <LocalMailPage auth={auth} />
        </Box>
      )}
    </Box>
  );
}
