import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Adapt } from '../../component/adapt';
import { appBar } from '../../component/app_bar';
import { Avatar, textOf } from '../../component/profile/avatar';
import { EditUserCard } from '../../component/profile/edit/edit_user_card';
import { useExclusive } from '../../component/profile/exclusive';
import { Text } from '../../component/text';
import type { ProfileRecord } from '../../model/records';
import { signedInProfile } from '../../model/user/signed_in';
import { labelsOf } from '../../model/user/user';
import { colors } from '../../theme';

const GREY = colors.textSecondary;

/** What each row shows for a profile record. */
export interface InfoRow {
  title: string;
  route: string;
  value: (profile: ProfileRecord) => string;
  /** The nickname is shown whole; the other values are cut with an ellipsis. */
  cut: boolean;
}

export const INFO_ROWS: readonly InfoRow[] = [
  { title: '昵称', route: '/edit_nickname', value: (p) => textOf(p.nickname) ?? '', cut: false },
  { title: '性别', route: '/edit_gender', value: (p) => (p.gender === 'female' ? '女' : '男'), cut: true },
  { title: '大学', route: '/edit_college', value: (p) => textOf(p.college) ?? '未设置', cut: true },
  { title: '邮箱', route: '/edit_email', value: (p) => textOf(p.email) ?? '去设置', cut: true },
  { title: '签名', route: '/edit_description', value: (p) => textOf(p.description) ?? '去签名', cut: true },
];

/** The tags row's value: the first skill's label and " ..."; empty when there is no skill. */
export function skillsValue(profile: ProfileRecord): string {
  const [first] = labelsOf(profile.skills);
  return first === undefined ? '' : `${first} ...`;
}

/**
 * "/edit_user_info": the reader's profile fields, each a row that opens its
 * edit page. The avatar row opens the photo picker; the pick is kept only on
 * this page (nothing is uploaded).
 */
export const EditUserInformation = observer(function EditUserInformation() {
  const profile = signedInProfile();
  // The last pick, kept for as long as the page is open. The picker cannot be
  // handed it back to show as selected, and nothing is uploaded, so nothing
  // reads it yet.
  const [, setPicked] = useState<ImagePickerAsset[] | null>(null);

  const pickAvatar = useExclusive(async () => {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], selectionLimit: 1 });
    setPicked(result.canceled ? null : result.assets);
  });

  if (!profile) return <View style={styles.page} testID="page.edit_user_info.blank" />;
  const valueSize = Adapt.px(27);
  const valueStyle = [styles.value, { fontSize: valueSize, lineHeight: Math.round(valueSize * 1.4) }];
  const titleSize = Adapt.px(28);
  const titleStyle = { fontSize: titleSize, lineHeight: Math.round(titleSize * 1.4) };
  const skills = skillsValue(profile);

  return (
    <View style={styles.page} testID="page.edit_user_info">
      {appBar('个人信息')}
      <View style={styles.body}>
        <Pressable
          style={styles.avatarRow}
          onPress={() => void pickAvatar()}
          accessibilityRole="button"
          accessibilityLabel="头像"
          accessibilityHint="从相册选择图片"
          testID="edit_user_info.avatar"
        >
          <Text style={[styles.avatarTitle, titleStyle]}>头像</Text>
          <Avatar profile={profile} size={50} />
        </Pressable>
        {INFO_ROWS.map((row) => {
          const value = row.value(profile);
          return (
            <EditUserCard
              key={row.route}
              title={row.title}
              route={row.route}
              accessibilityValue={value}
              testID={`edit_user_info.row${row.route}`}
              child={
                <Text
                  style={valueStyle}
                  numberOfLines={1}
                  ellipsizeMode={row.cut ? 'tail' : 'clip'}
                  testID={`edit_user_info.value${row.route}`}
                >
                  {value}
                </Text>
              }
            />
          );
        })}
        <EditUserCard
          title="标签"
          route="/edit_tags"
          accessibilityValue={skills}
          style={styles.tagsRow}
          titleStyle={styles.tagsTitle}
          testID="edit_user_info.row/edit_tags"
          child={
            <Text style={valueStyle} numberOfLines={1} testID="edit_user_info.value/edit_tags">
              {skills}
            </Text>
          }
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey200 },
  body: { flex: 1, backgroundColor: colors.grey200 },
  avatarRow: {
    height: 77,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey200,
    paddingLeft: 20,
    paddingRight: 10,
  },
  avatarTitle: { fontWeight: '500', color: colors.text },
  value: { color: GREY, textAlign: 'right', alignSelf: 'stretch' },
  tagsRow: {
    marginTop: 10,
    borderTopWidth: 1,
    borderTopColor: colors.grey200,
    borderBottomColor: colors.grey200,
  },
  tagsTitle: { fontWeight: 'normal' },
});
