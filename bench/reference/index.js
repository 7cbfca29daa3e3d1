import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

// The smallest Expo + React Navigation stack app: one screen with one text.
// Its export gets the app's build steps (scripts/web_offline.mjs), and like the
// app it registers that service worker once the page has loaded and is idle.

const Stack = createStackNavigator();

function Hello() {
  return <Text testID="reference.text">你好，墨屿</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Hello} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);

if (typeof window !== 'undefined' && 'serviceWorker' in navigator) {
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => undefined);
  window.addEventListener('load', () =>
    window.requestIdleCallback
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 2000),
  );
}
