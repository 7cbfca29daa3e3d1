import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { appWindowWidth } from '../../platform/window';
import { Adapt } from '../adapt';
import { appBar } from '../app_bar';
import { Text } from '../text';

jest.mock('../icons', () => ({ MaterialIcons: () => null }));
jest.mock('../../platform/window', () => ({ appWindowWidth: jest.fn(() => 375) }));

type Params = { first: undefined; second: undefined };
const Stack = createStackNavigator<Params>();

function First({ navigation }: StackScreenProps<Params, 'first'>) {
  return (
    <>
      {appBar('消息')}
      <Pressable testID="next" onPress={() => navigation.navigate('second')} />
    </>
  );
}

function Second() {
  return appBar('评论', <Text>发布</Text>);
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={First} />
        <Stack.Screen name="second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('appBar', () => {
  beforeEach(() => Adapt._resetForTests());

  it('shows the way back only where the route can go back', async () => {
    renderStack();
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.getByText('消息')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('next')));
    const back = screen.getByLabelText('返回');
    expect(back.props.accessibilityRole).toBe('button');
    expect(screen.getByText('发布')).toBeTruthy();

    await act(async () => fireEvent.press(back));
    expect(screen.getByText('消息')).toBeTruthy();
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  it('sizes the title in design units', () => {
    renderStack();
    expect(appWindowWidth).toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByText('消息').props.style).fontSize).toBe(15);
  });
});
