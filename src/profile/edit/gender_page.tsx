import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appBar } from '../../component/app_bar';
import { HeaderSubmit } from '../../component/header/header_submit';
import { MaterialIcons } from '../../component/icons';
import { useExclusive } from '../../component/profile/exclusive';
import { Text } from '../../component/text';
import { LoadingUtils } from '../../loading_utils';
import { userController } from '../../model/user/profile';
import { Gender, genderBody } from '../../model/user/user';
import { ui } from '../../net/ui_effects';
import { put } from '../../platform/registry';
import { NETWORK_ERROR } from '../../request/answer';
import { PROFILE_SAVED } from '../../request/profile';
import { updateProfile } from '../../request/update_profile';
import { colors } from '../../theme';

/** How long the gender save waits, with its overlay shown, before it sends. */
export const GENDER_SAVE_WAIT_MS = 500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Saves the chosen gender on the web site. On success the new profile goes to
 * the `User` controller and, while the gender page is still the page shown
 * (`shown`), a new shell opens on the profile tab above it; a save answered
 * after the reader left the page lands the same way but opens nothing over
 * wherever they went. On failure "网络错误!" and nothing changes.
 */
export async function saveGender(gender: Gender, shown: () => boolean): Promise<void> {
  const overlay = LoadingUtils.show();
  try {
    await sleep(GENDER_SAVE_WAIT_MS);
    const text = await updateProfile(genderBody(gender.gender));
    if (text === undefined) {
      overlay.close();
      ui.toast(NETWORK_ERROR);
      return;
    }
    userController().updateProfile(text);
    ui.toast(PROFILE_SAVED);
    overlay.close();
    if (shown()) ui.open('/', 3);
  } finally {
    overlay.close();
  }
}

const CHOICES = ['男', '女'] as const;

/** "/edit_gender": two rows to choose from, saved with "保存". */
export const EditGender = observer(function EditGender() {
  // Registered under this page's route, so every opening starts from the stored profile again.
  const [gender] = useState(() => put(new Gender()));
  const navigation = useNavigation();
  const save = useExclusive(() => saveGender(gender, () => navigation.isFocused()));

  return (
    <View style={styles.page} testID="page.edit_gender">
      {appBar('设置性别', <HeaderSubmit onPressed={() => void save()} />)}
      <View accessibilityRole="radiogroup" accessibilityLabel="性别">
        {CHOICES.map((choice) => {
          const checked = gender.gender === choice;
          return (
            <Pressable
              key={choice}
              style={styles.row}
              onPress={() => gender.updateGender(choice)}
              accessibilityRole="radio"
              accessibilityLabel={choice}
              accessibilityState={{ checked }}
              aria-checked={checked}
              testID={`gender.${choice}`}
            >
              <Text style={styles.label}>{choice}</Text>
              {checked ? (
                <MaterialIcons
                  name="check"
                  size={22}
                  color={colors.green700}
                  testID={`gender.${choice}.mark`}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey200,
    paddingHorizontal: 20,
  },
  label: { fontSize: 15, lineHeight: 21, fontWeight: 'normal', color: colors.text },
});
