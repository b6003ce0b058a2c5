/*
 * Holds the pieces a shop form page is put together from: the frame, the captioned inputs, the
 * logo block and the main button. The caller owns the input values and their errors, and an edit
 * comes back to it as a whole new values object. The logo keeps its own state in useShopLogo,
 * whose returned object is handed to ShopLogoBlock for drawing. A new logo goes from the source
 * sheet to the picker and then to the upload, and only an address returned by the upload replaces
 * the one held. Nothing here writes a shop.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useTranslation } from '../../../core/localization';
import { showModalBottomSheet, useNavigator } from '../../../core/navigation';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import { notify } from '../../../core/widgets/notify';
import type { MediaSource } from '../../../platform/device';
import { pickImageShowingProgress } from '../../../core/widgets/progressNotice';
import type { ShopFormErrors, ShopFormValues } from './shopFormValidation';

/**
 * Passed along with an upload as its target folder. Addresses already held by a form do not depend
 * on it.
 */
export const SHOP_LOGO_FOLDER = 'shop_logos';
/** The fixed French text of an upload that gave no address. */
export const LOGO_UPLOAD_FAILED = "Erreur lors de l'upload du logo";

/**
 * The page frame of both forms: a title bar with a close cross (left out when there is nothing to close back
 * to), then the content, faded in when it opens.
 */
export function ShopFormScaffold({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose?: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  // The frame fills its parent's height and only the inner box scrolls, so the title bar stays in
  // view. This needs a parent with a definite height; without one the page grows with its content.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          {onClose && (
            <IconButton edge="start" aria-label={t('common.back')} onClick={onClose}>
              <CloseRounded />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Fade in appear timeout={600} easing="ease-in-out">
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5 }}>{children}</Box>
      </Fade>
    </Box>
  );
}

/**
 * Takes a plain string rather than any node because the text itself is upper-cased here, not
 * through a style.
 */
function SectionCaption({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.6px', color: 'text.secondary', mt: 3, mb: 1 }}
    >
      {children.toUpperCase()}
    </Typography>
  );
}

/**
 * One row of the input tables below. Caption and hint are translation keys, not texts: the tables
 * are built once when the module loads, so the translation has to wait until CaptionedInput
 * renders.
 */
interface _InputSpec {
  /**
   * Used three ways: to read the value, to write it back, and to build the input's id.
   */
  field: keyof ShopFormValues;
  caption: string;
  hint: string;
  icon: ReactNode;
  /**
   * Only suggests an on-screen keyboard. It refuses no characters, so a numeric field can still
   * receive letters by pasting.
   */
  inputMode?: 'tel' | 'numeric';
  /**
   * When given, the field becomes a text area of that fixed number of rows; when left out it is a
   * single line.
   */
  lines?: number;
}

/**
 * A controlled input without state of its own: what is typed shows only once the parent passes the
 * new value back.
 */
function CaptionedInput({
  spec,
  value,
  error,
  onChange,
}: {
  spec: _InputSpec;
  value: string;
  /**
   * A translation key, or undefined when the field is accepted. The tests below compare with
   * undefined, so even an empty string would mark the field as wrong.
   */
  error: string | undefined;
  onChange: (value: string) => void;
}) {
  const { t } = useTranslation();
  // Ties the caption to the input, so pressing the caption focuses the field. The field 'name'
  // gives 'shop-form-name'; two forms mounted at the same time would share these ids.
  const id = `shop-form-${spec.field}`;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontSize: 13, fontWeight: 600, mb: 0.75 }}
      >
        {t(spec.caption)}
      </Typography>
      <TextField
        id={id}
        fullWidth
        variant="outlined"
        value={value}
        placeholder={t(spec.hint)}
        onChange={(event) => onChange(event.target.value)}
        error={error !== undefined}
        helperText={error === undefined ? undefined : t(error)}
        multiline={spec.lines !== undefined}
        rows={spec.lines}
        slotProps={{
          htmlInput: spec.inputMode === undefined ? undefined : { inputMode: spec.inputMode },
          input: { startAdornment: <InputAdornment position="start">{spec.icon}</InputAdornment> },
        }}
      />
    </Box>
  );
}

/**
 * The order here is the order on the page. A new entry needs a matching key in ShopFormValues,
 * which the type of field enforces.
 */
const _infoInputs: readonly _InputSpec[] = [
  { field: 'name', caption: 'shop_form.name_label', hint: 'shop_form.name_hint', icon: <StoreOutlined /> },
  {
    field: 'location',
    caption: 'shop_form.location_label',
    hint: 'shop_form.location_hint',
    icon: <LocationOnOutlined />,
  },
  {
    field: 'description',
    caption: 'shop_form.description_label',
    hint: 'shop_form.description_hint',
    icon: <NotesOutlined />,
    lines: 3,
  },
];

/**
 * These three carry the "optional" hint, and ShopFormInputs passes them no error.
 */
const _legalInputs: readonly _InputSpec[] = [
  {
    field: 'phone',
    caption: 'sell.phone',
    hint: 'shop_form.optional',
    icon: <PhoneOutlined />,
    inputMode: 'tel',
  },
  { field: 'rccm', caption: 'shop_form.rccm_label', hint: 'shop_form.optional', icon: <BadgeOutlined /> },
  {
    field: 'ifu',
    caption: 'shop_form.ifu_label',
    hint: 'shop_form.optional',
    icon: <ReceiptOutlined />,
    inputMode: 'numeric',
  },
];

/** The two sections of inputs, with the refusals found at the last press of the form's button. */
export function ShopFormInputs({
  values,
  errors,
  onChange,
}: {
  values: ShopFormValues;
  errors: ShopFormErrors;
  /**
   * Gets the complete set of values after an edit, not just the changed field, so the caller can
   * store it as it is.
   */
  onChange: (values: ShopFormValues) => void;
}) {
  const { t } = useTranslation();
  // Only name and location are looked up in the errors, so a refusal of another field would need
  // this condition widened before it shows. An edit copies the values of the current render and
  // replaces one key: typing 7 into an empty phone gives the same name, location and the rest,
  // with phone '7'.
  const input = (spec: _InputSpec) => (
    <CaptionedInput
      key={spec.field}
      spec={spec}
      value={values[spec.field]}
      error={spec.field === 'name' || spec.field === 'location' ? errors[spec.field] : undefined}
      onChange={(value) => onChange({ ...values, [spec.field]: value })}
    />
  );
  return (
    <>
      <SectionCaption>{t('shop_form.info_section')}</SectionCaption>
      {_infoInputs.map(input)}
      <SectionCaption>{t('shop_form.legal_section')}</SectionCaption>
      {_legalInputs.map(input)}
    </>
  );
}

/**
 * The sheet does no picking itself. It pops with the chosen source, which becomes the result that
 * choose() waits for in useShopLogo.
 */
function LogoSourceSheet() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // A plain function that returns an element, not a component, so it holds no hooks. Its label
  // arrives already translated.
  const choice = (source: MediaSource, label: string, icon: ReactNode) => (
    <ListItemButton onClick={() => navigator.pop(source)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return (
    <Box sx={{ pt: 1, pb: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography component="h2" variant="h6" sx={{ px: 2, mb: 1, fontWeight: 600 }}>
        {t('shop_form.shop_logo')}
      </Typography>
      <List>
        {choice('gallery', t('add_product.gallery'), <PhotoLibraryOutlined />)}
        {choice('camera', t('add_product.camera'), <PhotoCameraOutlined />)}
      </List>
    </Box>
  );
}

export interface ShopLogo {
  /** The logo's address; an empty text or none for no logo. */
  readonly logoUrl: string | null;
  /**
   * True during the upload only, not while the source sheet or the picker is open.
   */
  readonly uploading: boolean;
  /** Opens the source sheet, then picks and uploads from the chosen source. */
  choose(): Promise<void>;
  remove(): void;
}

/**
 * The logo of a form: picked on the device (shrunk there), uploaded at once, removed without any write. The
 * form's document only changes when the form is created or saved.
 */
export function useShopLogo(initial: string | null, successKey: string): ShopLogo {
  const { t } = useTranslation();
  // The initial address is read on the first render only. A later change of the argument does not
  // replace the logo, so a form for another shop has to be mounted anew.
  const [logoUrl, setLogoUrl] = useState<string | null>(initial);
  const { busy: uploading, run: runUpload } = useBusyAction();
  // Choosing (the source sheet, then the picker) is an action of its own: one at a time, and the picker does
  // not open for a form that closed while the sheet was up.
  const { run: runChoose } = useBusyAction();

  // Runs as a second busy action inside the choosing one, which is what lets the tile show its
  // progress for the upload alone.
  const upload = (file: { name: string; bytes: Uint8Array }) =>
    runUpload(async (stillShown) => {
      try {
        // The service is given an object with a name and an arrayBuffer method. The slice copies
        // exactly the picked bytes into a buffer of their own: if bytes were a 10-byte view on a
        // 100-byte buffer, its buffer property would hand over all 100.
        const url = await CloudinaryService.uploadImageFromXFile(
          { name: file.name, arrayBuffer: async () => file.bytes.slice().buffer },
          { folder: SHOP_LOGO_FOLDER },
        );
        // The form closed during the upload, so there is no logo to set and no notice to show.
        if (!stillShown()) return;
        if (url === null) {
          notify.error(LOGO_UPLOAD_FAILED);
          return;
        }
        // Set only after success, so a failed upload leaves the previous logo in place.
        setLogoUrl(url);
        notify.success(t(successKey));
      } catch (error) {
        // A thrown error ends here as a notice and is not passed on to pick.
        if (stillShown()) notify.error(t('common.error_x', { error: String(error) }));
      }
    });

  const pick = async (source: MediaSource, stillShown: () => boolean) => {
    let picked;
    try {
      picked = await pickImageShowingProgress({ source, quality: 80, maxWidth: 800, maxHeight: 800 });
    } catch {
      // The picker's own error is dropped for a general text, unlike an upload error, whose text
      // is shown.
      if (stillShown()) notify.error(t('shop_form.image_pick_error'));
      return;
    }
    // Nothing was picked: the logo stays, no notice appears and there is nothing to release.
    if (picked === null) return;
    try {
      // Awaited so that the release below comes after the upload, which reads the bytes only when
      // the service asks for them.
      await upload(picked);
    } finally {
      // In the finally block, so the picked image is released after success and failure alike.
      picked.release();
    }
  };

  return {
    logoUrl,
    uploading,
    choose: async () => {
      await runChoose(async (stillShown) => {
        const source = await showModalBottomSheet<MediaSource>({ builder: () => <LogoSourceSheet /> });
        // An undefined source means the sheet was left without a choice. Awaiting pick keeps the
        // choosing action busy until the upload is over.
        if (source !== undefined && stillShown()) await pick(source, stillShown);
      });
    },
    // ShopLogoBlock hides the badge that calls this during an upload, so an upload about to finish
    // does not bring back a logo just removed.
    remove: () => {
      setLogoUrl(null);
      notify.success(t('shop_form.logo_deleted'));
    },
  };
}

/** The logo tile with its remove badge, the button that adds or changes it, and the accepted formats. */
export function ShopLogoBlock({ logo }: { logo: ShopLogo }) {
  const { t } = useTranslation();
  // Null and the empty text both count as no logo. The badge, the image and the wording of the
  // button depend on this one test.
  const hasLogo = logo.logoUrl !== null && logo.logoUrl !== '';
  // Stands in for a missing logo and also for one whose image fails to load.
  const icon = <StorefrontOutlined color="primary" sx={{ fontSize: 40 }} />;
  // In the tile, the upload indicator comes before the logo test, so while a logo is being changed
  // the old one is covered by the indicator.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, my: 2 }}>
      <Box sx={{ position: 'relative', width: 116, height: 116 }}>
        <Box
          data-testid="shop-logo-tile"
          sx={{
            width: 116,
            height: 116,
            borderRadius: '16px',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'action.hover',
          }}
        >
          {logo.uploading ? (
            <CircularProgress size={28} aria-label={t('app.loading')} />
          ) : hasLogo ? (
            <AppNetworkImage
              url={logo.logoUrl!}
              targetWidth={96}
              width={116}
              height={116}
              fit="cover"
              placeholder={<CircularProgress size={24} />}
              errorWidget={icon}
              alt={t('shop_form.shop_logo')}
            />
          ) : (
            icon
          )}
        </Box>
        {hasLogo && !logo.uploading && (
          <ButtonBase
            aria-label={t('shop_form.remove_logo')}
            onClick={logo.remove}
            sx={(theme) => ({
              position: 'absolute',
              top: -6,
              right: -6,
              width: 28,
              height: 28,
              borderRadius: '50%',
              color: theme.palette.error.contrastText,
              bgcolor: theme.palette.error.main,
            })}
          >
            <CloseRounded sx={{ fontSize: 18 }} />
          </ButtonBase>
        )}
      </Box>
      <Button
        variant="outlined"
        startIcon={<PhotoCameraOutlined />}
        disabled={logo.uploading}
        onClick={() => void logo.choose()}
      >
        {t(hasLogo ? 'shop_form.change_logo' : 'shop_form.add_logo')}
      </Button>
      <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {t('shop_form.logo_formats')}
      </Typography>
    </Box>
  );
}

/** The form's main button: full width, a small progress indicator in place of its label while saving. */
export function ShopFormSubmit({
  label,
  saving,
  onPress,
}: {
  /**
   * Also names the progress indicator for screen readers, so the button keeps its name while its
   * text is gone.
   */
  label: string;
  /**
   * Disables the button as well, so a second press cannot start another save.
   */
  saving: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      size="large"
      disabled={saving}
      onClick={onPress}
      aria-busy={saving}
      sx={{ mt: 2, minHeight: 48 }}
    >
      {saving ? <CircularProgress size={22} color="inherit" aria-label={label} /> : label}
    </Button>
  );
}
