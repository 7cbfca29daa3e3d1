import { DefaultTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ActionSheetHost } from './component/action_sheet_host';
import { firstAnswer, startHomeFeed } from './component/early_feed';
import { ErrorBoundary, ErrorView } from './component/error_boundary';
import { LoadingHost } from './component/loading_overlay';
import { closeSheet, SheetHost } from './component/sheet_host';
import { StackScreenLayer } from './component/stack_screen_layer';
import { success, ToastHost } from './component/toast';
import { createLoginGuard } from './guard';
import { LoadingUtils } from './loading_utils';
import { UserModel, UserModelContext } from './model/user';
import {
  currentRouteName,
  navigationRef,
  open,
  openClearingStack,
  openedInPlace,
  openInPlaceOf,
  routesOf,
  type RouteParams,
} from './navigator';
import { setUiEffects } from './net/ui_effects';
import { GestureRoot } from './platform/gesture_root';
import { KeyboardInsetProvider } from './platform/keyboard_inset';
import { registerOfflineShell } from './platform/offline_shell';
import { routesRemoved, setCurrentRouteReader } from './platform/registry';
import { SpUtils } from './platform/sp_utils';
import { openStore } from './platform/store';
import { installTestHooks } from './platform/test_hooks';
import { WEB_COLUMN_MAX_WIDTH } from './platform/window';
import { Routers } from './route';
import { colors } from './theme';

const Stack = createStackNavigator<Record<string, RouteParams | undefined>>();

/** Each screen in a layer that is out of reach while another screen is on top of it. */
const screenLayout = ({ children }: { children: ReactNode }) => (
  <StackScreenLayer>{children}</StackScreenLayer>
);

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

/**
 * The routes on the stack when the navigator is first drawn: the pages of the
 * address the app opened on. They are in place from the start and never slide
 * in. On the web they take no part in the transitions either: a card with a
 * transition sets its animated values in a layout effect, which re-renders it
 * at once and makes React run every effect of the first screen before the
 * browser paints it, and then animates from where it already is. Without one
 * the first screen paints a pass sooner; a page opened later slides in over
 * it while it stays where it is.
 */
class StartRoutes {
  private readonly keys = new Set<string>();
  private drawn = false;

  /** Whether the route is one of them; every route seen before the navigator is ready is. */
  has(key: string): boolean {
    if (!this.drawn) this.keys.add(key);
    return this.keys.has(key);
  }

  ready(): void {
    this.drawn = true;
  }
}

/** Runs the login guard after every route change and drops controllers of routes that left the stack. */
function useRouteChangeHandlers(start: StartRoutes) {
  const known = useRef(new Map<string, string>());
  return useMemo(
    () => ({
      onReady() {
        start.ready();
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
    [start],
  );
}

/** True once the root boundary was left by "返回首页": the navigator starts again from "/". */
const RootHomeContext = createContext(false);
const HOME_STATE = { routes: [{ name: '/' }] };

export function MyApp() {
  const [start] = useState(() => new StartRoutes());
  const handlers = useRouteChangeHandlers(start);
  const home = useContext(RootHomeContext);
  return (
    <NavigationContainer
      initialState={home ? HOME_STATE : undefined}
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={{ enabled: false }}
      onReady={handlers.onReady}
      onStateChange={handlers.onStateChange}
    >
      <Stack.Navigator
        screenLayout={screenLayout}
        screenOptions={({ route }) => ({
          headerShown: false,
          // The login guard's replacement appears at once: the guarded page never slides into view.
          animation:
            openedInPlace(route.key) || (Platform.OS === 'web' && start.has(route.key))
              ? 'none'
              : 'slide_from_right',
          title: '',
        })}
      >
        {Routers.route.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} component={entry.page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The last line of defence: a render error outside any screen (the navigator
 * itself) shows a message with a retry instead of a white page. "返回首页"
 * starts again from the home tab.
 */
export function RootBoundary({ children }: { children: ReactNode }) {
  const [home, setHome] = useState(false);
  return (
    <ErrorBoundary
      fallback={(_error, reset) => (
        <ErrorView
          testID="root_error"
          title="出错了"
          hint="请重试，或回到首页"
          actions={[
            {
              label: '重试',
              onPress: () => {
                // A sheet that threw would throw again: the app comes back without it.
                closeSheet();
                reset();
              },
              testID: 'root_error.retry',
            },
            {
              label: '返回首页',
              onPress: () => {
                closeSheet();
                setHome(true);
                reset();
              },
              testID: 'root_error.home',
            },
          ]}
        />
      )}
    >
      <RootHomeContext.Provider value={home}>{children}</RootHomeContext.Provider>
    </ErrorBoundary>
  );
}

/**
 * On the web the safe-area provider knows the insets only after an empty first
 * commit and a measurement, so the app would be drawn one pass later. It starts
 * from the window's frame without insets instead; measured insets that differ
 * (a phone's notch) follow at once.
 */
function webInitialMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The app and the hosts drawn over every route (sheets, the action sheet, the
 * toast, the loading overlay), all inside the root boundary: a fault in any
 * of them shows the error screen, never a white page.
 */
export function RootLayers({ app }: { app: ReactNode }) {
  return (
    <RootBoundary>
      {app}
      <SheetHost />
      <ActionSheetHost />
      <ToastHost />
      <LoadingHost />
    </RootBoundary>
  );
}

/** The outer frame: the toast and loading overlay sit above every route. */
export function Size() {
  const [initialMetrics] = useState(webInitialMetrics);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <View style={styles.column}>
          <StatusBar style="dark" />
          <RootLayers app={<MyApp />} />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const userModel = new UserModel();

export function Root() {
  return (
    <UserModelContext.Provider value={userModel}>
      <KeyboardInsetProvider>
        <Size />
      </KeyboardInsetProvider>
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
  // On the web, a start on the home tab asks for the hot list first and draws
  // the app once its answer is in (briefly waited for): see early_feed.ts.
  const feed = Platform.OS === 'web' ? startHomeFeed(window.location) : undefined;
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
  // The wait starts here, when the app is ready to draw.
  if (feed) void firstAnswer(feed).then(() => registerRootComponent(Root));
  else registerRootComponent(Root);
  void loadAsync();
  // The web app's service worker waits for the first screen.
  registerOfflineShell(feed?.firstLoad);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Platform.OS === 'web' ? colors.frame : colors.background },
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: colors.background,
    ...(Platform.OS === 'web' ? { maxWidth: WEB_COLUMN_MAX_WIDTH } : null),
  },
});
