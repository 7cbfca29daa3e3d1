/*
 * Runs the phone, code login and password login pages inside a real navigator, with the code
 * request and the keyboard state replaced by mocks. The tests type into a field, press a button
 * and check which request was made with which arguments, or which toast, colour or page appeared.
 * Requests are held open by hand-settled promises where a test needs two taps during one request.
 * Registry, stored preferences, toast and mock calls are shared between tests, so they are reset
 * before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { toastState } from '../../component/toast';
import { User } from '../../model/user/profile';
import { navigationRef } from '../../navigator';
import * as keyboardInset from '../../platform/keyboard_inset';
import { resetRegistry } from '../../platform/registry';
import { SpUtils } from '../../platform/sp_utils';
import { Login } from '../../request/login';
import { CodeLogin } from '../code_login';
import { PasswordLogin } from '../password_login';
import { Phone } from '../phone';

// The keyboard as the inset layer reports it, moved by the test.
jest.mock('../../platform/keyboard_inset', () => {
  // Jest runs this factory apart from the file's imports, so React has to be fetched inside it.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  // The value lives as long as the mocked module and beforeEach does not touch it, so a test that
  // raises the keyboard also has to lower it.
  let shown = false;
  const listeners = new Set<() => void>();
  return {
    // A real subscription, so a page using the hook redraws when the test moves the keyboard.
    useKeyboardShown: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => shown,
      ),
    setKeyboardShown(next: boolean) {
      // The value changes before the listeners run, because React reads it again when notified. In
      // the other order it would find the old value and skip the redraw.
      shown = next;
      listeners.forEach((listener) => listener());
    },
  };
});
jest.mock('../../request/login', () => ({ Login: { getCode: jest.fn() } }));

/**
 * The setter is added by the mock, so the module is cast to a type that has it.
 */
const setKeyboardShown = (keyboardInset as unknown as { setKeyboardShown(shown: boolean): void })
  .setKeyboardShown;
const getCode = jest.mocked(Login.getCode);

const Stack = createStackNavigator();
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A page reads its argument from the route's args param. Leaving args out opens the page with
 * empty params, which is how the "without a number" tests start. The password page is added as a
 * place to go to, except when it is the page under test, since a navigator refuses two screens of
 * the same name.
 */
function renderPage(Page: ComponentType, name: string, args?: unknown) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={Page} initialParams={args === undefined ? {} : { args }} />
          {name === '/password_login' ? null : (
            <Stack.Screen name="/password_login" component={PasswordLogin} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** A promise the test settles by hand, to hold a request in flight. */
function deferred() {
  // The promise runs its callback at once, so resolve is set before it is returned. The
  // exclamation mark tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * The style may be a nested array, and flattening gives the colour that wins.
 */
const buttonColor = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(() => {
  resetRegistry();
  SpUtils._resetForTests();
  toastState.hide();
  // Clears the recorded calls so that counts start at zero, but leaves the answers given to mocks
  // and spies in place.
  jest.clearAllMocks();
});

// A toast still showing holds its timer: the last one would keep the worker alive after the file.
afterEach(() => toastState.hide());

describe('the phone page', () => {
  // Both buttons check the number, but each has a message of its own.
  it.each([
    ['发送验证码', 'phone.send_code', '手机号码不正确!'],
    ['使用帐号密码登录', 'phone.password_login', '手机号码格式错误!'],
  ])('"%s" with an invalid number shows its toast and sends nothing', async (_label, testID, toast) => {
    renderPage(Phone, '/phone');
    // Eleven digits, the full length, and still refused: the length alone does not make a number
    // valid.
    fireEvent.changeText(screen.getByTestId('phone.field'), '15412345678');
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(toastState.text).toBe(toast);
    expect(getCode).not.toHaveBeenCalled();
    expect(screen.queryByTestId('page./password_login')).toBeNull();
  });

  it('sends one code request per tap while it is in flight, and takes taps again once it settles', async () => {
    // Holds the first request open, so that both taps fall within it. Later calls get the mock's
    // plain undefined.
    const pending = deferred();
    getCode.mockReturnValueOnce(pending.promise);
    renderPage(Phone, '/phone');
    fireEvent.changeText(screen.getByTestId('phone.field'), '13812345678');
    const send = screen.getByTestId('phone.send_code');
    // Both presses share one act, so the page is not redrawn between them. A guard that relied on
    // the redrawn button alone would let the second one through.
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(getCode).toHaveBeenCalledTimes(1);
    expect(getCode).toHaveBeenCalledWith('13812345678');

    // Settling inside act lets the page finish handling the answer before the next press, which
    // would otherwise still count as in flight.
    await act(async () => pending.resolve());
    await act(async () => fireEvent.press(send));
    expect(getCode).toHaveBeenCalledTimes(2);
  });

  it('a double tap on "使用帐号密码登录" remembers the number and opens one password page', async () => {
    renderPage(Phone, '/phone');
    fireEvent.changeText(screen.getByTestId('phone.field'), '13912345678');
    const link = screen.getByTestId('phone.password_login');
    await act(async () => {
      fireEvent.press(link);
      fireEvent.press(link);
    });
    // The search waits for the new page to appear. A second page opened by the second tap would
    // make the length 2.
    expect(await screen.findAllByTestId('page./password_login')).toHaveLength(1);
    // The number travels to the password page as its route argument and is shown after the dash.
    expect(screen.getByText('请确认密码-13912345678')).toBeTruthy();
    expect(SpUtils.getString('phone')).toBe('13912345678');
  });

  it('hides the WeChat block while the keyboard is up and shows it again when it goes down', () => {
    renderPage(Phone, '/phone');
    expect(screen.getByTestId('phone.wechat')).toBeTruthy();
    act(() => setKeyboardShown(true));
    expect(screen.queryByTestId('phone.wechat')).toBeNull();
    // The agreement stays, so the keyboard removes just the WeChat block.
    expect(screen.getByTestId('login.agreement')).toBeTruthy();
    act(() => setKeyboardShown(false));
    expect(screen.getByTestId('phone.wechat')).toBeTruthy();
  });

  it('opens with the remembered number', async () => {
    // The store has to be opened first, because prefs, used with an exclamation mark on the next
    // line, depends on it.
    await SpUtils.getInstance();
    // Stored before the page is rendered, so that the number is there when the page opens.
    await SpUtils.prefs!.setString('phone', '13800138000');
    renderPage(Phone, '/phone');
    expect(screen.getByTestId('phone.field').props.value).toBe('13800138000');
    expect(screen.getByText('11/11')).toBeTruthy();
  });
});

describe('the code login page', () => {
  // Spying on the prototype catches the call whichever User instance the page holds. Each test
  // calls this to set an answer of its own.
  const signIn = () => jest.spyOn(User.prototype, 'codeLogin');

  it('stays grey and silent until a fourth digit, then holds the code through deletions', async () => {
    const codeLogin = signIn().mockResolvedValue(undefined);
    renderPage(CodeLogin, '/code_login', '13700137000');
    expect(screen.getByText('验证码已发送至-13700137000')).toBeTruthy();
    const input = screen.getByTestId('code_login.input');

    fireEvent.changeText(input, '123');
    // The press is sent even though the button looks disabled: three digits must stop the sign-in
    // itself and not just change the colour.
    await act(async () => fireEvent.press(screen.getByTestId('code_login.submit')));
    expect(codeLogin).not.toHaveBeenCalled();
    expect(buttonColor('code_login.submit')).toBe('#757575');

    fireEvent.changeText(input, '1234');
    expect(buttonColor('code_login.submit')).toBe('#2E7D32');
    // Deleting a digit after the fourth changes neither the colour nor the code to be sent.
    fireEvent.changeText(input, '123');
    expect(buttonColor('code_login.submit')).toBe('#2E7D32');
    await act(async () => fireEvent.press(screen.getByTestId('code_login.submit')));
    // The field reads '123' at this point, yet the code sent is '1234', the last complete one.
    expect(codeLogin).toHaveBeenCalledWith('13700137000', '1234');
  });

  it('sends one sign-in while it is in flight', async () => {
    const pending = deferred();
    const codeLogin = signIn().mockReturnValue(pending.promise);
    renderPage(CodeLogin, '/code_login', '13700137000');
    fireEvent.changeText(screen.getByTestId('code_login.input'), '1234');
    const submit = screen.getByTestId('code_login.submit');
    // As on the phone page, the two presses come with no redraw between them.
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(codeLogin).toHaveBeenCalledTimes(1);
    // Ends the held request within the test, so that its follow-up work does not run into the next
    // one.
    await act(async () => pending.resolve());
  });

  it('opened without a number shows nothing after the dash and sends nothing', async () => {
    const codeLogin = signIn();
    renderPage(CodeLogin, '/code_login');
    expect(screen.getByText('验证码已发送至-')).toBeTruthy();
    // A full code is typed, so the missing number is the one thing left that can stop the request.
    fireEvent.changeText(screen.getByTestId('code_login.input'), '1234');
    await act(async () => fireEvent.press(screen.getByTestId('code_login.submit')));
    expect(codeLogin).not.toHaveBeenCalled();
  });
});

describe('the password login page', () => {
  it('sends the password as typed, empty too, once per tap in flight', async () => {
    const pending = deferred();
    // The spy returns the held promise, which keeps the first sign-in open during the second tap.
    const passwordLogin = jest.spyOn(User.prototype, 'passwordLogin').mockReturnValue(pending.promise);
    renderPage(PasswordLogin, '/password_login', '13800138000');
    const submit = screen.getByTestId('password_login.submit');
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(passwordLogin).toHaveBeenCalledTimes(1);
    // Nothing was typed, so the password is the empty text: this page sets no minimum length
    // before it sends.
    expect(passwordLogin).toHaveBeenCalledWith('13800138000', '');
    await act(async () => pending.resolve());
  });

  it('is a secure field of 16 characters at most with a counter', () => {
    renderPage(PasswordLogin, '/password_login', '13800138000');
    const field = screen.getByTestId('password_login.field');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.maxLength).toBe(16);
    // Eight characters, which the counter shows against the limit of 16.
    fireEvent.changeText(field, 'moyu2026');
    expect(screen.getByText('8/16')).toBeTruthy();
  });

  it('opened without a number sends nothing', async () => {
    // No answer is set for this spy because the press must not reach it.
    const passwordLogin = jest.spyOn(User.prototype, 'passwordLogin');
    renderPage(PasswordLogin, '/password_login');
    expect(screen.getByText('请确认密码-')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('password_login.submit')));
    expect(passwordLogin).not.toHaveBeenCalled();
  });
});
