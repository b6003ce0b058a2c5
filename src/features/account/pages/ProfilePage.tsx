/*
 * Shows the signed-in user's profile, lets it be edited in place, changes its photo and signs the
 * user out. A read fills both `model`, which the read-only view draws, and the form's own fields,
 * which typing changes. A save or a new photo is written through `ProfileService` and then read
 * again, so the view shows what is stored and not what was typed. The actions have separate busy
 * guards, and after a wait they use `stillShown` to avoid reporting to a page that has been left.
 */
import { useEffect, useEffectEvent, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { useTranslation } from '../../../core/localization';
import { useRootNavigator } from '../../../core/navigation';
import { CloudinaryService } from '../../../core/services/CloudinaryService';
import { useAppState } from '../../../core/session/appStateContext';
import { AppRadius } from '../../../core/theme/BoutiqueTheme';
import { useBusyAction } from '../../../core/utils/useBusyAction';
import { useService } from '../../../core/utils/useService';
import { AppCard } from '../../../core/widgets/AppCard';
import { MaxWidthContent } from '../../../core/widgets/MaxWidthContent';
import { PageTitleBar } from '../../../core/widgets/PageTitleBar';
import { notify } from '../../../core/widgets/notify';
import { debugLog } from '../../../lib/debug';
import type { MediaSource, PickedImage } from '../../../platform/device/ImagePicker';
import { pickImageShowingProgress } from '../../../core/widgets/progressNotice';
import type { UserModel } from '../../auth/models/UserModel';
import { Auth } from '../../auth/services/Auth';
import { authErrorMessage } from '../../auth/services/authErrorMessage';
import { ProfileService } from '../services/ProfileService';
import { profileNameError } from '../services/validateProfile';
import { showPhotoSourceSheet } from '../widgets/PhotoSourceSheet';
import { ProfileAvatar } from '../widgets/ProfileAvatar';
import { confirmSignOut } from '../widgets/SignOutDialog';

const PROFILE_PHOTO_FOLDER = 'profile_photos';

/**
 * `data` is null for a user without a stored profile, which is a normal case and not an error; a
 * missing user is expressed by a null in place of the whole object.
 */
interface _ReadProfile {
  readonly user: NonNullable<Auth['currentUser']>;
  readonly data: UserModel | null;
}

/** The signed-in user with the stored profile (none when it has none), or none when nobody is signed in. */
async function _readProfile(auth: Auth, profiles: ProfileService): Promise<_ReadProfile | null> {
  // Taken once, before the wait, so the returned user and the data read for its uid belong to the
  // same account even if the session changes meanwhile.
  const user = auth.currentUser;
  if (user === null) return null;
  return { user, data: await profiles.getUserData(user.uid) };
}

/**
 * The signed-in user's profile: photo, name, e-mail and phone, their editing, a new photo, and the sign-out. The
 * fallbacks to the auth profile come from the session, so the page follows a profile change made anywhere.
 */
export function ProfilePage() {
  const { t } = useTranslation();
  const state = useAppState();
  // The page may live in the shell's inner navigator, which knows no named route: the restart is the app's.
  const rootNavigator = useRootNavigator();
  // The opening effect depends on these two services, so their identity has to stay the same
  // between renders: a new instance would start the opening read again.
  const auth = useService(() => new Auth());
  const profiles = useService(() => new ProfileService());

  // The last stored profile read. It is null before the first read and also for a user without
  // one; the drawing code below has fallbacks for both.
  const [model, setModel] = useState<UserModel | null>(null);
  // The form works on its own copies, so typing changes neither `model` nor the heading. `show`
  // overwrites them after a read.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // Holds a translation key, not the text, so the message is translated when it is drawn. Null
  // means the name was not refused.
  const [nameRefusal, setNameRefusal] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  // Turns true when the opening read ends, whether it succeeded or failed, so a failed read leaves
  // a usable page instead of an endless spinner.
  const [loaded, setLoaded] = useState(false);
  const { busy: reloading, run: runReload } = useBusyAction();
  // Apart from the reload's guard, because a save runs a reload inside itself.
  const { busy: saving, run: runSave } = useBusyAction();
  const { busy: uploading, run: runUpload } = useBusyAction();
  // Choosing a photo (the source sheet, then the picker) is one action at a time of its own.
  const { run: runChoose } = useBusyAction();
  const { run: runSignOut } = useBusyAction();
  // While this is true the spinner takes the place of the avatar, the form and the cards,
  // including during the reload that follows a save.
  const loading = !loaded || reloading;

  const showError = (key: string) => notify.error(t(key), { replace: true });
  const showSuccess = (key: string) => notify.success(t(key), { replace: true });

  // Fills the view and the form from one read. `||` lets an empty string fall through as well as
  // null: with a stored name of '' and an account name of 'Kofi' the field gets 'Kofi'. `model`
  // keeps the stored data without these fallbacks, so a row can show a dash while the field is
  // filled.
  const show = ({ user, data }: _ReadProfile) => {
    setModel(data);
    setName(data?.name || user.displayName || t('menu.user_default'));
    setEmail(data?.email || user.email || '');
    setPhone(data?.phone || user.phoneNumber || '');
    // Clears a refusal left by an earlier try, so a form that was cancelled does not open again
    // with its old message.
    setNameRefusal(null);
  };
  const readFailed = (error: unknown) => {
    debugLog(`Erreur chargement profil: ${String(error)}`);
    showError('profile.load_error');
  };

  /** Fills the page again from the stored profile. */
  const reload = () =>
    runReload(async (stillShown) => {
      // A failed read is reported here and not thrown on, so a save or an upload awaiting the
      // reload carries on with its next step.
      try {
        const read = await _readProfile(auth, profiles);
        // With nobody signed in the read gives null, and the page keeps what it was showing.
        if (read !== null && stillShown()) show(read);
      } catch (error) {
        if (stillShown()) readFailed(error);
      }
    });

  // Read once when the page opens; a save, a new photo and a cancelled edit read again.
  const showOnOpen = useEffectEvent(show);
  // Effect events see the values of the latest render without being dependencies of the effect, so
  // a change in what these functions use, such as the language, does not start another read.
  const openingReadFailed = useEffectEvent(readFailed);
  useEffect(() => {
    // Belongs to this run of the effect: a read that ends after the page has closed, or after a
    // newer run has begun, must not fill the fields.
    let cancelled = false;
    // The failure handler is the second argument of `then`, so it answers for a failed read only,
    // not for an error thrown while showing a successful one.
    void _readProfile(auth, profiles)
      .then(
        (read) => {
          if (read !== null && !cancelled) showOnOpen(read);
        },
        (error: unknown) => {
          if (!cancelled) openingReadFailed(error);
        },
      )
      .finally(() => setLoaded(true));
    return () => {
      cancelled = true;
    };
  }, [auth, profiles]);

  // Checks the name, writes name and phone, then reads the profile again before closing the form.
  // When the write fails the form stays open with the typed text, since neither the reload nor
  // `setEditing(false)` is reached.
  const save = async () => {
    // Checked before the action: a refused name does not hold the button for the next try.
    const refusal = profileNameError(name);
    // Set in both cases: a null result removes the message of the previous try.
    setNameRefusal(refusal);
    if (refusal !== null) return;
    await runSave(async (stillShown) => {
      try {
        const user = auth.currentUser;
        if (user === null) return;
        // An empty phone is stored as null: '   ' trims to '' and is sent as null, while '
        // +22997000000 ' is sent without its spaces.
        const trimmedPhone = phone.trim();
        const saved = await profiles.updateUserProfile(
          name.trim(),
          trimmedPhone === '' ? null : trimmedPhone,
          user.uid,
        );
        if (!stillShown()) return;
        if (saved) {
          // The shell shows the session's copy of the name: without a network the account sends no change
          // notice that would have it read again.
          void state.refreshCurrentUser();
          // Awaited before the form closes, so the read-only card opens with the values just saved
          // rather than the previous ones.
          await reload();
          if (!stillShown()) return;
          showSuccess('profile.updated');
          setEditing(false);
        } else {
          // The service answered false; a thrown error has its own message in the catch below.
          showError('profile.update_error');
        }
      } catch (error) {
        debugLog(`Erreur sauvegarde profil: ${String(error)}`);
        if (stillShown()) showError('profile.save_error');
      }
    });
  };

  // The reload puts the stored values back into the fields. Without it the next edit would open
  // with the text that was just given up.
  const cancelEditing = () => {
    setEditing(false);
    void reload();
  };

  // Sends the picture first and writes its address to the profile only once the upload has
  // returned one, so a failed upload leaves the current photo in place. It takes over the picked
  // image and releases it in its `finally`.
  const upload = (picked: PickedImage) =>
    runUpload(async (stillShown) => {
      try {
        const user = auth.currentUser;
        if (user === null) {
          showError('add_product.not_signed_in');
          return;
        }
        // `slice` copies the bytes into a buffer of exactly their length. `bytes.buffer` alone
        // could be larger: a view of 3 bytes on a buffer of 10 would send all 10.
        const file = { name: picked.name, arrayBuffer: async () => picked.bytes.slice().buffer };
        const url = await CloudinaryService.uploadImageFromXFile(file, { folder: PROFILE_PHOTO_FOLDER });
        // The upload reports some failures by returning null instead of throwing, so both forms
        // have to be handled.
        if (url === null) {
          if (stillShown()) showError('profile.upload_failed');
          return;
        }
        const saved = await profiles.updateProfilePhoto(user.uid, url);
        if (!stillShown()) return;
        if (saved) {
          // The new photo address comes into `model` through this read; the success notice waits
          // for it.
          await reload();
          if (stillShown()) showSuccess('profile.photo_updated');
        } else {
          showError('profile.photo_update_error');
        }
      } catch (error) {
        debugLog(`Erreur upload photo: ${String(error)}`);
        if (stillShown()) showError('profile.upload_error');
      } finally {
        // Reached on the early returns and after an error too, so no outcome of the upload keeps
        // the image held.
        picked.release();
      }
    });

  // Asks for a source, then for a picture, then uploads it. Both the avatar and the tile call it,
  // and its guard covers them together.
  const changePhoto = () =>
    runChoose(async (stillShown) => {
      const source: MediaSource | undefined = await showPhotoSourceSheet();
      // An undefined source means the sheet was closed without a choice. If the page was left
      // meanwhile, the picker is not opened.
      if (source === undefined || !stillShown()) return;
      let picked: PickedImage | null;
      try {
        picked = await pickImageShowingProgress({ source, quality: 80, maxWidth: 800, maxHeight: 800 });
      } catch (error) {
        debugLog(`Erreur sélection image: ${String(error)}`);
        if (stillShown()) showError('profile.image_pick_error');
        return;
      }
      // The user gave up the pick, which calls for no notice.
      if (picked === null) return;
      // Awaited, so the choosing action lasts until the upload has ended.
      await upload(picked);
    });

  const signOut = () =>
    runSignOut(async (stillShown) => {
      // Taken before the dialog opens: the restart goes to the navigator the page was shown in.
      const navigator = rootNavigator;
      // Declining the dialog ends the action with the session untouched.
      if (!(await confirmSignOut())) return;
      try {
        // Signing out comes before the restart: if it fails, the user stays on this page with the
        // reason, still signed in as far as the page shows.
        await auth.signOut();
      } catch (error) {
        if (stillShown()) notify.error(authErrorMessage(error), { replace: true });
        return;
      }
      // The predicate refuses each earlier route, so none remains beneath "/redirection" and going
      // back cannot return to the profile. This step does not ask `stillShown`, so it also runs if
      // the page has gone by now.
      navigator.pushNamedAndRemoveUntil('/redirection', () => false);
    });

  const authUser = state.currentUser;
  // The stored photo comes first, then the account's. A stored '' counts as no photo: with '' and
  // no account photo the avatar receives null.
  const photoUrl = model?.photoUrl ? model.photoUrl : (authUser?.photoURL ?? null);
  // Same order as in `show`, but the account part comes from the session, so the heading can
  // change without a new read of the stored profile.
  const shownName = model?.name || authUser?.displayName || t('menu.user_default');
  const shownEmail = model?.email || authUser?.email || '';

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar
        centered
        title={t('profile.title')}
        action={
          !loading &&
          !editing && (
            <Tooltip title={t('profile.edit_profile')}>
              <IconButton aria-label={t('profile.edit_profile')} onClick={() => setEditing(true)}>
                <EditOutlined />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 8 }}>
          <CircularProgress aria-label={t('app.loading')} />
        </Box>
      ) : (
        <MaxWidthContent>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1 }}>
              <ProfileAvatar
                photoUrl={photoUrl}
                uploading={uploading}
                label={t('profile.change_photo')}
                onTap={() => void changePhoto()}
              />
              <Typography component="h2" variant="titleLarge" sx={{ mt: 1.5, fontWeight: 700 }}>
                {shownName}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                {shownEmail}
              </Typography>
            </Box>
            {editing ? (
              <AppCard>
                <Box
                  component="form"
                  noValidate
                  aria-label={t('profile.edit_profile')}
                  onSubmit={(event: FormEvent) => {
                    // Keeps the browser from submitting the form itself, which would load the page
                    // again.
                    event.preventDefault();
                    // A submit arriving while a save is running is dropped.
                    if (!saving) void save();
                  }}
                  sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
                >
                  <Typography component="h3" variant="titleMedium" sx={{ fontWeight: 700 }}>
                    {t('profile.edit_profile')}
                  </Typography>
                  <TextField
                    fullWidth
                    label={t('profile.full_name')}
                    value={name}
                    onChange={(event) => setName(event.target.value)}
                    error={nameRefusal !== null}
                    helperText={nameRefusal === null ? undefined : t(nameRefusal)}
                    slotProps={{ htmlInput: { autoComplete: 'name' } }}
                  />
                  <TextField
                    fullWidth
                    label={t('profile.email_readonly')}
                    value={email}
                    slotProps={{ htmlInput: { readOnly: true }, input: { sx: { color: 'text.secondary' } } }}
                  />
                  <TextField
                    fullWidth
                    type="tel"
                    label={t('sell.phone')}
                    value={phone}
                    onChange={(event) => setPhone(event.target.value)}
                    slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
                  />
                  {saving ? (
                    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                      <CircularProgress size={28} aria-label={t('common.save')} />
                    </Box>
                  ) : (
                    <Box sx={{ display: 'flex', gap: 1.5 }}>
                      <Button fullWidth variant="outlined" onClick={cancelEditing}>
                        {t('common.cancel')}
                      </Button>
                      <Button fullWidth type="submit" variant="contained">
                        {t('common.save')}
                      </Button>
                    </Box>
                  )}
                </Box>
              </AppCard>
            ) : (
              <>
                <AppCard>
                  <InfoRow
                    icon={<PersonOutlineRounded />}
                    label={t('profile.name')}
                    value={model?.name ?? '—'}
                  />
                  <Divider sx={{ my: 1 }} />
                  <InfoRow icon={<EmailOutlined />} label={t('profile.email')} value={model?.email ?? '—'} />
                  <Divider sx={{ my: 1 }} />
                  <InfoRow
                    icon={<PhoneOutlined />}
                    label={t('sell.phone')}
                    value={model?.phone ? model.phone : t('profile.not_provided')}
                  />
                </AppCard>
                <ActionTile
                  icon={<CameraAltOutlined />}
                  label={t('profile.change_photo')}
                  onTap={() => void changePhoto()}
                  chevron
                />
                <ActionTile
                  icon={<LogoutRounded />}
                  label={t('settings.logout')}
                  onTap={() => void signOut()}
                  danger
                />
              </>
            )}
          </Box>
        </MaxWidthContent>
      )}
    </Box>
  );
}

/**
 * One line of the read-only card. The label keeps its width and the value takes the rest, cut on
 * one line when too long, so a long e-mail address cannot squeeze the label. The caller supplies
 * the replacement text for a missing value.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', color: 'primary.main' }}>{icon}</Box>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary', flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontWeight: 600 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A full-width button drawn as a card, used for the photo change and the sign-out.
 */
function ActionTile({
  icon,
  label,
  onTap,
  chevron = false,
  danger = false,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Returns nothing, so callers with an asynchronous action discard its promise with `void` and
   * handle failures inside the action.
   */
  onTap: () => void;
  chevron?: boolean;
  /**
   * Changes the colours of the icon and label only; asking for confirmation is left to the action
   * behind `onTap`.
   */
  danger?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        border: 1,
        borderColor: 'divider',
        borderRadius: AppRadius.card,
        bgcolor: 'background.paper',
        color: danger ? 'error.main' : 'text.primary',
      }}
    >
      <Box sx={{ display: 'flex', color: danger ? 'error.main' : 'primary.main' }}>{icon}</Box>
      <Typography variant="bodyLarge" sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color: 'inherit' }}>
        {label}
      </Typography>
      {chevron && <ChevronRightRounded sx={{ color: 'text.secondary' }} />}
    </ButtonBase>
  );
}
