/*
 * Draws the editable profile page and wires its controls to two hooks; the component holds no
 * state of its own. Typing goes through setField into form and comes back as the inputs' values.
 * The update button only checks the form: when no rule fails, the save sheet opens, and the
 * request goes out once that sheet is confirmed. Deleting waits for a sheet too, while the data
 * download starts at once. One loader stands for the work of both hooks.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { DeleteSheet, SaveSheet } from '@/screens/main/Profile/Sheets';
import { useOwnData } from '@/screens/main/Profile/useOwnData';
import { useProfile } from '@/screens/main/Profile/useProfile';
import type { MainParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import { BLOOD_GROUPS, FieldRow, FormInput, GENDERS, PhoneInput, ReadOnlyInput, TextLink } from '@/ui/forms';
import { BirthDatePicker } from '@/ui/forms/BirthDatePicker';
import { ChoiceList } from '@/ui/forms/ChoiceList';
import { ImageButton } from '@/ui/ImageButton';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { NotificationBell } from '@/ui/NotificationBell';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

type Props = NativeStackScreenProps<MainParamList, 'Profile'>;

/**
 * Narrows a loosely typed record field to what a text input can hold. A string passes unchanged, a
 * number such as 5551234 becomes "5551234", and anything else, null and undefined included,
 * becomes an empty string, so the inputs stay controlled and the name line never prints
 * "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export default function ProfileScreen({ navigation }: Props) {
  // The first namespace is the default one, so t('photo') is looked up in profile, while texts
  // from the other two need their prefix, as in t('ui:firstName'). Moving profile from first place
  // would break the keys without a prefix.
  const { t } = useTranslation(['profile', 'common', 'ui']);
  const profile = useProfile(navigation);
  // The form can hold a blood group that is not in the list: formFromUser keeps such a value as it
  // came. The picker below is given strings only, so a number left that way shows as no choice,
  // yet it stays in the form and is sent with the rest until the user picks an entry.
  const { form, errors, setField } = profile;
  // The download has a busy flag separate from the profile's, which is why the loader at the
  // bottom joins the two with "or".
  const ownData = useOwnData();

  // The picker, the sheets and the loader sit beside the ScrollView, not inside it, so they don't
  // scroll with the fields or take its padding. With keyboardShouldPersistTaps set to "handled", a
  // button tapped while the keyboard is open gets that tap; with the default, the first tap would
  // only close the keyboard. Each row's field name is also the name its rule uses in profileRules,
  // so the two must change together.
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Landmark role="banner">
          <View style={styles.head}>
            <ImageButton
              image="back_btn"
              label={t('common:back')}
              onPress={() => navigation.goBack()}
              imageStyle={styles.back}
            />
            <NotificationBell navigation={navigation} />
          </View>
        </Landmark>
        <Landmark role="main">
          <Image source={profile.photo} style={styles.photo} accessibilityLabel={t('photo')} />
          <RNText font="m_b" style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {`${text(form.first_name)} ${text(form.last_name)}`}
          </RNText>
          <View style={styles.edit}>
            <TextLink title={t('editPicture')} onPress={profile.chooseImage} />
          </View>

          <RNText font="m_e_b" accessibilityRole="header" style={styles.heading}>
            {t('profileDetails')}
          </RNText>
          <FieldRow label={t('ui:firstName')} errors={errors} field="first_name">
            <FormInput
              placeholder={t('firstNameExample')}
              accessibilityLabel={t('ui:firstName')}
              value={text(form.first_name)}
              onChangeText={setField('first_name')}
              autoComplete="given-name"
            />
          </FieldRow>
          <FieldRow label={t('ui:lastName')} errors={errors} field="last_name">
            <FormInput
              placeholder={t('lastNameExample')}
              accessibilityLabel={t('ui:lastName')}
              value={text(form.last_name)}
              onChangeText={setField('last_name')}
              autoComplete="family-name"
            />
          </FieldRow>
          <FieldRow label={t('ui:phone')} errors={errors} field="phone">
            <PhoneInput value={text(form.phone)} onChangeText={setField('phone')} />
          </FieldRow>
          <FieldRow label={t('address')} errors={errors} field="address">
            <FormInput
              placeholder={t('address')}
              value={text(form.address)}
              onChangeText={setField('address')}
              autoComplete="street-address"
            />
          </FieldRow>

          <RNText font="m_e_b" accessibilityRole="header" style={styles.heading}>
            {t('personalDetails')}
          </RNText>
          <FieldRow
            label={t('dob')}
            errors={errors}
            field="dob"
            onPress={profile.openPicker}
            accessibilityLabel={t('ui:chooseDob')}
          >
            <ReadOnlyInput value={form.dob} accessibilityLabel={t('dob')} onOpen={profile.openPicker} />
          </FieldRow>
          <FieldRow label={t('ui:bloodGroup')} errors={errors} field="blood_group">
            <ChoiceList
              items={BLOOD_GROUPS}
              value={typeof form.blood_group === 'string' ? form.blood_group : undefined}
              onChange={setField('blood_group')}
              accessibilityLabel={t('ui:bloodGroup')}
              hideArrow
            />
          </FieldRow>
          <FieldRow label={t('ui:gender')} errors={errors} field="gender">
            <ChoiceList
              items={GENDERS}
              value={form.gender}
              onChange={setField('gender')}
              accessibilityLabel={t('ui:gender')}
              hideArrow
            />
          </FieldRow>

          <Button label={t('updateProfile')} onPress={profile.makeErrors} style={styles.update} />
          <Button label={t('deleteAccount')} onPress={profile.askDelete} variant="soft" style={styles.delete} />
          <Button label={t('downloadData')} onPress={ownData.download} variant="outline" style={styles.delete} />
        </Landmark>
      </ScrollView>

      <BirthDatePicker isVisible={profile.pickerOpen} onClose={profile.closePicker} />
      <SaveSheet visible={profile.confirmOpen} onLeave={profile.leaveChanges} onSave={profile.saveChanges} />
      <DeleteSheet visible={profile.deleteOpen} onCancel={profile.cancelDelete} onDelete={profile.confirmDelete} />
      <Loader is_visible={profile.busy || ownData.downloading} />
    </View>
  );
}

/**
 * The photo's radius is half its side, 50 of 100, which makes it a circle; change the three
 * numbers together. The delete style also serves the download button, so an edit there moves both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours._FEF6F6 },
  content: { padding: 20, paddingBottom: 40 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  back: { width: 40, height: 40 },
  photo: { width: 100, height: 100, borderRadius: 50, alignSelf: 'center', marginTop: 8 },
  name: { fontSize: 18, color: colours._2F0408, textAlign: 'center', marginTop: 10 },
  edit: { alignItems: 'center', marginTop: 4 },
  heading: { fontSize: 16, color: colours._2F0408, marginTop: 22, marginBottom: 8 },
  update: { marginTop: 24 },
  // White rather than the pale pink: the red text stays readable on it.
  delete: { marginTop: 12 },
});
