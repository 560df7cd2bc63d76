/*
 * Edits the signed-in member's name, surname, bio, institute and photo in a dialog, and saves them
 * together. The inputs are local state, filled once from the loaded records and then owned by the
 * user. Pressing save runs the check, then one mutation for all values, then the alert, the
 * closing and the owner's callback; a failure at either of the first two steps leaves the dialog
 * open with its contents. The owner decides whether the dialog is visible, and hiding it does not
 * unmount the component.
 */
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import {
  Alert,
  Image,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native';

import { AlertHelper } from '../../common/AlertHelper';
import ReadingColumn from '../../common/ReadingColumn';
import ThemeButton from '../../common/ThemeButton';
import { colors, sizes, spacing } from '../../common/theme';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import type { Id } from '../../core/ids';
import { log } from '../../core/log';
import type { Member, MemberDetails } from '../../core/records';
import { alertTitles } from '../../strings/common';
import { profileFormTexts as texts } from '../../strings/profiles';
import { useSaveProfileMutation, type ProfileChange } from './queries';

export interface ProfileFormProps {
  userId: Id;
  /** The records the own profile loaded; the inputs take their values from the first that arrive. */
  member: Member | undefined;
  /**
   * While this is undefined, a save passes '' in place of the details id.
   */
  details: MemberDetails | undefined;
  modalVisible: boolean;
  /**
   * The form calls this with false to close itself; opening is up to the owner.
   */
  setModalVisible: (visible: boolean) => void;
  /** After everything was saved. */
  onSaved?: () => void;
}

/**
 * The image type the save accepts, without its empty case; the state below adds null for "nothing
 * chosen".
 */
type PickedImage = NonNullable<ProfileChange['image']>;

/**
 * The full-screen dialog "Profili Düzenle". It lives as long as the own profile: what was typed,
 * the chosen photo and the error lines stay between openings.
 */
export default function ProfileForm({
  userId,
  member,
  details,
  modalVisible,
  setModalVisible,
  onSaved,
}: ProfileFormProps) {
  // Empty until the records arrive, so a save before that stops at the name check.
  const [name, setName] = useState('');
  const [surname, setSurname] = useState('');
  const [bio, setBio] = useState('');
  const [institute, setInstitute] = useState('');
  const [image, setImage] = useState<PickedImage | null>(null);
  // '' means that no error line is drawn.
  const [nameError, setNameError] = useState('');
  const [surnameError, setSurnameError] = useState('');
  const save = useSaveProfileMutation(userId);

  // The inputs are filled once, from the first records to arrive; later loads leave what was typed.
  const memberTaken = useRef(false);
  // Runs again whenever a reload brings a new member object, for example after a save, and then
  // returns at the flag. While the member is undefined the flag stays unset, so the first real
  // record still fills the inputs.
  useEffect(() => {
    if (!member || memberTaken.current) return;
    memberTaken.current = true;
    // Null becomes '', because the inputs need a string and the check compares with ''.
    setName(member.name ?? '');
    setSurname(member.surname ?? '');
    setBio(member.bio ?? '');
  }, [member]);
  // A flag of its own, since the two records arrive independently and either may come first.
  const detailsTaken = useRef(false);
  useEffect(() => {
    if (!details || detailsTaken.current) return;
    detailsTaken.current = true;
    setInstitute(details.institute ?? '');
  }, [details]);

  // Runs once per mounting, even while the dialog is hidden, so reopening it does not ask again.
  useEffect(() => {
    getPermissionAsync();
  }, []);

  const _pickImage = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsEditing: true,
        aspect: [4, 3],
        quality: 1,
      });
      // A cancelled pick keeps the earlier choice.
      if (!result.canceled && result.assets?.[0]) setImage(result.assets[0]);
    } catch (error) {
      // A failed pick is only logged; the earlier choice and its preview remain.
      log.info('profile photo pick error', error);
    }
  };

  const valid = (): boolean => {
    // Only an exactly empty input counts as empty; the error lines are never cleared.
    if (name === '') setNameError(texts.nameEmpty);
    // Checked even when the name has already failed, so both lines can appear from one press.
    if (surname === '') setSurnameError(texts.surnameEmpty);
    // Goes by the inputs and not by the error texts. Those stay set after the first failure and
    // would block each later save.
    return name !== '' && surname !== '';
  };

  // The wrapper drops a second press while a save is still running, so a double tap sends one
  // save.
  const { run: onUserclick } = useSubmitOnce(async () => {
    if (!valid()) return;
    try {
      // The details id decides between changing and creating: 7 leads to a PATCH, '' to a POST
      // unless an earlier save already created the record. The image is not cleared afterwards, so
      // a chosen photo is uploaded again with the next save.
      await save.mutateAsync({ name, surname, bio, institute, instituteInfo: details?.id ?? '', image });
    } catch {
      // Returning here keeps the dialog open for another try. Parts saved before the failure stay
      // saved: if the texts are refused, the institute has already changed.
      AlertHelper.show('error', alertTitles.error, texts.saveFailed);
      return;
    }
    // Reached only after the mutation has succeeded, so the owner's callback can rely on saved
    // data.
    AlertHelper.show('success', alertTitles.success, texts.saved);
    setModalVisible(false);
    onSaved?.();
  });

  // onRequestClose answers Android's back button and acts like cancel: it hides the dialog and
  // keeps what was typed. With taps set to "handled", a button reacts to the first tap while the
  // keyboard is open, instead of that tap just closing the keyboard.
  return (
    <Modal visible={modalVisible} animationType="slide" onRequestClose={() => setModalVisible(false)}>
      <ReadingColumn>
        <ScrollView
          contentContainerStyle={styles.dialog}
          keyboardShouldPersistTaps="handled"
          testID="profile-form"
        >
          <Text style={styles.title}>{texts.title}</Text>
          <FormInput
            accessibilityLabel={texts.nameLabel}
            value={name}
            onChangeText={setName}
            testID="profile-form-name"
          />
          {nameError !== '' && <Text style={styles.error}>{nameError}</Text>}
          <FormInput
            accessibilityLabel={texts.surnameLabel}
            value={surname}
            onChangeText={setSurname}
            testID="profile-form-surname"
          />
          {surnameError !== '' && <Text style={styles.error}>{surnameError}</Text>}
          <FormInput placeholder={texts.institutePlaceholder} value={institute} onChangeText={setInstitute} />
          <FormInput placeholder={texts.bioPlaceholder} value={bio} onChangeText={setBio} multiline />
          <FormButton title={texts.pickPhoto} onPress={_pickImage} />
          {image && (
            <Image
              source={{ uri: image.uri }}
              style={styles.preview}
              accessibilityLabel={texts.photoPreview}
              testID="profile-form-preview"
            />
          )}
          <FormButton title={texts.save} onPress={onUserclick} />
          <FormButton title={texts.cancel} onPress={() => setModalVisible(false)} />
        </ScrollView>
      </ReadingColumn>
    </Modal>
  );
}

/** Photos can be chosen only with the library permission, which iOS asks for. */
async function getPermissionAsync(): Promise<void> {
  // Other platforms go straight to the picker without a question.
  if (Platform.OS !== 'ios') return;
  try {
    const { status } = await ImagePicker.requestMediaLibraryPermissionsAsync();
    // A refusal is only told; the pick button stays usable.
    if (status !== 'granted') Alert.alert(texts.permissionRefused);
  } catch (error) {
    // Caught here because the effect does not wait for this promise, so a rejection would go
    // unhandled.
    log.info('photo permission error', error);
  }
}

/**
 * The caller's props are spread last and win over the defaults. A style passed in would therefore
 * replace the input's styles instead of adding to them.
 */
function FormInput(props: TextInputProps) {
  return (
    <TextInput
      style={[styles.input, props.multiline && styles.multiline]}
      placeholderTextColor={colors.placeholderText}
      {...props}
    />
  );
}

function FormButton({ title, onPress }: { title: string; onPress: () => void }) {
  return <ThemeButton title={title} onPress={onPress} style={styles.button} />;
}

/**
 * The preview is square while a picked picture is cropped to 4:3, so the image's default cover
 * mode cuts off its sides.
 */
const styles = StyleSheet.create({
  dialog: {
    flexGrow: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingTop: spacing.xl * 2,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xl,
  },
  title: {
    fontSize: sizes.profileName,
    fontWeight: 'bold',
    color: colors.theme,
    marginBottom: spacing.xl,
  },
  input: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    marginTop: spacing.m,
    fontSize: sizes.bodyText,
    color: colors.black,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  error: { alignSelf: 'stretch', color: colors.error, marginTop: spacing.xs },
  preview: { width: sizes.photoPreview, height: sizes.photoPreview, marginTop: spacing.m },
  button: { alignSelf: 'stretch', borderRadius: 10, paddingVertical: spacing.m, marginTop: spacing.l },
});
