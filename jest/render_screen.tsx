/*
 * Mounts a single screen for a component test inside the providers and navigator it expects, and
 * hands back the testing library's render result.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();

/**
 * Given up front because the safe area provider holds back its children until it has insets, and
 * no native side measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen the way the app's root does: safe area, action sheet host, a navigator. */
export function renderScreen(Screen: ComponentType, name = '/') {
  // `name` is the route name the screen sees; it gets no params.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ActionSheetProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ActionSheetProvider>
    </SafeAreaProvider>,
  );
}
