import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useTranslation } from '../../../core/localization';
import {
  appNavigatorKey,
  showDialog,
  useNavigator,
  useRootNavigator,
  useRoute,
  type NavigatorState,
} from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { Auth } from '../../auth/services/Auth';
import { ShopService } from '../services/ShopService';
import {
  ShopFormInputs,
  ShopFormScaffold,
  ShopFormSubmit,
  ShopLogoBlock,
  useShopLogo,
} from '../widgets/ShopFormParts';
import {
  emptyShopFormValues,
  storedShopProfile,
  validateShopForm,
  type ShopFormErrors,
} from '../widgets/shopFormValidation';

/**
 * Creates a shop: the first-shop screen of a signed-in user without one, and the content of the shops hub's
 * creation dialog (`showShopCreationDialog`). The new shop becomes the selected one and navigation restarts at
 * "/redirection", which opens its home.
 */
export function ShopCreationForm() {
  const { t } = useTranslation();
  const state = useAppState(false);
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const route = useRoute();
  const auth = useService(() => new Auth());
  const shops = useService(() => new ShopService());
  const logo = useShopLogo(null, 'shop_form.logo_added');
  const [values, setValues] = useState(emptyShopFormValues);
  const [errors, setErrors] = useState<ShopFormErrors>({});
  const { busy: saving, run: runSave } = useBusyAction();
  const { busy: signingOut, run: runSignOut } = useBusyAction();

  // On the first-shop screen the start page replaces this form with the new shop's home as soon as the session
  // selects it; the form still counts as shown while its route is there, so the restart and notice still happen.
  const routeId = route.id;
  const routeNavigator = route.navigator;
  const shown = () => routeNavigator.infoById(routeId) !== undefined;
  const inDialog = route.kind === 'dialog';

  const create = async () => {
    // Checked before the action: a refused form does not hold the button for the next try.
    const found = validateShopForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const user = auth.currentUser;
    if (user === null) {
      notify.error(t('shop_form.must_be_signed_in'));
      return;
    }
    // The logo held now: an upload that ends later does not reach the created shop.
    const logoUrl = logo.logoUrl;
    const profile = storedShopProfile(values);
    await runSave(async () => {
      try {
        const shop = await shops.createShop({ ownerId: user.uid, ...profile, logoUrl, status: 'active' });
        if (!shown()) return;
        await state.setSelectedShop(shop.id);
        if (!shown()) return;
        rootNavigator.pushNamedAndRemoveUntil('/redirection', () => false);
        notify.success(t('shop_form.created', { name: profile.name }));
      } catch (error) {
        if (shown()) notify.error(t('shop_form.create_error', { error: String(error) }));
      }
    });
  };

  const signOut = () =>
    runSignOut(async (stillShown) => {
      try {
        await auth.signOut();
      } catch (error) {
        if (stillShown()) notify.error(t('common.error_x', { error: String(error) }));
      }
    });

  return (
    <ShopFormScaffold
      title={t('shop_form.create_title')}
      // The hub's dialog closes; the first-shop screen has nothing under it, so it shows no cross.
      onClose={navigator.canPop() ? () => navigator.pop() : undefined}
    >
      <MaxWidthContent maxWidth={560}>
        <Typography sx={{ color: 'text.secondary' }}>{t('shop_form.first_step')}</Typography>
        <ShopLogoBlock logo={logo} />
        <ShopFormInputs values={values} errors={errors} onChange={setValues} />
        <ShopFormSubmit label={t('shop_form.create_cta')} saving={saving} onPress={() => void create()} />
        {!inDialog && (
          <Button
            variant="text"
            fullWidth
            startIcon={<LogoutRounded />}
            disabled={saving || signingOut}
            onClick={() => void signOut()}
            sx={{ mt: 1.5, color: 'text.secondary' }}
          >
            {t('shop_form.sign_out')}
          </Button>
        )}
      </MaxWidthContent>
    </ShopFormScaffold>
  );
}

/**
 * Opens the creation form in a dialog over the whole application (the root of `navigator`, or the app's
 * navigator); it resolves when the dialog closes. A created shop restarts navigation at "/redirection".
 */
export function showShopCreationDialog(navigator?: NavigatorState | null): Promise<unknown> {
  return showDialog({
    builder: () => <ShopCreationForm />,
    navigator: navigator?.root ?? appNavigatorKey.current,
  });
}
