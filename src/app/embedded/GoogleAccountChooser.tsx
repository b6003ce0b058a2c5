/**
 * The embedded Google flow's account chooser: a dialog, clearly marked as local, that picks a Google identity
 * already used on this device or creates one from a name and an address. No Google account is involved.
 */
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { GoogleIdentity } from '../../platform/auth/local/LocalAuth';

export interface GoogleAccountChooserDialogProps {
  known: readonly GoogleIdentity[];
  onDone: (identity: GoogleIdentity | null) => void;
}

export function GoogleAccountChooserDialog({ known, onDone }: GoogleAccountChooserDialogProps) {
  const [creating, setCreating] = useState(known.length === 0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState(false);

  const create = (event: FormEvent) => {
    event.preventDefault();
    const address = email.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
      setEmailError(true);
      return;
    }
    onDone({ email: address, displayName: name.trim() });
  };

  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="local-google-chooser-title"
    >
      <DialogTitle id="local-google-chooser-title">Compte Google (local)</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Mode intégré : aucun compte Google réel n&apos;est utilisé. Choisissez une identité enregistrée sur
          cet appareil ou créez-en une.
        </Typography>
        {!creating && (
          <List dense>
            {known.map((identity) => (
              <ListItemButton key={identity.email} onClick={() => onDone(identity)}>
                <ListItemAvatar>
                  <Avatar src={identity.photoURL ?? undefined}>
                    {(identity.displayName || identity.email).charAt(0).toUpperCase()}
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={identity.displayName || identity.email} secondary={identity.email} />
              </ListItemButton>
            ))}
            <ListItemButton onClick={() => setCreating(true)}>
              <ListItemText primary="Utiliser une autre identité" />
            </ListItemButton>
          </List>
        )}
        {creating && (
          <Stack component="form" id="local-google-create" spacing={2} onSubmit={create} noValidate>
            <TextField label="Nom" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
            <TextField
              label="Adresse e-mail"
              type="email"
              value={email}
              error={emailError}
              helperText={emailError ? 'Adresse e-mail invalide' : ' '}
              onChange={(e) => {
                setEmail(e.target.value);
                setEmailError(false);
              }}
            />
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Annuler</Button>
        {creating && (
          <Button type="submit" form="local-google-create" variant="contained">
            Continuer
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Mounts the chooser over the page until a choice, a close, or `signal` aborting (which resolves with null). */
export function showGoogleAccountChooser(
  known: readonly GoogleIdentity[],
  signal: AbortSignal,
): Promise<GoogleIdentity | null> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(null);
      return;
    }
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = (identity: GoogleIdentity | null) => {
      signal.removeEventListener('abort', onAbort);
      root.unmount();
      host.remove();
      resolve(identity);
    };
    const onAbort = () => done(null);
    signal.addEventListener('abort', onAbort, { once: true });
    root.render(<GoogleAccountChooserDialog known={known} onDone={done} />);
  });
}
