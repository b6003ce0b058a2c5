import { createTheme, type Theme } from '@mui/material/styles';

/** The brand blue of the splash, links and primary actions. */
export const brandBlue = '#1A56DB';

const fontFamily = '"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

function build(mode: 'light' | 'dark'): Theme {
  return createTheme({
    palette: { mode, primary: { main: brandBlue } },
    typography: { fontFamily, htmlFontSize: 16 },
  });
}

/** The app's light and dark themes. */
export const BoutiqueTheme = {
  light: build('light'),
  dark: build('dark'),
} as const;
