import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { useEffect, useRef } from 'react';
import { PixelRatio, StyleSheet, View, type TextStyle } from 'react-native';

import type { SheetRequest } from './action_sheet_host';

// The sheet itself, loaded on demand by the action sheet host: the library's
// sheet, opened as soon as it is mounted and unmounted once it has closed.

/** The sheet's texts at their own size: the library's rows would follow the device's font size. */
export function fixedScaleText(style: TextStyle | undefined, fontSize: number): TextStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const scale = PixelRatio.getFontScale() || 1;
  const size = flat.fontSize ?? fontSize;
  return {
    ...flat,
    fontSize: size / scale,
    ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight / scale } : null),
  };
}

const ROW_FONT_SIZE = 16; // the library's row text
const TITLE_FONT_SIZE = 16;
const MESSAGE_FONT_SIZE = 14;

export default function ActionSheetSheet({
  request,
  onDone,
}: {
  request: SheetRequest;
  onDone(index: number | undefined): void;
}) {
  const sheet = useRef<ActionSheetProviderRef>(null);
  useEffect(() => {
    const { options } = request;
    sheet.current?.showActionSheetWithOptions(
      {
        ...options,
        textStyle: fixedScaleText(options.textStyle, ROW_FONT_SIZE),
        titleTextStyle: fixedScaleText(options.titleTextStyle, TITLE_FONT_SIZE),
        messageTextStyle: fixedScaleText(options.messageTextStyle, MESSAGE_FONT_SIZE),
      },
      onDone,
    );
    // one sheet per mount
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ActionSheetProvider ref={sheet}>
      <View style={styles.fill} />
    </ActionSheetProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
