import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { appBar } from '../../component/app_bar';
import { ShakeController } from '../../component/profile/shake';
import { ShakeTile } from '../../component/profile/shake_tile';
import { Text } from '../../component/text';
import { userController } from '../../model/user/profile';
import { profileOf } from '../../model/user/signed_in';
import { labelsOf } from '../../model/user/user';
import { appWindowWidth } from '../../platform/window';
import { colors } from '../../theme';

const COLUMNS = 3;
const SIDE = 20;
// Space around each green box: 20 on every side would leave a box too low for
// its label on a phone's width, so it is 10.
const CELL_SPACE = 10;
// A shade darker than the theme's green, so that the white labels stay legible (4.5:1).
const TAG_GREEN = colors.green800;

interface Cell {
  key: string;
  label: string;
}

/** The tags of the profile text: a cell per element of "tags", in order; none when it does not decode. */
export function tagCells(profileText: string): Cell[] {
  return labelsOf(profileOf(profileText)?.tags).map((label, index) => ({ key: String(index), label }));
}

interface TagTileProps {
  label: string;
  width: number;
  shake: ShakeController;
}

const TagTile = observer(function TagTile({ label, width, shake }: TagTileProps) {
  return (
    <Pressable
      style={{ width, height: width / 2, padding: CELL_SPACE }}
      onLongPress={() => shake.toggle()}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="长按让标签抖动或停下"
      testID="tags.tile"
    >
      <ShakeTile shaking={shake.shaking} style={styles.box}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </ShakeTile>
    </Pressable>
  );
});

/** "/edit_tags": the reader's tags as a grid of green tiles; a long press shakes them. */
export function EditTags() {
  // The tags as they were when the page was built.
  const [cells] = useState(() => tagCells(userController().profile));
  const [shake] = useState(() => new ShakeController());
  const navigation = useNavigation();

  // Leaving the page, or covering it with another, stops the shaking.
  useEffect(() => {
    const unsubscribe = navigation.addListener('blur', () => shake.stop());
    return () => {
      unsubscribe();
      shake.stop();
    };
  }, [navigation, shake]);

  const cellWidth = (appWindowWidth() - 2 * SIDE) / COLUMNS;
  return (
    <View style={styles.page} testID="page.edit_tags">
      {appBar('标签')}
      <FlatList
        data={cells}
        numColumns={COLUMNS}
        keyExtractor={(cell) => cell.key}
        renderItem={({ item }) => <TagTile label={item.label} width={cellWidth} shake={shake} />}
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        testID="tags.grid"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  grid: { flex: 1 },
  gridContent: { paddingHorizontal: SIDE },
  box: {
    flex: 1,
    borderRadius: 5,
    backgroundColor: TAG_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
