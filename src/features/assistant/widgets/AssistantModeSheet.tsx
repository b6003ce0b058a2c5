/*
 * Asks the user to choose between speaking and writing to the assistant, and hands the choice back
 * through a promise. showAssistantModeSheet opens a modal bottom sheet whose two rows pop the
 * navigator with a mode string, and that popped value is what the promise resolves to. The sheet
 * holds no state and starts neither mode itself; acting on the answer is left to the caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';

/**
 * The rows pass these same two strings as literals to navigator.pop, so a renamed or added mode
 * has to be changed in both places.
 */
export type AssistantMode = 'voice' | 'chat';

/**
 * The list item gives up its own padding so that the rounded button inside sets the spacing and
 * takes the tap over its whole area.
 */
function ModeRow({
  icon,
  title,
  subtitle,
  disabled = false,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton disabled={disabled} onClick={onTap} sx={{ borderRadius: '12px', mx: 1 }}>
        <ListItemIcon sx={{ color: 'primary.main', minWidth: 44 }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** Speaking or writing to the assistant. */
function AssistantModeSheet() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={{ maxWidth: 560, width: '100%', mx: 'auto', pt: 1, pb: 2 }}>
      <Box
        sx={(theme) => ({
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mb: 1.5,
          backgroundColor: theme.boutique.outlineVariant,
        })}
      />
      <Typography component="h2" variant="titleMedium" sx={{ px: 2, pb: 1, fontWeight: 700 }}>
        {t('voice.choose')}
      </Typography>
      <List disablePadding>
        <ModeRow
          icon={<MicRounded />}
          title={t('voice.speak')}
          subtitle={t('voice.speak_sub')}
          onTap={() => navigator.pop('voice')}
        />
        <ModeRow
          icon={<ChatBubbleOutlineRounded />}
          title={t('voice.write')}
          subtitle={t('voice.write_sub')}
          onTap={() => navigator.pop('chat')}
        />
      </List>
    </Box>
  );
}

/** The chosen way of talking to the assistant; undefined when the sheet is closed without a choice. */
export function showAssistantModeSheet(): Promise<AssistantMode | undefined> {
  // The builder returns an element instead of calling the component as a function, so its hooks
  // run when React renders the sheet.
  return showModalBottomSheet<AssistantMode>({ builder: () => <AssistantModeSheet /> });
}
