import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { Dimensions, FlatList, Text } from 'react-native';

// The reference of the comment list's scrolling: the blank app's one stack
// screen holding a FlatList, with its default settings, of `?list=N` plain
// Text rows with the comment bench's texts (one to three lines each).

const Stack = createStackNavigator();

const size =
  typeof location === 'undefined' ? 0 : Number(new URLSearchParams(location.search).get('list')) || 0;
const rows = Array.from({ length: size }, (_, i) => ({
  key: String(i + 1),
  text: `第 ${i + 1} 条评论：${'长评论会折成两三行，'.repeat(1 + ((i + 1) % 3))}看看列表滚动时的表现。`,
}));

function Row({ item }) {
  return <Text style={{ padding: 10, fontSize: 14, lineHeight: 20 }}>{item.text}</Text>;
}

// The web's stack card grows with its content: the list gets the window's
// height below the header, so it scrolls itself.
function List() {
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
        <Stack.Screen name="list" component={List} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
