import { useMemo, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { useTranslation } from '../../../core/localization';
import { useNavigator } from '../../../core/navigation';
import { useAppState } from '../../../core/session/appStateContext';
import { useMountedRef } from '../../../core/utils/useMountedRef';
import { ShopModel } from '../models/ShopModel';
import { ShopService } from '../services/ShopService';
import {
  ShopFormInputs,
  ShopFormScaffold,
  ShopFormSubmit,
  ShopLogoBlock,
  useShopLogo,
  useShopNotices,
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
  const service = useMemo(() => new ShopService(), []);
  const notices = useShopNotices();
  const mounted = useMountedRef();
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
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const close = () => navigator.pop(false);

  const save = async () => {
    if (savingRef.current) return;
    const found = validateShopForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Members reach shops they do not own (the hub, a profile page): their changes are refused here too.
    if (state.currentUser === null || state.currentUser.uid !== shop.ownerId) {
      notices.error(t('shop_form.owner_only'));
      return;
    }
    const profile = storedShopProfile(values);
    savingRef.current = true;
    setSaving(true);
    try {
      // Only the profile keys of this model are written; the rest of it is never read by the service.
      await service.updateShop(new ShopModel({ ...shop, ...profile, logoUrl: logo.logoUrl }));
      if (!mounted.current) return;
      navigator.pop(true);
      notices.success(t('shop_form.updated', { name: profile.name }));
    } catch (error) {
      if (mounted.current) notices.error(t('shop_form.update_error', { error: String(error) }));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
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
