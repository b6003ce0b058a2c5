/** What the shop creation and edit forms hold in their six text inputs. */
export interface ShopFormValues {
  readonly name: string;
  readonly location: string;
  readonly description: string;
  readonly phone: string;
  readonly rccm: string;
  readonly ifu: string;
}

export const emptyShopFormValues: ShopFormValues = {
  name: '',
  location: '',
  description: '',
  phone: '',
  rccm: '',
  ifu: '',
};

/** The inputs that can be refused, with the translation key of the refusal. */
export type ShopFormErrors = Partial<Record<'name' | 'location', string>>;

/**
 * The name's refusal, or null. Names are stored trimmed, so they are judged trimmed: blanks alone count as no
 * name, and blanks around two letters do not make a three-letter name.
 */
export function shopNameError(value: string | null | undefined): string | null {
  const name = (value ?? '').trim();
  if (name === '') return 'shop_form.name_required';
  if (name.length < 3) return 'shop_form.name_min_3';
  return null;
}

/** The location's refusal, or null; blanks alone count as no location, since it is stored trimmed. */
export function shopLocationError(value: string | null | undefined): string | null {
  return (value ?? '').trim() === '' ? 'shop_form.location_required' : null;
}

export function validateShopForm(values: ShopFormValues): ShopFormErrors {
  const errors: ShopFormErrors = {};
  const name = shopNameError(values.name);
  const location = shopLocationError(values.location);
  if (name !== null) errors.name = name;
  if (location !== null) errors.location = location;
  return errors;
}

/** The profile fields as a shop document stores them: trimmed, an empty description as none. */
export function storedShopProfile(values: ShopFormValues) {
  const description = values.description.trim();
  return {
    name: values.name.trim(),
    location: values.location.trim(),
    description: description === '' ? null : description,
    phone: values.phone.trim(),
    rccm: values.rccm.trim(),
    ifu: values.ifu.trim(),
  };
}
