import { emptyPhone, phoneError } from './phoneNumber';
import { validateLoginForm as validateWith, type LoginFormValues } from './validateLoginForm';

/** With the number rules the sign-up form passes once its number field has come. */
const validateLoginForm = (values: LoginFormValues, isLogin: boolean) =>
  validateWith(values, isLogin, phoneError);

const valid: LoginFormValues = {
  fullName: 'Awa Dossou',
  phone: { country: 'BJ', national: '0197000000', text: '+229 01 97 00 00 00' },
  email: 'awa@boutique.bj',
  password: 'secret1',
  confirmation: 'secret1',
};

describe('validateLoginForm', () => {
  it('passes a complete form in both modes', () => {
    expect(validateLoginForm(valid, true)).toEqual({});
    expect(validateLoginForm(valid, false)).toEqual({});
  });

  it.each([
    ['awa@boutique.bj', null],
    ['awa.dossou-2@mail.shop.bj', null],
    ['AWA_D@Boutique.COM', null],
    // Long top-level domains are real addresses.
    ['awa@boutique.africa', null],
    ['awa@boutique.online', null],
    ['', 'login.email_required'],
    [' awa@boutique.bj', 'login.email_invalid'],
    ['awa@boutique.bj ', 'login.email_invalid'],
    ['awé@boutique.bj', 'login.email_invalid'],
    ['awa@boutique', 'login.email_invalid'],
    ['awa@boutique.b', 'login.email_invalid'],
    ['awa@@boutique.bj', 'login.email_invalid'],
    ['awa boutique.bj', 'login.email_invalid'],
  ])('e-mail %j → %s', (email, expected) => {
    for (const isLogin of [true, false]) {
      expect(validateLoginForm({ ...valid, email }, isLogin).email).toBe(expected ?? undefined);
    }
  });

  it.each([
    ['', 'login.enter_name'],
    ['   ', 'login.enter_name'],
    ['\u00a0\t\n', 'login.enter_name'],
    [' Awa ', undefined],
  ])('full name %j at sign-up → %s', (fullName, expected) => {
    expect(validateLoginForm({ ...valid, fullName }, false).fullName).toBe(expected);
  });

  it.each([
    ['', true, 'login.password_required'],
    ['', false, 'login.password_required'],
    ['12345', true, undefined],
    ['12345', false, 'login.password_min_6'],
    ['123456', false, undefined],
    // Spaces are part of the password: counted, and compared with the confirmation as typed.
    ['  1234', false, undefined],
  ])('password %j in %s sign-in mode → %s', (password, isLogin, expected) => {
    const errors = validateLoginForm({ ...valid, password, confirmation: password }, isLogin);
    expect(errors.password).toBe(expected);
  });

  it('checks name, number and confirmation only when creating an account', () => {
    const empty = { ...valid, fullName: '', phone: emptyPhone('BJ'), confirmation: '' };
    expect(validateLoginForm(empty, true)).toEqual({});
    expect(validateLoginForm(empty, false)).toEqual({
      fullName: 'login.enter_name',
      phone: 'login.whatsapp_required',
      confirmation: 'login.confirm_required',
    });
    expect(validateLoginForm({ ...valid, confirmation: 'secret1 ' }, false)).toEqual({
      confirmation: 'login.passwords_mismatch',
    });
    expect(
      validateLoginForm({ ...valid, phone: { country: 'BJ', national: '123', text: '' } }, false),
    ).toEqual({ phone: 'login.whatsapp_invalid' });
    // Nothing typed yet (the field may still be on its way): missing, without asking the number rules.
    const rules = vi.fn(phoneError);
    expect(validateWith({ ...valid, phone: null }, false, rules)).toEqual({
      phone: 'login.whatsapp_required',
    });
    expect(validateWith({ ...valid, phone: null }, true, rules)).toEqual({});
    expect(rules).not.toHaveBeenCalled();
  });
});
