/*
 * Draws a sheet of sample widgets twice, once under each of two MUI themes, so that a change to a
 * theme or a shared widget can be judged by eye. The page component places two panels, and each
 * panel wraps the same tree of titled sections in its own theme provider. The values shown are
 * literals written here or come from the samples module, so no signed-in user or shop is needed to
 * fill them. Open, hidden, checked and tab states live inside each panel, which lets one panel be
 * operated while the other stays as it was. Notices and the celebration are started by plain calls
 * that receive no theme, so the same button in either panel makes the same call.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ScopedCssBaseline from '@mui/material/ScopedCssBaseline';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { BoutiqueTheme, textStyleNames } from '../../core/theme/BoutiqueTheme';
import { money, moneyCompact } from '../../core/utils/money';
import { AnimatedCount } from '../../core/widgets/AnimatedCount';
import { AppCard } from '../../core/widgets/AppCard';
import { AppNetworkImage } from '../../core/widgets/AppNetworkImage';
import { EmptyState } from '../../core/widgets/EmptyState';
import { ErrorState } from '../../core/widgets/ErrorState';
import { MaxWidthContent } from '../../core/widgets/MaxWidthContent';
import { MireloEmptyState } from '../../core/widgets/MireloEmptyState';
import { MireloShimmer } from '../../core/widgets/MireloShimmer';
import { PickedImage } from '../../core/widgets/PickedImage';
import { SectionHeader } from '../../core/widgets/SectionHeader';
import { SearchField } from '../../core/widgets/SearchField';
import { SnackBarColors } from '../../core/widgets/appSnackBar';
import { notify } from '../../core/widgets/notify';
import { bpLabel, useBreakpoint } from '../../core/widgets/ResponsiveContext';
import { CelebrationOverlay } from '../../core/widgets/CelebrationOverlay';
import { sampleImageUrl, samplePickedImage } from './catalogSamples';

/**
 * Stacks a heading and its samples. The title is plain text put in capitals by CSS alone, so
 * "Textes" shows as "TEXTES" while the DOM keeps the original letters; a text search in a test has
 * to look for "Textes".
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The samples passed as children become direct items of this flex column, so the gap spaces them
  // and they need no margins of their own. Items of a column stretch to its full width by default,
  // which suits cards and text fields but would also pull a bare button across the panel; that is
  // why even a single button is put inside a Row. A closed Dialog or Drawer placed here renders
  // nothing and so adds no gap.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="labelMedium" sx={{ textTransform: 'uppercase', letterSpacing: '1px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The app's search field, as every list page shows it. */
function SearchDemo() {
  // The text is held here and not in ThemePanel, so a keystroke renders this small component again
  // and not the whole panel. Each panel mounts its own copy, so the two fields hold separate
  // texts, and nothing is filtered by them.
  const [text, setText] = useState('');
  // The field is controlled: it shows what `text` holds. `setText` is handed over directly as
  // `onChange`, so the field has to call it with the new string and not with a DOM event. Typing
  // "riz" stores "riz" and renders it back; clearing goes through the separate `onClear`, without
  // which the old text would stay in the state and on the screen.
  return (
    <SearchField
      value={text}
      onChange={setText}
      onClear={() => setText('')}
      placeholder="Rechercher : nom, code-barres…"
    />
  );
}

/**
 * For samples that should keep their natural size, such as buttons, chips and images. It undoes
 * the full-width stretch that a Section gives its direct children.
 */
function Row({ children }: { children: ReactNode }) {
  // Wrapping keeps a long run of samples inside a narrow panel instead of letting it overflow. The
  // gap equals the one in Section, so wrapped lines stand as far apart as stacked samples do, and
  // centring lines up items of unequal height, such as the 24 px spinner beside a switch.
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>{children}</Box>;
}

/**
 * The accepted kinds are the keys of `SnackBarColors` plus two extra cases, so the parameter type
 * follows that table. Once the two extras are handled, `kind` is narrowed to those keys and serves
 * twice: as the name of the method on `notify` and as the key of its sample text. For example,
 * 'warning' calls `notify.warning` with "Stock presque épuisé". A new key in `SnackBarColors`
 * therefore needs both a method on `notify` and a text here, or strict type checking rejects the
 * lookup.
 */
function showNotice(kind: keyof typeof SnackBarColors | 'plain' | 'action') {
  // The two extra kinds must be tested before the lookup at the end, because the text table has no
  // entry for them. Both go through `notify.info`; they differ in that 'action' adds a button and
  // a close icon. That button's handler is empty, so pressing "Annuler" undoes nothing.
  if (kind === 'plain') notify.info('Produit enregistré', { replace: true });
  else if (kind === 'action')
    notify.info('Vente annulée', {
      replace: true,
      action: { label: 'Annuler', onPressed: () => {} },
      showCloseIcon: true,
    });
  else
    notify[kind](
      {
        success: 'Vente enregistrée',
        warning: 'Stock presque épuisé',
        error: 'Échec de la vente',
        progress: 'Génération du reçu…',
      }[kind],
      { replace: true },
    );
}

/**
 * The theme is used in two ways. Palette paths in `sx`, such as 'background.default', are resolved
 * through the provider rendered below, while the tinted cards read `theme.boutique` straight from
 * the prop. Calling `useTheme()` in this function would return the theme around the panel, not the
 * one it shows, since the provider is its own child. The samples include awkward input on purpose
 * of display: an image address that does not load, an error carrying a `code`, one without, and a
 * condensed error state given no error at all.
 */
function ThemePanel({ theme, name }: { theme: Theme; name: string }) {
  // The dialog closes through `onClose` (backdrop or Escape) and through both of its buttons.
  // "Supprimer" only closes it, as there is no product behind the sample.
  const [dialogOpen, setDialogOpen] = useState(false);
  // The bottom sheet has no button of its own, so `onClose` is its only way back to false;
  // dropping that handler would leave the sheet open.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds the position of the chosen navigation entry. The actions carry no `value`, so MUI
  // reports their index: tapping "Produits", the third entry, stores 2. Reordering the entries
  // changes what a number selects, and 0 starts on "Accueil".
  const [tab, setTab] = useState(0);
  // Drives the first two amounts only, 1234567 and -15500, which turn into dots when the switch is
  // on. The zero amount is fixed at `visible={false}` with a dash as its hidden text, to show the
  // no-data look, and the very long amount gets no `visible` at all, so the switch leaves both
  // unchanged.
  const [hidden, setHidden] = useState(false);
  // Shared by one Switch and one Checkbox, so moving either moves the other. Their neighbours have
  // a fixed `checked={false}` and stay off when clicked, which keeps the off look on display
  // beside the on look.
  const [checked, setChecked] = useState(true);
  const [loaded, setLoaded] = useState(true);
  // The empty dependency list keeps one sample image for as long as the panel is mounted. Without
  // it, each state change, such as opening the dialog or switching tabs, would call the sample
  // function again and could hand PickedImage a new file to process.
  const picked = useMemo(() => samplePickedImage(), []);
  // The scoped baseline confines each theme's base styles to its own panel; the global one styles
  // the body, where two themes would compete. The 420 px basis lets panels grow, shrink and wrap:
  // with 1000 px available and a 16 px gap, each gets (1000 - 16) / 2 = 492 px, while 800 px is
  // less than 420 + 16 + 420 = 856, so they stack. `minWidth: 0` lets a panel become narrower than
  // its longest unwrapped text. Dialog and Drawer are by default mounted outside this element, yet
  // keep the panel's theme, because React context follows the component tree.
  return (
    <ThemeProvider theme={theme}>
      <ScopedCssBaseline
        sx={{
          flex: '1 1 420px',
          minWidth: 0,
          bgcolor: 'background.default',
          p: { xs: 2, sm: 3 },
          borderRadius: '16px',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
          <Typography variant="headlineMedium">{name}</Typography>

          <Section title="Textes">
            {textStyleNames.map((style) => (
              <Typography key={style} variant={style} noWrap>
                {style} — Boutique Awa
              </Typography>
            ))}
          </Section>

          <Section title="Montants">
            <AppCard>
              <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1.5 }}>
                <Box>
                  <Typography variant="labelMedium">Ventes du jour</Typography>
                  <AnimatedCount value={1234567} format={moneyCompact} visible={!hidden} hiddenText="••••" />
                </Box>
                <Box>
                  <Typography variant="labelMedium">Bénéfice</Typography>
                  <AnimatedCount
                    value={-15500}
                    format={(v) => money(v)}
                    visible={!hidden}
                    hiddenText="••••"
                  />
                </Box>
                <Box>
                  <Typography variant="labelMedium">Sans données</Typography>
                  <AnimatedCount value={0} format={moneyCompact} visible={false} hiddenText="—" />
                </Box>
                <Box>
                  <Typography variant="labelMedium">Très long</Typography>
                  <AnimatedCount value={123456789012} format={(v) => money(v, { decimals: 2 })} />
                </Box>
              </Box>
            </AppCard>
            <Row>
              <FormControlLabel
                control={<Switch checked={hidden} onChange={(_, value) => setHidden(value)} />}
                label="Masquer les montants"
              />
            </Row>
          </Section>

          <Section title="Cartes et en-têtes">
            <SectionHeader title="Produits récents" action={<Button variant="text">Voir tout</Button>} />
            <AppCard onTap={() => showNotice('plain')}>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                <Box sx={{ width: 56, height: 56, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
                  <AppNetworkImage url={sampleImageUrl} targetWidth={56} width={56} height={56} />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="titleMedium" noWrap>
                    Savon de Marseille 400 g
                  </Typography>
                  <Typography variant="bodySmall">{money(1500)} · 24 en stock</Typography>
                </Box>
              </Box>
            </AppCard>
            <AppCard color={theme.boutique.successSurface}>
              <Typography variant="bodyMedium">Carte teintée (succès), sans action.</Typography>
            </AppCard>
            <AppCard color={theme.boutique.errorSurface}>
              <Typography variant="bodyMedium">Carte teintée (erreur).</Typography>
            </AppCard>
          </Section>

          <Section title="Images">
            <Row>
              <Box sx={{ borderRadius: '12px', overflow: 'hidden' }}>
                <AppNetworkImage url={sampleImageUrl} targetWidth={96} width={96} height={96} />
              </Box>
              <Box sx={{ borderRadius: '12px', overflow: 'hidden', bgcolor: 'background.paper' }}>
                <AppNetworkImage url="/does-not-exist.png" targetWidth={96} width={96} height={96} />
              </Box>
              <Box sx={{ borderRadius: '12px', overflow: 'hidden' }}>
                <PickedImage file={picked} width={96} height={96} />
              </Box>
              <MireloShimmer width={96} height={96} radius={12} />
            </Row>
          </Section>

          <Section title="Boutons">
            <Row>
              <Button variant="contained">Enregistrer</Button>
              <Button variant="contained" disabled>
                Désactivé
              </Button>
              <Button variant="outlined">Annuler</Button>
              <Button variant="text">Plus tard</Button>
              <Fab aria-label="Ajouter" size="medium">
                <AddRounded />
              </Fab>
              <Fab variant="extended">
                <AddRounded sx={{ mr: 1 }} />
                Nouvelle vente
              </Fab>
            </Row>
          </Section>

          <Section title="Champs">
            <TextField
              label="Nom du produit"
              defaultValue="Riz parfumé 5 kg"
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Inventory2Outlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <SearchDemo />
            <TextField label="Prix de vente" defaultValue="-5" error helperText="Le prix doit être positif" />
          </Section>

          <Section title="Sélection">
            <Row>
              <Chip label="Tous" color="primary" />
              <Chip label="Alimentation" />
              <Chip label="Hygiène" />
              <Switch checked={checked} onChange={(_, value) => setChecked(value)} />
              <Switch checked={false} />
              <Checkbox checked={checked} onChange={(_, value) => setChecked(value)} />
              <Checkbox checked={false} />
              <Badge badgeContent={3}>
                <NotificationsRounded />
              </Badge>
              <CircularProgress size={24} />
            </Row>
            <LinearProgress variant="determinate" value={60} />
          </Section>

          <Section title="Liste">
            <AppCard padding={0}>
              <List disablePadding>
                <ListItemButton>
                  <ListItemIcon>
                    <PeopleAltOutlined />
                  </ListItemIcon>
                  <ListItemText primary="Clients" secondary="42 clients, 3 avec une dette" />
                </ListItemButton>
                <Divider />
                <ListItemButton>
                  <ListItemIcon>
                    <SettingsOutlined />
                  </ListItemIcon>
                  <ListItemText primary="Paramètres" secondary="Boutique, reçus, langue" />
                </ListItemButton>
              </List>
            </AppCard>
          </Section>

          <Section title="Navigation">
            <AppCard padding={0}>
              <BottomNavigation value={tab} onChange={(_, value: number) => setTab(value)}>
                <BottomNavigationAction label="Accueil" icon={<HomeRounded />} />
                <BottomNavigationAction label="Vendre" icon={<PointOfSaleRounded />} />
                <BottomNavigationAction label="Produits" icon={<Inventory2Outlined />} />
                <BottomNavigationAction label="Boutique" icon={<StorefrontOutlined />} />
              </BottomNavigation>
            </AppCard>
          </Section>

          <Section title="Dialogues et notices">
            <Row>
              <Button variant="outlined" onClick={() => setDialogOpen(true)}>
                Dialogue
              </Button>
              <Button variant="outlined" onClick={() => setSheetOpen(true)}>
                Feuille
              </Button>
              <Button variant="text" onClick={() => showNotice('plain')}>
                Notice
              </Button>
              <Button variant="text" onClick={() => showNotice('action')}>
                Avec action
              </Button>
              <Button variant="text" onClick={() => showNotice('success')}>
                Succès
              </Button>
              <Button variant="text" onClick={() => showNotice('warning')}>
                Alerte
              </Button>
              <Button variant="text" onClick={() => showNotice('error')}>
                Erreur
              </Button>
              <Button variant="text" onClick={() => showNotice('progress')}>
                En cours
              </Button>
              <Button variant="text" onClick={() => CelebrationOverlay.show(3)}>
                Célébration
              </Button>
            </Row>
            <Dialog open={dialogOpen} onClose={() => setDialogOpen(false)}>
              <DialogTitle>Supprimer le produit ?</DialogTitle>
              <DialogContent>
                <DialogContentText>Le produit et son historique de stock seront supprimés.</DialogContentText>
              </DialogContent>
              <DialogActions>
                <Button variant="text" onClick={() => setDialogOpen(false)}>
                  Annuler
                </Button>
                <Button variant="text" onClick={() => setDialogOpen(false)} sx={{ color: 'error.main' }}>
                  Supprimer
                </Button>
              </DialogActions>
            </Dialog>
            <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)}>
              <Box sx={{ p: 3 }}>
                <Typography variant="titleLarge">Choisir un client</Typography>
                <Typography variant="bodyMedium">
                  Feuille du bas : coins arrondis en haut seulement.
                </Typography>
              </Box>
            </Drawer>
          </Section>

          <Section title="États vides et erreurs">
            <AppCard>
              <EmptyState
                icon={<SearchRounded />}
                title="Aucun résultat"
                subtitle="Essayez un autre nom ou scannez le code-barres."
                action={<Button variant="contained">Ajouter un produit</Button>}
              />
            </AppCard>
            <AppCard>
              <EmptyState icon={<PeopleAltOutlined />} title="Aucun client" />
            </AppCard>
            <AppCard>
              <MireloEmptyState
                title="Aucun produit"
                subtitle="Ajoutez votre premier produit pour commencer à vendre."
              />
            </AppCard>
            <AppCard>
              <ErrorState
                error={Object.assign(new Error('Missing or insufficient permissions.'), {
                  code: 'permission-denied',
                })}
                onRetry={() => {}}
              />
            </AppCard>
            <AppCard>
              <ErrorState error={new Error('The query requires an index.')} />
            </AppCard>
            <AppCard>
              <ErrorState condensed onRetry={() => {}} />
            </AppCard>
          </Section>

          <Section title="Chargement">
            <Row>
              <Button variant="text" onClick={() => setLoaded((value) => !value)}>
                {loaded ? 'Afficher le chargement' : 'Afficher la liste'}
              </Button>
            </Row>
            <AppCard padding={0}>{loaded ? <MireloShimmer.list /> : <MireloShimmer height={120} />}</AppCard>
          </Section>
        </Box>
      </ScopedCssBaseline>
    </ThemeProvider>
  );
}

/** Every shared component in the light and the dark theme, side by side from tablet widths. Development only. */
export function CatalogPage() {
  // Used only for the label in the heading, which tells the viewer which breakpoint is active. The
  // arrangement of the panels does not depend on it; that follows from the flex wrapping and the
  // space available.
  const bp = useBreakpoint();
  // This frame and its heading sit outside both panels' providers, so they take the theme that
  // surrounds the page. The backdrop is a fixed colour for that reason too: it belongs to neither
  // panel and stays the same behind the light and the dark one.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#E2E8F0', p: { xs: 1, sm: 2 } }}>
      <MaxWidthContent maxWidth={1400}>
        <Typography variant="headlineLarge" sx={{ px: 1, py: 1.5 }}>
          Catalogue des composants · {bpLabel(bp)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          <ThemePanel theme={BoutiqueTheme.light} name="Clair" />
          <ThemePanel theme={BoutiqueTheme.dark} name="Sombre" />
        </Box>
      </MaxWidthContent>
    </Box>
  );
}
