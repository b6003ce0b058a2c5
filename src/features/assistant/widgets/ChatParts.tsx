/**
 * The pieces of the assistant's chat screen: the bubbles, the proposal card, the typing dots, the empty state,
 * the offline strip and the input bar. They draw what the screen gives them; the screen holds the conversation.
 */
import { memo, useEffect, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { useTranslation } from '../../../core/localization';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import type { ChatMessage, PendingAction } from '../models/ChatMessage';

/** The accent of the user's bubbles. */
const accentBlue = '#1A56DB';
const doneGreen = '#16A34A';
/** The darker green, on which a small text reads at 4.5:1 on the green tint of a light card. */
const doneGreenText = '#15803D';
/** The offline strip's amber: the darker one, on which its small white text reads at 4.5:1. */
const offlineAmber = '#B45309';

const bubbleSx = {
  maxWidth: 'min(85%, 560px)',
  px: 1.75,
  py: 1.25,
  borderRadius: '16px',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

/** Words that name a bubble's author for screen readers, which do not see the alignment. */
function Speaker({ children }: { children: string }) {
  return (
    <Box component="span" sx={visuallyHidden}>
      {children}
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function UserBubble({ text }: { text: string }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Typography
        variant="bodyMedium"
        component="p"
        data-testid="chat-user-message"
        sx={{ ...bubbleSx, bgcolor: accentBlue, color: '#FFFFFF', borderBottomRightRadius: '4px' }}
      >
        <Speaker>{`${t('chat.you')} : `}</Speaker>
        {text}
      </Typography>
    </Box>
  );
}

/** The assistant bubble's frame: to the left, on the surface, with an outline. */
function AssistantShell({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <Box
        data-testid={testId}
        sx={(theme) => ({
          ...bubbleSx,
          bgcolor: 'background.paper',
          color: 'text.primary',
          border: `1px solid ${theme.boutique.outlineVariant}`,
          borderBottomLeftRadius: '4px',
        })}
      >
        {children}
      </Box>
    </Box>
  );
}

export function AssistantBubble({ text, children }: { text: string; children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <AssistantShell testId="chat-assistant-message">
        <Typography variant="bodyMedium" component="p">
          <Speaker>{`${t('chat.assistant')} : `}</Speaker>
          {text}
        </Typography>
      </AssistantShell>
      {children}
    </Box>
  );
}

/** The card's three buttons share one row on a 360 px phone. */
const cardButtonSx = { minWidth: 0, px: 2 } as const;

/** How a closed card ended, as the screen knows it. */
export type ClosedAs = 'done' | 'cancelled' | 'replaced' | 'refused';

export interface PendingActionCardProps {
  action: PendingAction;
  /** How the card closed, once it is closed. */
  closedAs: ClosedAs | null;
  onConfirm: (action: PendingAction) => Promise<void>;
  onEdit: () => void;
  onCancel: (action: PendingAction) => void;
}

/** A proposal: its summary and its three buttons while open; once closed, how it ended. */
export function PendingActionCard({ action, closedAs, onConfirm, onEdit, onCancel }: PendingActionCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Its own flag, so its buttons cannot be pressed twice while the confirmation runs.
  const { busy: confirming, run } = useBusyAction();

  if (closedAs !== null) {
    const done = closedAs === 'done';
    return (
      <Box
        data-testid="chat-action-card"
        data-state={closedAs}
        sx={{
          alignSelf: 'flex-start',
          maxWidth: 'min(85%, 560px)',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          border: '1px solid',
          borderColor: done ? alpha(doneGreen, 0.4) : theme.boutique.outlineVariant,
          bgcolor: done ? alpha(doneGreen, 0.1) : theme.boutique.surfaceContainerLow,
          color: done ? (theme.palette.mode === 'dark' ? '#4ADE80' : doneGreenText) : 'text.secondary',
        }}
      >
        {done ? <CheckCircleRounded fontSize="small" /> : <BlockRounded fontSize="small" />}
        <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 600, color: 'inherit' }}>
          {t(
            done
              ? 'chat.done'
              : closedAs === 'cancelled'
                ? 'chat.cancelled'
                : closedAs === 'refused'
                  ? 'chat.refused'
                  : 'chat.replaced',
          )}
        </Typography>
      </Box>
    );
  }

  return (
    <Box
      data-testid="chat-action-card"
      data-state="open"
      role="group"
      aria-label={action.summary}
      sx={{
        alignSelf: 'flex-start',
        width: 'min(100%, 560px)',
        p: 1.5,
        borderRadius: '16px',
        border: `1px solid ${theme.boutique.outlineVariant}`,
        bgcolor: theme.boutique.card,
        boxShadow: theme.palette.mode === 'dark' ? 'none' : '0 1px 3px rgba(15, 23, 42, 0.08)',
      }}
    >
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ fontWeight: 600, mb: 1.25, overflowWrap: 'anywhere' }}
      >
        {action.summary}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          disabled={confirming}
          onClick={() => void run(() => onConfirm(action))}
          sx={{ ...cardButtonSx, position: 'relative' }}
        >
          {/* The label keeps the button's width while the ring stands in its place. */}
          <Box component="span" sx={{ visibility: confirming ? 'hidden' : 'visible' }}>
            {t('chat.confirm')}
          </Box>
          {confirming && (
            <CircularProgress
              size={18}
              color="inherit"
              aria-label={t('chat.confirm')}
              sx={{ position: 'absolute', top: 'calc(50% - 9px)', left: 'calc(50% - 9px)' }}
            />
          )}
        </Button>
        <Button variant="outlined" disabled={confirming} onClick={onEdit} sx={cardButtonSx}>
          {t('common.edit')}
        </Button>
        <Button color="error" disabled={confirming} onClick={() => onCancel(action)} sx={cardButtonSx}>
          {t('common.cancel')}
        </Button>
      </Box>
    </Box>
  );
}

export interface ChatMessageRowProps {
  message: ChatMessage;
  /** How the message's card closed, once it is closed. */
  closedAs: ClosedAs | null;
  onConfirm: (action: PendingAction) => Promise<void>;
  onEdit: () => void;
  onCancel: (action: PendingAction) => void;
}

/** One message of the conversation; drawn again only when what it shows changes, not at every new message. */
export const ChatMessageRow = memo(function ChatMessageRow({
  message,
  closedAs,
  onConfirm,
  onEdit,
  onCancel,
}: ChatMessageRowProps) {
  if (message.role === 'user') return <UserBubble text={message.text} />;
  return (
    <AssistantBubble text={message.text}>
      {message.action !== null && (
        <PendingActionCard
          action={message.action}
          closedAs={closedAs}
          onConfirm={onConfirm}
          onEdit={onEdit}
          onCancel={onCancel}
        />
      )}
    </AssistantBubble>
  );
});

/** An assistant bubble whose dots go one, two, three every 300 ms while the assistant works. */
export function TypingIndicator() {
  const { t } = useTranslation();
  return (
    <AssistantShell testId="chat-typing">
      <Box role="status" aria-label={t('chat.typing')}>
        <DotsAnimation />
      </Box>
    </AssistantShell>
  );
}

function DotsAnimation() {
  const [dots, setDots] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setDots((n) => (n % 3) + 1), 300);
    return () => clearInterval(timer);
  }, []);
  return (
    <Typography
      variant="bodyMedium"
      component="span"
      aria-hidden
      sx={{ display: 'inline-block', minWidth: '1.5em', fontWeight: 700, letterSpacing: '0.1em' }}
    >
      {'.'.repeat(dots)}
    </Typography>
  );
}

export function ChatEmptyState({
  suggestions,
  onSuggestion,
}: {
  suggestions: readonly string[];
  onSuggestion: (text: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="chat-empty"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
        py: 4,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'primary.main',
          bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <ChatBubbleOutlineRounded sx={{ fontSize: 32 }} />
      </Box>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {t('chat.hello')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', maxWidth: 420 }}>
        {t('chat.tell_me')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}>
        {suggestions.map((text) => (
          <Chip key={text} label={text} variant="outlined" clickable onClick={() => onSuggestion(text)} />
        ))}
      </Box>
    </Box>
  );
}

/** The chat's own offline strip: without a connection the assistant cannot read messages. */
export function ChatOfflineStrip() {
  const { t } = useTranslation();
  return (
    <Box
      role="status"
      data-testid="chat-offline"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: offlineAmber,
        color: '#FFFFFF',
      }}
    >
      <WifiOffRounded sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography variant="bodySmall" component="span" sx={{ color: 'inherit', fontWeight: 600 }}>
        {t('chat.offline')}
      </Typography>
    </Box>
  );
}

export interface ChatInputBarProps {
  text: string;
  busy: boolean;
  inputRef: Ref<HTMLTextAreaElement>;
  onChange: (text: string) => void;
  onSend: (text: string) => void;
  onImport: () => void;
}

/** Drawn again only when its text or the busy state changes: its field measures itself at every drawing. */
export const ChatInputBar = memo(function ChatInputBar({
  text,
  busy,
  inputRef,
  onChange,
  onSend,
  onImport,
}: ChatInputBarProps) {
  const { t } = useTranslation();
  const canSend = !busy && text.trim() !== '';
  return (
    <Box
      sx={(theme) => ({
        flexShrink: 0,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        borderTop: `1px solid ${theme.boutique.outlineVariant}`,
        bgcolor: 'background.paper',
      })}
    >
      <Box sx={{ maxWidth: 800, mx: 'auto', display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Tooltip title={t('chat.import_tooltip')}>
          <span>
            <IconButton
              aria-label={t('chat.import_tooltip')}
              disabled={busy}
              onClick={onImport}
              color="primary"
            >
              <UploadFileOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <InputBase
          inputRef={inputRef}
          value={text}
          multiline
          minRows={1}
          maxRows={4}
          disabled={busy}
          placeholder={t('chat.input_hint')}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends; Shift+Enter starts a new line; a word being composed is not cut short.
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              onSend(text);
            }
          }}
          inputProps={{ 'aria-label': t('chat.input_hint'), enterKeyHint: 'send' }}
          sx={(theme) => ({
            flex: 1,
            minWidth: 0,
            px: 1.75,
            py: 1,
            borderRadius: '20px',
            bgcolor: theme.boutique.surfaceContainerLow,
            border: `1px solid ${theme.boutique.outlineVariant}`,
            fontSize: '0.9375rem',
          })}
        />
        <IconButton
          aria-label={t('chat.send')}
          disabled={!canSend}
          onClick={() => onSend(text)}
          sx={{
            bgcolor: canSend ? accentBlue : 'transparent',
            color: canSend ? '#FFFFFF' : undefined,
            '&:hover': { bgcolor: canSend ? '#1646B8' : undefined },
          }}
        >
          <SendRounded />
        </IconButton>
      </Box>
    </Box>
  );
});
