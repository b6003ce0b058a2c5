import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { useTranslation } from '../../../core/localization';
import { money } from '../../../core/utils/money';
import { useNotifier } from '../../../lib/useNotifier';
import { VoiceState, type VoiceSessionController } from '../services/VoiceSessionController';
import { VoiceOrb } from './VoiceOrb';

const _hints: Record<VoiceState, string> = {
  idle: 'voice.tap_mic',
  listening: 'voice.listening',
  analyzing: 'voice.analyzing',
  speaking: 'voice.assistant',
  error: 'voice.oops',
};

// A shade darker than the orb's green, so that the button's white label stays readable.
const _saleGreen = '#15803D';

/** The voice session's sheet: the orb, what was heard and said, the draft, and the two buttons. */
export function VoiceOverlay({ controller }: { controller: VoiceSessionController }) {
  const { t } = useTranslation();
  const session = useNotifier(controller);
  const { state, transcript, feedback, items, actionType } = session;
  const busy = state === VoiceState.analyzing || state === VoiceState.speaking;
  const listening = state === VoiceState.listening;
  const sale = actionType === 'SALE';

  return (
    <Box
      data-testid="voice-overlay"
      data-state={state}
      sx={{
        maxWidth: 560,
        width: '100%',
        mx: 'auto',
        px: 2.5,
        pt: 1,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box
        sx={(theme) => ({
          width: 40,
          height: 4,
          borderRadius: 2,
          backgroundColor: theme.boutique.outlineVariant,
        })}
      />
      <VoiceOrb state={state} level={session.soundLevel} size={160} />
      <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }} aria-live="polite">
        {t(_hints[state])}
      </Typography>
      {transcript !== '' && (
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          « {transcript} »
        </Typography>
      )}
      {feedback !== '' && (
        <Typography
          variant="bodySmall"
          sx={{ textAlign: 'center', color: 'primary.main' }}
          aria-live="polite"
        >
          {feedback}
        </Typography>
      )}
      {session.hasDraft && (
        <Box
          data-testid="voice-draft"
          sx={(theme) => ({
            width: '100%',
            border: `1px solid ${theme.boutique.outlineVariant}`,
            borderRadius: '12px',
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
          })}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {sale ? (
              <PointOfSaleRounded sx={{ fontSize: 18, color: 'primary.main' }} />
            ) : (
              <Inventory2Rounded sx={{ fontSize: 18, color: 'primary.main' }} />
            )}
            <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
              {t(sale ? 'voice.sale' : 'voice.restock')}
            </Typography>
          </Box>
          {items.map((item, index) => (
            <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography variant="bodyMedium">
                {item.quantity} × {item.name ?? '?'}
              </Typography>
              <Typography variant="bodyMedium" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                {money(item.unitPrice * item.quantity)}
              </Typography>
            </Box>
          ))}
          <Divider />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
              {t('voice.total')}
            </Typography>
            <Typography variant="bodyLarge" sx={{ fontWeight: 800, color: 'primary.main' }}>
              {money(session.draftTotal)}
            </Typography>
          </Box>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t('voice.say_validate')}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%', pt: 0.5 }}>
        {session.hasDraft && (
          <Button
            variant="contained"
            size="large"
            disabled={busy}
            startIcon={<CheckRounded />}
            onClick={() => void controller.confirmDraft()}
            sx={{
              flex: 1,
              minHeight: 52,
              backgroundColor: _saleGreen,
              '&:hover': { backgroundColor: '#166534' },
            }}
          >
            {t('sell.validate')}
          </Button>
        )}
        <Button
          variant="contained"
          size="large"
          color={listening ? 'error' : 'primary'}
          disabled={busy}
          startIcon={listening ? <StopRounded /> : <MicRounded />}
          onClick={() => void controller.toggleListening()}
          sx={{ flex: 1, minHeight: 52 }}
        >
          {t(listening ? 'voice.finish' : 'voice.speak')}
        </Button>
      </Box>
    </Box>
  );
}
