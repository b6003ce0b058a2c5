/*
 * Lets the user pick one of three themes in a dialog. `showThemeDialog` takes the session state,
 * hands the component the current preference and a callback, and the tapped row goes through that
 * callback to `setThemePreference` before the navigator closes the dialog.
 */
import type { ReactNode } from 'react';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Check from '@mui/icons-material/Check';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import { useTranslation } from '../../core/localization';
import { showDialog, useNavigator } from '../../core/navigation';
import type { AppState, ThemePreference } from '../../core/session/AppState';

/**
 * Shown in this order. Labels are translation keys because `t` is only at hand inside the
 * component. 'system' is passed on as it is, not resolved here to light or dark.
 */
const choices: readonly { preference: ThemePreference; label: string; icon: ReactNode }[] = [
  { preference: 'light', label: 'menu.theme_light', icon: <LightModeOutlined /> },
  { preference: 'dark', label: 'menu.theme_dark', icon: <DarkModeOutlined /> },
  { preference: 'system', label: 'menu.theme_system', icon: <PhoneAndroidOutlined /> },
];

function ThemeDialog({
  current,
  onChoose,
}: {
  /**
   * Decides the highlighted row and its check mark.
   */
  current: ThemePreference;
  onChoose: (p: ThemePreference) => void;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{t('menu.change_theme')}</DialogTitle>
      <List sx={{ pb: 2 }}>
        {choices.map(({ preference, label, icon }) => (
          <ListItemButton
            key={preference}
            selected={preference === current}
            onClick={() => {
              // Stores first, then closes, without waiting for the storing to end. Tapping the
              // current choice does the same.
              onChoose(preference);
              navigator.pop();
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={t(label)} />
            {preference === current && <Check color="primary" />}
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/** The theme choice, marking the one in force when it opens; a choice is stored at once and closes it. */
export function showThemeDialog(state: AppState): Promise<unknown> {
  // Read once: the dialog shows the choice as it was when it opened.
  const current = state.themePreference;
  // The promise is `showDialog`'s own; the menu page ignores it.
  return showDialog({
    builder: () => (
      <ThemeDialog current={current} onChoose={(preference) => void state.setThemePreference(preference)} />
    ),
  });
}
