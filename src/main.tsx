import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { DefaultTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingHost } from './component/loading_overlay';
import { SheetHost } from './component/sheet_host';
import { success, ToastHost } from './component/toast';
import { createLoginGuard } from './guard';
import { LoadingUtils } from './loading_utils';
import { UserModel, UserModelContext } from './model/user';
import {
  currentRouteName,
  navigationRef,
  open,
  openClearingStack,
  openInPlaceOf,
  routesOf,
  type RouteParams,
} from './navigator';
import { setUiEffects } from './net/ui_effects';
import { KeyboardInsetProvider } from './platform/keyboard_inset';
import { routesRemoved, setCurrentRouteReader } from './platform/registry';
import { SpUtils } from './platform/sp_utils';
import { openStore } from './platform/store';
import { installTestHooks } from './platform/test_hooks';
import { WEB_COLUMN_MAX_WIDTH } from './platform/window';
import { Routers } from './route';
import { colors } from './theme';

const Stack = createStackNavigator<Record<string, RouteParams | undefined>>();

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.appBar,
  },
};

// Route arguments keep their type in web URLs: they travel as JSON in "?args=".
function parseArgs(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function buildLinking(): LinkingOptions<Record<string, RouteParams | undefined>> {
  const screens = Object.fromEntries(
    Routers.route.map((entry) => [
      entry.name,
      {
        path: entry.name.slice(1),
        parse: { args: parseArgs },
        stringify: { args: (value: unknown) => JSON.stringify(value) },
      },
    ]),
  );
  return { prefixes: ['moyu://'], config: { initialRouteName: '/', screens } };
}

const linking = buildLinking();

const loginGuard = createLoginGuard({ openStore, currentRouteName, openInPlaceOf });

/** Runs the login guard after every route change and drops controllers of routes that left the stack. */
function useRouteChangeHandlers() {
  const known = useRef(new Map<string, string>());
  return useMemo(
    () => ({
      onReady() {
        known.current = routesOf(navigationRef.getRootState());
        void loginGuard();
      },
      onStateChange() {
        const now = routesOf(navigationRef.getRootState());
        const removed = [...known.current].filter(([key]) => !now.has(key)).map(([, name]) => name);
        known.current = now;
        if (removed.length > 0) routesRemoved(removed);
        void loginGuard();
      },
    }),
    [],
  );
}

export function MyApp() {
  const handlers = useRouteChangeHandlers();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={{ enabled: false }}
      onReady={handlers.onReady}
      onStateChange={handlers.onStateChange}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right', title: '' }}>
        {Routers.route.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} component={entry.page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The outer frame: the sheet, the toast and the loading overlay sit above every route, in that order. */
export function Size() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardInsetProvider>
          <ActionSheetProvider>
            <View style={styles.column}>
              <StatusBar style="dark" />
              <MyApp />
              <SheetHost />
              <ToastHost />
              <LoadingHost />
            </View>
          </ActionSheetProvider>
        </KeyboardInsetProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const userModel = new UserModel();

export function Root() {
  return (
    <UserModelContext.Provider value={userModel}>
      <Size />
    </UserModelContext.Provider>
  );
}

/** Opens the preferences store once; nobody waits for it. */
export async function loadAsync(): Promise<void> {
  try {
    await SpUtils.getInstance();
  } catch {
    // The store stays closed; readers of it open it themselves.
  }
}

export function main(): void {
  setCurrentRouteReader(currentRouteName);
  // Networking and the request modules reach the screen through this seam.
  setUiEffects({
    toast: success,
    showLoading: LoadingUtils.show,
    dismissLoading: LoadingUtils.dismiss,
    open,
    openClearingStack: (name) => openClearingStack(name),
  });
  installTestHooks();
  registerRootComponent(Root);
  void loadAsync();
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#E6E6E6' : colors.background },
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: colors.background,
    ...(Platform.OS === 'web' ? { maxWidth: WEB_COLUMN_MAX_WIDTH } : null),
  },
});
