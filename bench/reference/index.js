import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { Dimensions, FlatList, Text } from 'react-native';

// The smallest Expo + React Navigation stack app: one screen with one text.
// With `?list=N` the screen is instead a FlatList of N plain Text rows, the
// reference for the comment list's scrolling.

const Stack = createStackNavigator();

function Hello() {
  return <Text testID="reference.text">你好，墨屿</Text>;
}

const listSize =
  typeof location === 'undefined' ? 0 : Number(new URLSearchParams(location.search).get('list')) || 0;

// The same texts as the comment list's bench rows: one to three lines each.
const rows = Array.from({ length: listSize }, (_, i) => ({
  key: String(i + 1),
  text: `第 ${i + 1} 条评论：${'长评论会折成两三行，'.repeat(1 + ((i + 1) % 3))}看看列表滚动时的表现。`,
}));

function Row({ item }) {
  return <Text style={{ padding: 10, fontSize: 14, lineHeight: 20 }}>{item.text}</Text>;
}

function List() {
  // FlatList's own settings. The web's stack card grows with its content: the
  // list gets the window's height below the header, so it scrolls itself.
  return (
    <FlatList
      testID="reference.list"
      style={{ height: Dimensions.get('window').height - 64, flexGrow: 0 }}
      data={rows}
      renderItem={Row}
    />
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home" component={listSize > 0 ? List : Hello} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
