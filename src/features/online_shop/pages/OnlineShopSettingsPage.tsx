/*
 * Renders the tabbed form for a shop's public storefront and holds every edit in local state until
 * the save button sends it. The shop passed in seeds that state once; afterwards the panels read
 * and change the same values, so switching tabs loses nothing. Saving, text generation and picture
 * upload each run through their own busy action, which tells them through stillShown whether the
 * page is still there when an answer arrives. Generated texts and the uploaded picture's address
 * land in the same settings object as typed edits, and reach the shop only with the next save.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { config } from '../../../config';
import { useTranslation } from '../../../core/localization';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import { reportHandled } from '../../../core/services/CrashService';
import { firstAnswer } from '../../../core/utils/firstAnswer';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppNetworkImage } from '../../../core/widgets/AppNetworkImage';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { imagePicker } from '../../../platform/device';
import { urlOpener } from '../../../platform/urlOpener';
import { ProductService } from '../../products/services/ProductService';
import type { ShopModel } from '../../shops/models/ShopModel';
import { PublicSlugTakenException, ShopService } from '../../shops/services/ShopService';
import type { StorefrontSettings, StorefrontSettingsChanges } from '../models/StorefrontSettings';
import { isValidSlug, slugify } from '../models/slug';
import {
  generateStorefrontContent,
  STOREFRONT_PRODUCTS_MAX,
  type ProductSummary,
} from '../services/onlineShopApi';

/**
 * The choices of the currency select, in display order. The page starts from the shop's own
 * currency, so a save can send another code only when the shop already had it and the field was
 * left alone.
 */
export const STOREFRONT_CURRENCIES = ['XOF', 'GHS', 'NGN', 'XAF'] as const;
/**
 * Keep these in upper case: the selected colour is upper-cased before it is compared with them, so
 * an entry written in lower case would never show as pressed. The part after the # also ends each
 * swatch's test id.
 */
export const STOREFRONT_COLORS = ['#1565C0', '#2E7D32', '#EF6C00', '#AD1457', '#00838F'] as const;
/** How long the products may take to be read before a generation gives up. */
const _productsWaitMs = 15_000;

/** The storefront's address for a slug, as the visitor's browser opens it. */
export function storefrontUrl(slug: string): string {
  // The slug goes in unescaped as the leftmost label of the host name, so a caller has to check it
  // with isValidSlug first, as openSite does.
  return `https://${slug}.${config.storefrontDomain}`;
}

/** The texts of the reply put into the settings; what the reply lacks keeps its value. */
function _withTexts(settings: StorefrontSettings, texts: Record<string, string>): StorefrontSettings {
  // The reply's keys join text and language with an underscore while the settings use camel case,
  // so heroTitle_fr fills heroTitleFr. A missing key arrives here as undefined. The two SEO
  // descriptions have no text field on this page; generation is the one step here that changes
  // them.
  return settings.copyWith({
    heroTitleFr: texts['heroTitle_fr'],
    heroTitleEn: texts['heroTitle_en'],
    heroSubtitleFr: texts['heroSubtitle_fr'],
    heroSubtitleEn: texts['heroSubtitle_en'],
    aboutTextFr: texts['aboutText_fr'],
    aboutTextEn: texts['aboutText_en'],
    seoDescriptionFr: texts['seoDescription_fr'],
    seoDescriptionEn: texts['seoDescription_en'],
  });
}

/**
 * The settings edited as plain text. Only keys holding a string or nothing belong here, because
 * the value is handed straight to an input, with an empty string in place of null.
 */
type TextSetting =
  'heroTitleFr' | 'heroTitleEn' | 'heroSubtitleFr' | 'heroSubtitleEn' | 'aboutTextFr' | 'aboutTextEn';
/**
 * Drives the text inputs of the appearance panel, in this order. The label is a translation key
 * resolved at render, and the field name doubles as React key and test id: aboutTextFr becomes
 * storefront-aboutTextFr.
 */
const _textFields: readonly { field: TextSetting; label: string; multiline: boolean }[] = [
  { field: 'heroTitleFr', label: 'online_shop.hero_title_fr', multiline: false },
  { field: 'heroTitleEn', label: 'online_shop.hero_title_en', multiline: false },
  { field: 'heroSubtitleFr', label: 'online_shop.hero_subtitle_fr', multiline: false },
  { field: 'heroSubtitleEn', label: 'online_shop.hero_subtitle_en', multiline: false },
  { field: 'aboutTextFr', label: 'online_shop.about_fr', multiline: true },
  { field: 'aboutTextEn', label: 'online_shop.about_en', multiline: true },
];

/**
 * A controlled switch with its label in front. It keeps no state of its own, so it flips only once
 * the caller passes the new checked value back in.
 */
function SwitchRow({
  label,
  checked,
  onChange,
  disabled,
  subtitle,
  testId,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the new position itself, not the DOM event, so a state setter can be passed directly.
   */
  onChange: (value: boolean) => void;
  disabled?: boolean;
  /**
   * Shown as help text under the row; undefined leaves the line out altogether.
   */
  subtitle?: string;
  /**
   * Ends up on the inner input element, not on the visible switch around it, so a lookup by this
   * id finds the element that carries the checked state.
   */
  testId: string;
}) {
  return (
    <Box>
      <FormControlLabel
        sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={label}
        control={
          <Switch
            checked={checked}
            disabled={disabled}
            onChange={(event) => onChange(event.target.checked)}
            slotProps={{ input: { 'data-testid': testId } as object }}
          />
        }
      />
      {subtitle !== undefined && <FormHelperText sx={{ mt: 0 }}>{subtitle}</FormHelperText>}
    </Box>
  );
}

/**
 * The storefront's settings: whether it is published, its address and currency, its picture, texts and colour,
 * and how visitors order and pay. Everything stays on the page until saved; the texts can be written by the AI
 * from the shop's public products.
 */
export function OnlineShopSettingsPage({
  shop,
  generate = generateStorefrontContent,
}: {
  /**
   * Read for the initial state, the id to save under and the facts sent to the text generation. A
   * changed shop prop does not reset fields already on the page, since useState ignores its
   * argument after the first render.
   */
  shop: ShopModel;
  /**
   * Can be replaced by the caller; a replacement must resolve to texts under the keys that
   * _withTexts reads.
   */
  generate?: typeof generateStorefrontContent;
}) {
  const { t } = useTranslation();
  const shops = useService(() => new ShopService());
  const products = useService(() => new ProductService());
  // Index into the panels array, and also the number at the end of the active tab's element id.
  const [tab, setTab] = useState(0);
  const [enabled, setEnabled] = useState(shop.storefrontEnabled);
  // A shop without a slug starts with a suggestion made from its name. It is only a field value
  // until saved, and because of ?? an existing slug is taken as it stands.
  const [slug, setSlug] = useState(shop.publicSlug ?? slugify(shop.name));
  const [currency, setCurrency] = useState(shop.currency);
  const [settings, setSettings] = useState(shop.storefrontSettings);
  // Three separate actions, so a running upload or generation does not make the save button look
  // busy.
  const saving = useBusyAction();
  const generating = useBusyAction();
  const picking = useBusyAction();

  // Uses the updater form so each change is laid over the latest settings. An upload that ends
  // while someone is typing then replaces the picture alone and keeps the typed text.
  const change = (changes: StorefrontSettingsChanges) => setSettings((current) => current.copyWith(changes));

  // Opens the address as typed, which may differ from the saved one, and stops with a notice when
  // the slug is malformed.
  const openSite = () => {
    const trimmed = slug.trim();
    if (!isValidSlug(trimmed)) {
      notify.error(t('online_shop.slug_invalid'));
      return;
    }
    void urlOpener.openUrl(storefrontUrl(trimmed));
  };

  // Validates the slug, then sends currency, slug, switch and settings in one call. Returning
  // early on an invalid slug ends the busy action with nothing written.
  const save = () =>
    void saving.run(async (stillShown) => {
      const trimmed = slug.trim();
      if (!isValidSlug(trimmed)) {
        notify.error(t('online_shop.slug_invalid'));
        return;
      }
      try {
        // The trimmed slug is the one that was validated, so it is sent in place of the raw field
        // value.
        await shops.updateOnlineShopSettings(shop.id, currency, trimmed, enabled, settings);
        if (stillShown()) notify.success(t('online_shop.saved'));
      } catch (error) {
        // The order of the cases matters. Once the page is gone a notice would make no sense, so
        // the error is reported instead; a taken slug then gets its own message before the general
        // one that quotes the error text.
        if (!stillShown()) reportHandled('storefront save', error);
        else if (error instanceof PublicSlugTakenException) notify.error(t('online_shop.slug_taken'));
        else
          notify.error(
            t('online_shop.save_error', { error: error instanceof Error ? error.message : String(error) }),
          );
      }
    });

  // Reads the shop's products, condenses them into summaries and puts the returned texts into the
  // unsaved settings.
  const regenerate = () =>
    void generating.run(async (stillShown) => {
      try {
        // One answer from the product stream is enough. The wait is limited to 15 seconds, and a
        // failure here ends in the catch below like a failed generation.
        const all = await firstAnswer(products.getProductsStream(shop.id), _productsWaitMs);
        // Filtering has to come before the cut, or private products would use up places. With a
        // limit of 2 and the list private A, public B, public C, this order yields B and C;
        // cutting first would leave only B.
        const summaries: ProductSummary[] = all
          .filter((product) => product.isPublic)
          .slice(0, STOREFRONT_PRODUCTS_MAX)
          .map((product) => ({
            name: product.name,
            description: product.description ?? '',
            category: product.categoryId,
          }));
        const texts = await generate({
          shopId: shop.id,
          shopName: shop.name,
          shopDescription: shop.description ?? '',
          products: summaries,
          location: shop.location,
        });
        // Applied to the settings as they are now, so a colour chosen during the wait survives. A
        // text typed meanwhile is replaced if the reply contains that text.
        if (stillShown()) setSettings((current) => _withTexts(current, texts));
      } catch (error) {
        reportHandled('storefront texts', error);
        if (stillShown()) notify.error(t('online_shop.generation_failed'));
      }
    });

  // Uploads a chosen picture at once but only notes its address in the settings, so the shop's
  // stored picture stays the same until a save.
  const pickHero = () =>
    void picking.run(async (stillShown) => {
      // Stands outside the try because there is nothing to release until a picture has been
      // returned.
      const picked = await imagePicker.pickImage({ source: 'gallery', maxWidth: 1600, quality: 80 });
      if (picked === null) return;
      try {
        // The slice makes a copy with a buffer of exactly its own length. If the bytes were a
        // 3-byte view into a 10-byte buffer, taking .buffer directly would hand over all 10.
        const url = await CloudinaryService.uploadImageFromXFile(
          { name: picked.name, arrayBuffer: async () => picked.bytes.slice().buffer },
          { folder: 'storefront_hero' },
        );
        // Without an address the previous picture stays in place.
        if (url !== null && stillShown()) change({ heroImageUrl: url });
      } catch (error) {
        reportHandled('storefront hero image', error);
      } finally {
        // Runs after success and failure alike, and not before the upload has ended, because the
        // upload obtains the bytes through the callback passed above.
        picked.release();
      }
    });

  const general = (
    <>
      <SwitchRow
        label={t('online_shop.enable_title')}
        checked={enabled}
        onChange={setEnabled}
        testId="storefront-enabled"
      />
      <TextField
        label={t('online_shop.slug_label')}
        helperText={t('online_shop.slug_hint')}
        value={slug}
        onChange={(event) => setSlug(event.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'storefront-slug', autoCapitalize: 'none', spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end" disableTypography>
                {/* The theme's adornment grey is too pale to read the address by. */}
                <Typography component="span" variant="bodyMedium" sx={{ color: 'text.primary' }}>
                  .{config.storefrontDomain}
                </Typography>
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        select
        label={t('online_shop.currency_label')}
        value={currency}
        onChange={(event) => setCurrency(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'storefront-currency' } }}
      >
        {STOREFRONT_CURRENCIES.map((code) => (
          <MenuItem key={code} value={code}>
            {code}
          </MenuItem>
        ))}
      </TextField>
      <Button
        variant="outlined"
        startIcon={<OpenInNewRounded />}
        onClick={openSite}
        data-testid="storefront-view"
      >
        {t('online_shop.view_site')}
      </Button>
    </>
  );

  // Upper-cased so that a stored #1565c0 still matches the palette's #1565C0. A colour outside the
  // palette leaves every swatch unpressed.
  const selectedColor = settings.primaryColorHex.toUpperCase();
  // In the picture button an existing image takes precedence over the spinner, so the spinner
  // appears only while no picture is set.
  const appearance = (
    <>
      <Typography variant="titleSmall" component="h2">
        {t('online_shop.hero_image')}
      </Typography>
      <Box
        component="button"
        type="button"
        onClick={pickHero}
        aria-label={t('online_shop.hero_image_pick')}
        sx={(theme) => ({
          width: '100%',
          height: 140,
          p: 0,
          borderRadius: '16px',
          border: `1px solid ${theme.boutique.outlineVariant}`,
          bgcolor: theme.boutique.surfaceContainerLow,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          color: 'primary.main',
        })}
      >
        {settings.heroImageUrl !== null && settings.heroImageUrl !== '' ? (
          <AppNetworkImage url={settings.heroImageUrl} targetWidth={720} width={720} height={140} />
        ) : picking.busy ? (
          <CircularProgress size={28} />
        ) : (
          <AddPhotoAlternateOutlined sx={{ fontSize: 40 }} />
        )}
      </Box>
      <Button
        variant="contained"
        startIcon={generating.busy ? <CircularProgress size={16} color="inherit" /> : <AutoAwesomeOutlined />}
        onClick={() => {
          // The button stays enabled while texts are being generated, so this check is what
          // ignores a second press.
          if (!generating.busy) regenerate();
        }}
        aria-busy={generating.busy}
        data-testid="storefront-generate"
      >
        {generating.busy ? t('online_shop.generating') : t('online_shop.regenerate_ai')}
      </Button>
      {_textFields.map(({ field, label, multiline }) => (
        <TextField
          key={field}
          label={t(label)}
          value={settings[field] ?? ''}
          multiline={multiline}
          minRows={multiline ? 3 : undefined}
          onChange={(event) => change({ [field]: event.target.value })}
          slotProps={{ htmlInput: { 'data-testid': `storefront-${field}` } }}
        />
      ))}
      <Typography variant="titleSmall" component="h2">
        {t('online_shop.primary_color')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {STOREFRONT_COLORS.map((hex) => (
          <Box
            key={hex}
            component="button"
            type="button"
            aria-label={t('online_shop.color_choice', { hex })}
            aria-pressed={selectedColor === hex}
            onClick={() => change({ primaryColorHex: hex })}
            data-testid={`storefront-color-${hex.slice(1)}`}
            sx={{
              width: 36,
              height: 36,
              p: 0,
              borderRadius: '50%',
              bgcolor: hex,
              cursor: 'pointer',
              border: selectedColor === hex ? '2px solid #000' : '2px solid transparent',
              outline: selectedColor === hex ? '2px solid #fff' : 'none',
              outlineOffset: -4,
            }}
          />
        ))}
      </Box>
    </>
  );

  // Online payment depends on cart orders: switching those off disables the payment switch and
  // explains why, but leaves allowOnlinePayment as it was, so the earlier choice reappears when
  // cart orders return.
  const modes = (
    <>
      <SwitchRow
        label={t('online_shop.allow_contact')}
        checked={settings.allowContact}
        onChange={(value) => change({ allowContact: value })}
        testId="storefront-allow-contact"
      />
      <TextField
        label={t('online_shop.whatsapp_number')}
        value={settings.whatsappNumber ?? ''}
        onChange={(event) => change({ whatsappNumber: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel', 'data-testid': 'storefront-whatsapp' } }}
      />
      <SwitchRow
        label={t('online_shop.allow_cart_order')}
        checked={settings.allowCartOrder}
        onChange={(value) => change({ allowCartOrder: value })}
        testId="storefront-allow-cart"
      />
      <SwitchRow
        label={t('online_shop.allow_online_payment')}
        checked={settings.allowOnlinePayment}
        disabled={!settings.allowCartOrder}
        subtitle={settings.allowCartOrder ? undefined : t('online_shop.allow_online_payment_requires_cart')}
        onChange={(value) => change({ allowOnlinePayment: value })}
        testId="storefront-allow-payment"
      />
    </>
  );

  // Must keep the order of the Tab elements below, since the tab index picks the panel: 0 general,
  // 1 appearance, 2 modes. Only the picked one is mounted, which is why field values live in the
  // page's state.
  const panels: ReactNode[] = [general, appearance, modes];
  // The middle box scrolls by itself: minHeight 0 lets it shrink below its content inside the flex
  // column. Its large bottom padding keeps the last field clear of the save button, which floats
  // over the corner. One panel element serves all tabs and is labelled by the active one.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageTitleBar title={t('settings.online_shop')} centered />
      <MaxWidthContent maxWidth={760}>
        <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
          <Tab label={t('online_shop.tab_general')} id="storefront-tab-0" aria-controls="storefront-panel" />
          <Tab
            label={t('online_shop.tab_appearance')}
            id="storefront-tab-1"
            aria-controls="storefront-panel"
          />
          <Tab label={t('online_shop.tab_modes')} id="storefront-tab-2" aria-controls="storefront-panel" />
        </Tabs>
      </MaxWidthContent>
      <Box
        id="storefront-panel"
        role="tabpanel"
        aria-labelledby={`storefront-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <MaxWidthContent maxWidth={760}>
          <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>{panels[tab]}</Box>
        </MaxWidthContent>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={save}
        aria-busy={saving.busy}
        data-testid="storefront-save"
        sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1 }}
      >
        {saving.busy ? <CircularProgress size={18} sx={{ color: 'common.white' }} /> : <CheckRounded />}
        {t('common.save')}
      </Fab>
    </Box>
  );
}
