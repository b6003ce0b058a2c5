import { useState } from 'react';
import { useTranslation } from '../../../core/localization';
import { useAppState } from '../../../core/session/appStateContext';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { notify } from '../../../core/widgets/notify';
import { Auth } from '../services/Auth';
import { authErrorMessage } from '../services/authErrorMessage';
import type { PhoneValue } from '../services/phoneNumber';
import { keepUnsavedSignUp } from '../services/unsavedSignUp';
import { UserDocumentService } from '../services/UserDocumentService';
import { validateLoginForm, type LoginField } from '../services/validateLoginForm';
import { phoneKit } from '../widgets/LazyPhoneNumberField';

/**
 * The log-in page's inputs and what its buttons do: sign in or create an account with an e-mail and a password,
 * or go through Google. Nothing here navigates: a successful flow changes the auth state and the start page
 * moves on.
 */
export function useLogInForm() {
  const { t } = useTranslation();
  const state = useAppState(false);
  const auth = useService(() => new Auth());
  const users = useService(() => new UserDocumentService());

  const [isLogin, setIsLogin] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fullName, setFullName] = useState('');
  // Null until something is typed: the number field and its rules are fetched only with the sign-up.
  const [phone, setPhone] = useState<PhoneValue | null>(null);
  // A new key starts the phone input again on the default country.
  const [phoneReset, setPhoneReset] = useState(0);
  const [obscure, setObscure] = useState(true);
  const [errors, setErrors] = useState<Partial<Record<LoginField, string>>>({});
  const { busy: formBusy, run: runForm } = useBusyAction();
  const { busy: googleBusy, run: runGoogle } = useBusyAction();
  // A new key replays the entrance animation when the mode changes.
  const [entrance, setEntrance] = useState(0);

  const clearForm = () => {
    setEmail('');
    setPassword('');
    setConfirmation('');
    setFullName('');
    setPhone(null);
    setPhoneReset((n) => n + 1);
  };

  const submitForm = async () => {
    // A number can only have been typed into the field, which came with its rules.
    const found = validateLoginForm({ fullName, phone, email, password, confirmation }, isLogin, (typed) =>
      phoneKit.current === null ? 'login.whatsapp_required' : phoneKit.current.phoneError(typed),
    );
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await runForm(async (stillShown) => {
      try {
        const address = email.trim();
        if (isLogin) {
          await auth.signInWithEmailAndPassword(address, password);
          const user = auth.currentUser;
          if (user !== null) await users.createIfMissing(user, t('menu.user_default'));
        } else if (phone !== null) {
          await signUp(address, phone);
        }
        clearForm();
      } catch (error) {
        if (stillShown()) notify.error(authErrorMessage(error), { replace: true });
      }
    });
  };

  const signUp = async (address: string, phone: PhoneValue) => {
    const signedInBefore = auth.currentUser?.uid;
    const { internationalPhone } = await phoneKit.load();
    try {
      await auth.signUpWithEmailAndPassword(address, password);
      const user = auth.currentUser;
      if (user !== null) await users.writeSignUp(user, fullName.trim(), internationalPhone(phone));
    } catch (error) {
      const created = auth.currentUser;
      if (created !== null && created.uid !== signedInBefore) {
        // The account exists but its document lacks what was typed. The session may already have loaded it, so
        // it loads again and sends the account to profile completion, which offers these details back.
        keepUnsavedSignUp({ uid: created.uid, name: fullName.trim(), phone });
        void state.refreshShopData();
      }
      throw error;
    }
  };

  const signInWithGoogle = async () => {
    // Not while the form's flow runs: the two would sign in over one another.
    if (formBusy) return;
    await runGoogle(async (stillShown) => {
      try {
        await auth.signInWithGoogle();
      } catch (error) {
        if (stillShown()) notify.error(authErrorMessage(error), { replace: true });
      }
    });
  };

  const toggleAuthMode = () => {
    setIsLogin((value) => !value);
    setEntrance((n) => n + 1);
  };

  const toggleObscure = () => setObscure((value) => !value);

  return {
    auth,
    isLogin,
    email,
    setEmail,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    fullName,
    setFullName,
    phone,
    setPhone,
    phoneReset,
    obscure,
    toggleObscure,
    errors,
    formBusy,
    googleBusy,
    entrance,
    submitForm,
    signInWithGoogle,
    toggleAuthMode,
  };
}
