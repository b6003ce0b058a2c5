import { useState } from 'react';
import Button from '@mui/material/Button';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';
import { ShopModel } from '../models/ShopModel';
import { ShopService } from '../services/ShopService';
import {
  ShopFormInputs,
  ShopFormScaffold,
  ShopFormSubmit,
  ShopLogoBlock,
  useShopLogo,
} from '../widgets/ShopFormParts';
import { storedShopProfile, validateShopForm, type ShopFormErrors } from '../widgets/shopFormValidation';

/**
 * Edits a shop's profile (name, location, description, logo, phone, RCCM, IFU), pushed as a page: it closes with
 * true after a save and with false when left. Only the shop's owner may save; the other keys of the document
 * are never written here.
 */
export function ShopEditForm({ shop }: { shop: ShopModel }) {
  const { t } = useTranslation();
  const state = useAppState();
  const navigator = useNavigator();
  const service = useService(() => new ShopService());
  const logo = useShopLogo(shop.logoUrl, 'shop_form.logo_updated');
  const [values, setValues] = useState(() => ({
    name: shop.name,
    location: shop.location,
    description: shop.description ?? '',
    phone: shop.phone,
    rccm: shop.rccm,
    ifu: shop.ifu,
  }));
  const [errors, setErrors] = useState<ShopFormErrors>({});
  const { busy: saving, run } = useBusyAction();

  const close = () => navigator.pop(false);

  const save = async () => {
    // Checked before the action: a refused form does not hold the button for the next try.
    const found = validateShopForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Members reach shops they do not own (the hub, a profile page): their changes are refused here too.
    if (state.currentUser === null || state.currentUser.uid !== shop.ownerId) {
      notify.error(t('shop_form.owner_only'));
      return;
    }
    const profile = storedShopProfile(values);
    await run(async (stillShown) => {
      try {
        // Only the profile keys of this model are written; the rest of it is never read by the service.
        await service.updateShop(new ShopModel({ ...shop, ...profile, logoUrl: logo.logoUrl }));
        if (!stillShown()) return;
        navigator.pop(true);
        notify.success(t('shop_form.updated', { name: profile.name }));
      } catch (error) {
        if (stillShown()) notify.error(t('shop_form.update_error', { error: String(error) }));
      }
    });
  };

  return (
    <ShopFormScaffold title={t('shop_form.edit_title')} onClose={close}>
      <ShopLogoBlock logo={logo} />
      <ShopFormInputs values={values} errors={errors} onChange={setValues} />
      <ShopFormSubmit label={t('shop_form.save_cta')} saving={saving} onPress={() => void save()} />
      <Button variant="outlined" fullWidth size="large" onClick={close} sx={{ mt: 1.5, minHeight: 48 }}>
        {t('common.cancel')}
      </Button>
    </ShopFormScaffold>
  );
}
