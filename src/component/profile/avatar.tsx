import { StyleSheet, View } from 'react-native';

import type { ProfileRecord } from '../../model/records';
import { colors } from '../../theme';
import { image } from '../aliyun_oss_image';
import { MaterialIcons } from '../icons';

/** The stored avatar to draw: a path on the bucket or a full URL; nothing when the record has none. */
export function avatarOf(profile: ProfileRecord): string | undefined {
  return typeof profile.avatar === 'string' && profile.avatar !== '' ? profile.avatar : undefined;
}

/**
 * A signed-in reader's square avatar box: the stored picture, or a plain box
 * when the record has none. It sits inside a row that is named already (the
 * header, "头像"), so screen readers skip the picture itself.
 */
export function Avatar({ profile, size }: { profile: ProfileRecord; size: number }) {
  const avatar = avatarOf(profile);
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {avatar !== undefined ? (
        image(avatar, size, false)
      ) : (
        <View style={[styles.none, { width: size, height: size }]} testID="image.none">
          <MaterialIcons name="person" size={size * 0.6} color={colors.grey400} />
        </View>
      )}
    </View>
  );
}

/** A profile member as text to show; nothing when it is missing, empty or not a text. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const styles = StyleSheet.create({
  none: {
    marginRight: 10,
    borderRadius: 5,
    backgroundColor: colors.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
