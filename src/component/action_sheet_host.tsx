import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
  useEffect(() => {
    showRequest = setRequest;
    return () => {
      showRequest = undefined;
    };
  }, []);
  if (!request) return null;
  const done = (index: number | undefined) => {
    setRequest(undefined);
    request.onSelect(index);
  };
  return (
    <View style={StyleSheet.absoluteFill} testID="action_sheet.host">
      <Suspense fallback={null}>
        <Sheet key={request as unknown as string} request={request} onDone={done} />
      </Suspense>
    </View>
  );
}
