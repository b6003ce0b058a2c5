/**
 * "Clés de l'assistant": the owner or a co-manager types the providers' keys in where the back end keeps them on
 * the device. The dialog shows whether each provider has a key, never a key: what is typed goes into the request
 * that sets it and is then cleared from the field; nothing of it is kept, shown again or written in a line.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import { t as translate, useTranslation } from '../../../core/localization';
import { showDialog, useNavigator } from '../../../core/navigation';
import type { AppState } from '../../../core/session/AppState';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { ErrorState } from '../../../core/widgets/ErrorState';
import { notify } from '../../../core/widgets/notify';
import { AiError, type AiProvider } from '../../../platform/ai';
import {
  ASSISTANT_KEY_PROVIDERS,
  AssistantKeysError,
  AssistantKeysService,
  type KeysStatus,
} from '../services/AssistantKeysService';

const providerName = (provider: AiProvider): string => (provider === 'gemini' ? 'Gemini' : 'Mistral');

/** The French (or English) notice of a refused or failed save. */
function saveFailure(error: unknown): string {
  const code = error instanceof AssistantKeysError ? error.code : null;
  if (code === 'not_allowed') return translate('assistant.keys_not_allowed');
  if (code === 'invalid_key') return translate('assistant.keys_invalid');
  if (code === 'network') return translate('assistant.keys_network');
  if (code === 'unsupported') return translate('assistant.keys_unsupported');
  const status = error instanceof AssistantKeysError ? error.status : undefined;
  return translate('assistant.keys_failed', { status: status === undefined ? '?' : String(status) });
}

interface _SaveOutcome {
  readonly saved: boolean;
  readonly notice: string;
}

interface ProviderRowProps {
  provider: AiProvider;
  configured: boolean;
  autoFocus: boolean;
  /** Sends the key; what the notice says of it, told once the row's button is free again. */
  save: (provider: AiProvider, key: string) => Promise<_SaveOutcome>;
}

function ProviderRow({ provider, configured, autoFocus, save }: ProviderRowProps) {
  const { t } = useTranslation();
  const [key, setKey] = useState('');
  const { busy, run } = useBusyAction();
  const name = providerName(provider);
  const statusId = `assistant-key-status-${provider}`;

  const submit = async () => {
    if (key.trim() === '') return;
    const outcome = await run(() => save(provider, key));
    if (outcome === undefined) return;
    // Even with the dialog closed meanwhile, the notice says whether the key was saved.
    if (outcome.saved) {
      // The key leaves the page's state once it is with the back end.
      setKey('');
      notify.success(outcome.notice);
    } else {
      notify.error(outcome.notice);
    }
  };

  return (
    <Box
      component="form"
      aria-label={name}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, py: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="titleMedium" component="h3">
          {name}
        </Typography>
        <Box
          id={statusId}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: configured ? 'success.main' : 'text.secondary',
          }}
        >
          {configured ? (
            <CheckCircleRounded fontSize="small" />
          ) : (
            <RemoveCircleOutlineRounded fontSize="small" />
          )}
          <Typography variant="bodyMedium" component="span">
            {configured ? t('assistant.keys_status_set') : t('assistant.keys_status_missing')}
          </Typography>
        </Box>
      </Box>
      {/* The button takes the field's height beside it, and its own line below it on a narrow screen. */}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch', flexWrap: 'wrap' }}>
        <TextField
          label={t('assistant.keys_field', { provider: name })}
          type="password"
          size="small"
          value={key}
          disabled={busy}
          autoFocus={autoFocus}
          onChange={(event) => setKey(event.target.value)}
          sx={{ flex: '1 1 12rem' }}
          slotProps={{
            htmlInput: {
              // A key is no password of this site: no browser should offer to keep or fill it.
              autoComplete: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              'aria-describedby': statusId,
              'data-lpignore': 'true',
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={busy || key.trim() === ''}
          sx={{ minWidth: '8rem', minHeight: 40, ml: 'auto' }}
        >
          {busy ? (
            <CircularProgress size={20} color="inherit" aria-label={t('assistant.keys_saving')} />
          ) : (
            t('common.save')
          )}
        </Button>
      </Box>
    </Box>
  );
}

interface AssistantKeysDialogProps {
  shopId: string;
  /** The app's service when absent; tests give theirs. */
  service?: AssistantKeysService;
  /** The provider whose field takes the focus (the one a call found without a key). */
  focus?: AiProvider;
}

function AssistantKeysDialog({ shopId, service: given, focus }: AssistantKeysDialogProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const service = useService(() => given ?? new AssistantKeysService());
  const [status, setStatus] = useState<KeysStatus | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  // A retry reads again by moving this on.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let cancelled = false;
    service.status(shopId).then(
      (next) => {
        if (!cancelled) setStatus(next);
      },
      (error: unknown) => {
        if (!cancelled) setLoadError(error);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [service, shopId, attempt]);

  const retry = () => {
    setLoadError(null);
    setAttempt((n) => n + 1);
  };

  const save = async (provider: AiProvider, key: string): Promise<_SaveOutcome> => {
    try {
      setStatus(await service.setKey(shopId, provider, key));
      return { saved: true, notice: t('assistant.keys_saved', { provider: providerName(provider) }) };
    } catch (error) {
      return { saved: false, notice: saveFailure(error) };
    }
  };

  return (
    <>
      <DialogTitle>{t('assistant.keys_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('assistant.keys_intro')}</DialogContentText>
        {loadError !== null ? (
          <ErrorState error={loadError} subtitle={t('assistant.keys_load_error')} onRetry={retry} />
        ) : status === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label={t('assistant.keys_loading')} />
          </Box>
        ) : (
          ASSISTANT_KEY_PROVIDERS.map((provider) => (
            <ProviderRow
              key={provider}
              provider={provider}
              configured={status[provider]}
              autoFocus={provider === focus}
              save={save}
            />
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>{t('common.close')}</Button>
      </DialogActions>
    </>
  );
}

/** Opens "Clés de l'assistant" for the shop; resolves once it is closed. */
export function showAssistantKeysDialog(
  shopId: string,
  options: { service?: AssistantKeysService; focus?: AiProvider } = {},
): Promise<unknown> {
  return showDialog({
    builder: () => <AssistantKeysDialog shopId={shopId} service={options.service} focus={options.focus} />,
  });
}

type KeysSession = Pick<AppState, 'selectedShopId' | 'isCogerant' | 'permissions'>;

const mayTypeKeys = (session: KeysSession): boolean => session.permissions.isOwner || session.isCogerant;

/**
 * What an assistant page does with a failed call: a provider without a key opens "Clés de l'assistant" for the
 * owner or a co-manager where keys are typed in on the device; anyone else is told who must enter it. Answers
 * whether the failure was a missing key (the page shows its own message for any other).
 */
export async function offerAssistantKeys(
  error: unknown,
  session: KeysSession,
  service: AssistantKeysService = new AssistantKeysService(),
): Promise<boolean> {
  if (!(error instanceof AiError) || error.code !== 'no_key') return false;
  const provider = providerName(error.provider);
  const shopId = session.selectedShopId;
  // These notices take the theme's own colour: white text on the warning amber would be hard to read.
  if (!mayTypeKeys(session) || shopId === null) {
    notify.info(translate('assistant.keys_missing_ask_owner', { provider }));
  } else if (await service.typedOnDevice(shopId)) {
    await showAssistantKeysDialog(shopId, { service, focus: error.provider });
  } else {
    notify.info(translate('assistant.keys_missing_on_server', { provider }));
  }
  return true;
}

/** Whether the menu offers "Clés de l'assistant": to the owner or a co-manager, where keys are typed in here. */
export function useAssistantKeysOffered(session: KeysSession, given?: AssistantKeysService): boolean {
  const service = useService(() => given ?? new AssistantKeysService());
  const allowed = mayTypeKeys(session);
  const shopId = session.selectedShopId;
  const [offered, setOffered] = useState<{ shopId: string; value: boolean } | null>(null);
  useEffect(() => {
    if (!allowed || shopId === null) return;
    let current = true;
    void service.typedOnDevice(shopId).then((value) => {
      if (current) setOffered({ shopId, value });
    });
    return () => {
      current = false;
    };
  }, [allowed, shopId, service]);
  return allowed && shopId !== null && offered?.shopId === shopId && offered.value;
}
