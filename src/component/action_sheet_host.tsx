import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useBackLayer } from '../platform/back_layers';

// The action sheet from the bottom. Its code (the sheet library and its
// animation) is not needed to draw the first screen, so it loads the first
// time a sheet opens; the host in the app's root frame draws it over every
// route while it is open.

export interface SheetRequest {
  options: ActionSheetOptions;
  onSelect(index: number | undefined): void;
}

let showRequest: ((request: SheetRequest) => void) | undefined;

/** Opens an action sheet; `onSelect` gets the chosen index once the sheet has closed. */
export function showActionSheet(options: ActionSheetOptions, onSelect: (index: number | undefined) => void) {
  showRequest?.({ options, onSelect });
}

const Sheet = lazy(() => import('./action_sheet_sheet'));

export function ActionSheetHost() {
  const [request, setRequest] = useState<SheetRequest | undefined>(undefined);
  const host = useRef<View>(null);
  useEffect(() => {
    showRequest = setRequest;
    return () => {
      showRequest = undefined;
    };
  }, []);
  const done = (index: number | undefined) => {
    setRequest(undefined);
    request?.onSelect(index);
  };
  // In a browser, Escape and the browser's back cancel the sheet, and it holds
  // the focus while open. On Android the sheet takes the back key itself.
  useBackLayer(
    Platform.OS === 'web' && request !== undefined,
    () => done(undefined),
    () => host.current,
  );
  if (!request) return null;
  return (
    <View ref={host} style={StyleSheet.absoluteFill} testID="action_sheet.host">
      <Suspense fallback={null}>
        <Sheet key={request as unknown as string} request={request} onDone={done} />
      </Suspense>
    </View>
  );
}
