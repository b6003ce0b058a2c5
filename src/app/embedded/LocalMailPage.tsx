/**
 * The mail page of embedded mode: the e-mails the embedded accounts have "sent" (address verification, password
 * reset), newest first, and the page their links lead to, which verifies the address or sets a new password.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent, type MouseEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useNotifier } from '../../lib/useNotifier';
import { authErrorCode } from '../../platform/auth/AuthError';
import type { LocalAuth } from '../../platform/auth/local/LocalAuth';
import type { MailKind, OutboxMail } from '../../platform/auth/local/LocalAuthStore';
import { parseMailLink } from '../../platform/auth/local/mailTemplates';
import { useBusyAction } from '../../core/utils/useBusyAction';

export interface LocalMailPageProps {
  auth: LocalAuth;
  /** The address the page was opened at; a mail link in it is carried out at once. */
  openedAt?: string;
}

type _Action = { kind: MailKind; code: string };

function _failureText(error: unknown): string {
  switch (authErrorCode(error)) {
    case 'invalid-action-code':
      return "Ce lien n'est plus valide : il a déjà servi ou une nouvelle demande l'a remplacé.";
    case 'expired-action-code':
      return 'Ce lien a expiré. Demandez un nouvel e-mail.';
    case 'weak-password':
    case 'missing-password':
      return 'Mot de passe trop faible (au moins 6 caractères).';
    default:
      return 'Une erreur est survenue. Veuillez réessayer.';
  }
}

function VerifyLinkAction({ auth, code }: { auth: LocalAuth; code: string }) {
  const [state, setState] = useState<{ done: boolean; error: string | null } | null>(null);
  // A link works once: keep the one attempt even when the effect runs twice (React's strict mode).
  const attempt = useRef<Promise<void> | null>(null);
  useEffect(() => {
    let shown = true;
    attempt.current ??= auth.applyActionCode(code);
    attempt.current.then(
      () => shown && setState({ done: true, error: null }),
      (error: unknown) => shown && setState({ done: false, error: _failureText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [auth, code]);
  if (state === null) return <Typography>Vérification en cours…</Typography>;
  if (state.error !== null) return <Alert severity="error">{state.error}</Alert>;
  return <Alert severity="success">Adresse e-mail vérifiée. Vous pouvez revenir à l&apos;application.</Alert>;
}

function ResetLinkAction({ auth, code }: { auth: LocalAuth; code: string }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, run } = useBusyAction();
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (password.length < 6) {
      setResult({ ok: false, text: 'Mot de passe trop faible (au moins 6 caractères).' });
      return;
    }
    if (password !== confirmation) {
      setResult({ ok: false, text: 'Les deux mots de passe ne sont pas identiques.' });
      return;
    }
    await run(async () => {
      try {
        await auth.confirmPasswordReset(code, password);
        setResult({ ok: true, text: 'Mot de passe modifié. Connectez-vous avec le nouveau mot de passe.' });
      } catch (error) {
        setResult({ ok: false, text: _failureText(error) });
      }
    });
  };

  if (result?.ok) return <Alert severity="success">{result.text}</Alert>;
  return (
    <Stack component="form" spacing={2} onSubmit={submit} noValidate>
      <Typography variant="subtitle1">Choisissez un nouveau mot de passe</Typography>
      <TextField
        label="Nouveau mot de passe"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="new-password"
      />
      <TextField
        label="Confirmez le mot de passe"
        type="password"
        value={confirmation}
        onChange={(e) => setConfirmation(e.target.value)}
        autoComplete="new-password"
      />
      {result !== null && <Alert severity="error">{result.text}</Alert>}
      <Button type="submit" variant="contained" disabled={busy}>
        Enregistrer
      </Button>
    </Stack>
  );
}

function MailView({ mail, onLink }: { mail: OutboxMail; onLink: (link: string) => void }) {
  const [before, after] = mail.text.split(mail.link);
  const follow = (event: MouseEvent) => {
    event.preventDefault();
    onLink(mail.link);
  };
  return (
    <Box>
      <Typography variant="h6">{mail.subject}</Typography>
      <Typography variant="body2" color="text.secondary" gutterBottom>
        À : {mail.to} — {format(mail.sentAt, 'dd/MM/yyyy HH:mm')}
      </Typography>
      <Typography component="div" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {before}
        {after !== undefined && (
          <>
            <Link href={mail.link} onClick={follow}>
              {mail.link}
            </Link>
            {after}
          </>
        )}
      </Typography>
    </Box>
  );
}

export function LocalMailPage({ auth, openedAt }: LocalMailPageProps) {
  const outbox = useNotifier(auth.outbox);
  const [mails, setMails] = useState<OutboxMail[] | null>(null);
  const [openId, setOpenId] = useState<number | null>(null);
  const [action, setAction] = useState<_Action | null>(() =>
    openedAt !== undefined ? parseMailLink(openedAt) : null,
  );

  useEffect(() => {
    let shown = true;
    outbox.list().then(
      (list) => shown && setMails(list),
      () => shown && setMails([]),
    );
    return () => {
      shown = false;
    };
  }, [outbox, outbox.version]);

  const followLink = useCallback((link: string) => setAction(parseMailLink(link)), []);
  const open = mails?.find((mail) => mail.id === openId) ?? null;

  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
      <Typography variant="h5" component="h1">
        Boîte mail locale
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Mode intégré : les e-mails du service de comptes arrivent ici, sur cet appareil, au lieu d&apos;être
        envoyés.
      </Typography>
      {action !== null && (
        <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
          {action.kind === 'verifyEmail' ? (
            <VerifyLinkAction key={action.code} auth={auth} code={action.code} />
          ) : (
            <ResetLinkAction key={action.code} auth={auth} code={action.code} />
          )}
        </Paper>
      )}
      {mails === null ? null : mails.length === 0 ? (
        <Typography>Aucun e-mail.</Typography>
      ) : (
        <Paper variant="outlined">
          <List disablePadding>
            {mails.map((mail, index) => (
              // Each mail an item of the list, its divider within it.
              <Box component="li" key={mail.id} sx={{ listStyle: 'none' }}>
                {index > 0 && <Divider />}
                <ListItemButton selected={mail.id === openId} onClick={() => setOpenId(mail.id)}>
                  <ListItemText
                    primary={mail.subject}
                    secondary={`${mail.to} — ${format(mail.sentAt, 'dd/MM HH:mm')}`}
                  />
                </ListItemButton>
              </Box>
            ))}
          </List>
        </Paper>
      )}
      {open !== null && (
        <Paper variant="outlined" sx={{ p: 2, mt: 2 }}>
          <MailView mail={open} onLink={followLink} />
        </Paper>
      )}
    </Box>
  );
}
