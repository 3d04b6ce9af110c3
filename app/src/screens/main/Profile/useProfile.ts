/*
 * Holds the state and requests behind the profile page. The form starts from the user in the
 * context, then a fetch on first show replaces form and photo with the server's record. Edits stay
 * local until the rules pass and the save sheet is confirmed. Replies that carry a user are
 * written back to the context, so other screens see the change. The requests here share one run
 * from useAction, whose busy flag drives the loader.
 */
import { DrawerActions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import {
  type AccountReply,
  deleteAccount as sendDeleteAccount,
  fetchProfile,
  updateProfile,
  updateProfilePhoto,
} from '@/core/account';
import { type Envelope, failureMessage } from '@/core/api';
import { avatarSource } from '@/core/records';
import { useAction } from '@/core/useAction';
import { useUser } from '@/core/UserContext';
import { appendPhoto, type PickedPhoto, pickPhoto } from '@/platform/photoPicker';
import { formFromUser, profileBody, type ProfileForm, profileRules } from '@/screens/main/Profile/profileForm';
import type { MainParamList } from '@/types/routes';
import { checkRules, toastEnvelope, useErrorList } from '@/ui/forms';
import { images } from '@/ui/images';
import { t } from '@/utils/i18n';
import english from '@/utils/i18n/locales/en/profile.json';
import { navi } from '@/utils/navi';
import { _toast } from '@/utils/toast';

/** The photo toast as English has it. */
export const PHOTO_UPDATED = english.photoUpdated;

export function useProfile(navigation: NativeStackNavigationProp<MainParamList, 'Profile'>) {
  const { user, setUserData, removeUserData } = useUser();
  // Built from the context's user on the first render only, so the page has something to show
  // before the fetch answers. Later context changes do not reach the form by themselves.
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(user));
  const [errors, setErrors] = useErrorList();
  const [photo, setPhoto] = useState<ImageSourcePropType>(() => avatarSource(user?.avatar, images.profile));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const { busy, run } = useAction();

  // Called in two steps: setField('phone') gives the handler an input keeps, and the handler takes
  // the new text. It updates from the previous form rather than a captured one, so two fields
  // changed before a render both survive.
  const setField = useCallback(
    (key: keyof ProfileForm) => (value: string) => setForm((old) => ({ ...old, [key]: value })),
    [],
  );

  const getProfile = useCallback(
    () =>
      run(async () => {
        const result = await fetchProfile();
        // A success without a user counts as a failure. It is passed on with status false and no
        // message, so the server's success text is not shown for it.
        const fresh = result.status ? result.data.user : undefined;
        if (!fresh) {
          toastEnvelope(result.status ? { ...result, status: false, message: undefined } : result);
          return;
        }
        const next = formFromUser(fresh);
        // The context keeps the date of birth as the form shows it.
        await setUserData({ ...fresh, dob: next.dob }).catch(() => undefined);
        setForm(next);
        setPhoto(avatarSource(fresh.avatar, images.profile));
      }),
    [run, setUserData],
  );

  useEffect(() => {
    navigation.dispatch(DrawerActions.closeDrawer());
    void getProfile();
    // Once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The list is stored even when it is empty, which clears the errors of an earlier check. Nothing
  // is sent from here.
  const makeErrors = () => {
    const list = checkRules(form, profileRules());
    setErrors(list);
    if (list.length === 0) setConfirmOpen(true);
  };

  // A refused save leaves the form as typed, so the user can correct it. A failed write to the
  // context is ignored, because the server has already taken the change and its reply must still
  // be shown.
  const submitRequest = () =>
    run(async () => {
      const result = await updateProfile(profileBody(form));
      const saved = result.status ? result.data.user : undefined;
      if (saved) await setUserData(saved).catch(() => undefined);
      toastEnvelope(result);
    });

  const uploadImage = (picked: PickedPhoto) =>
    run(async () => {
      let result: Envelope<AccountReply>;
      try {
        const body = new FormData();
        appendPhoto(body, 'image', picked);
        result = await updateProfilePhoto(body);
      } catch {
        // An exception is turned into an ordinary refusal with no user, so the code below has a
        // single failure path.
        result = { status: false, data: { user: undefined }, message: failureMessage() };
      }
      // The answer's user counts whatever the envelope's status says.
      const updated = result.data.user;
      // The server's message is shown only for a refusal that has one. A status of true without a
      // user, or a refusal with an empty message, gives the general failure text instead.
      if (!updated) {
        // The old photo stays: the server did not take the new one.
        _toast(result.status || !result.message ? failureMessage() : result.message);
        return;
      }
      await setUserData(updated).catch(() => undefined);
      // Shows the picked file itself, so the new photo appears without waiting for a download.
      setPhoto({ uri: picked.uri });
      _toast(t('profile:photoUpdated'));
    });

  const chooseImage = async () => {
    const picked = await pickPhoto();
    if (picked) await uploadImage(picked);
  };

  // The order matters: local data goes only after the server agrees, and the navigation is reset
  // last. A refusal stops after its toast, leaving the user's data and the screen as they were.
  const deleteAccount = () =>
    run(async () => {
      const result = await sendDeleteAccount();
      toastEnvelope(result);
      if (!result.status) return;
      await removeUserData();
      navi(navigation, 'reset', 'authApp');
    });

  return {
    form,
    errors,
    photo,
    busy,
    setField,
    pickerOpen,
    openPicker: () => setPickerOpen(true),
    // Closing the picker always writes the date it hands over into the form, so it must pass the
    // value to keep.
    closePicker: (dob: string) => {
      setPickerOpen(false);
      setField('dob')(dob);
    },
    confirmOpen,
    makeErrors,
    leaveChanges: () => setConfirmOpen(false),
    saveChanges: () => {
      setConfirmOpen(false);
      void submitRequest();
    },
    chooseImage: () => void chooseImage(),
    deleteOpen,
    askDelete: () => setDeleteOpen(true),
    cancelDelete: () => setDeleteOpen(false),
    confirmDelete: () => {
      setDeleteOpen(false);
      void deleteAccount();
    },
  };
}
