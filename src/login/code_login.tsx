import { useReducer, useRef, useState, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';

import { boxesText, CODE_LENGTH, heldCode, isCompleteCode } from './held_code';
import { useInFlight } from './in_flight';
import { useRoutePhone } from './route_phone';
import { headerText } from '../component/login/header_text';
import { LoginButton } from '../component/login/login_button';
import { LoginPage } from '../component/login/login_page';
import { Text, TextInput } from '../component/text';
import { userController } from '../model/user/profile';
import { colors } from '../theme';

const PASTE_MAX_LENGTH = 64;
const CODE_GREEN = colors.green800;
const BOX_LINE = colors.blue700;

/** The code login page: four boxes for the SMS code, then "登录". */
export function CodeLogin() {
  const phone = useRoutePhone();
  const [user] = useState(userController);
  const [shown, setShown] = useState('');
  const [held, setHeld] = useState<string | undefined>(undefined);
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const signIn = useInFlight();
  // A caret moved off the end (a tap on the first box) is put back after the last digit.
  const [, putCaretBack] = useReducer((n: number) => n + 1, 0);

  const onChange = (typed: string) => {
    const next = boxesText(typed);
    setShown(next);
    setHeld((before) => heldCode(before, next));
  };

  const clear = () => {
    setShown('');
    input.current?.focus();
  };

  const onLogin = () => {
    if (!isCompleteCode(held) || phone === '') return;
    const code = held;
    signIn.run(() => user.codeLogin(phone, code));
  };

  return (
    <LoginPage
      testID="page./code_login"
      header={headerText('请输入验证码', `验证码已发送至-${phone}`)}
      fieldLabel="密码"
    >
      <CodeField
        ref={input}
        value={shown}
        onChangeText={onChange}
        cellCount={CODE_LENGTH}
        // Room for a pasted text ("验证码 1234"): its digits are kept, four at most.
        maxLength={PASTE_MAX_LENGTH}
        InputComponent={TextInput}
        rootStyle={styles.row}
        textInputStyle={styles.input}
        // Digits always go after the last box, wherever the reader tapped.
        selection={{ start: shown.length, end: shown.length }}
        onSelectionChange={({ nativeEvent: { selection } }) => {
          if (selection.start !== shown.length || selection.end !== shown.length) putCaretBack();
        }}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        accessibilityLabel="验证码"
        testID="code_login.input"
        renderCell={({ index, symbol, isFocused }) => (
          <View
            key={index}
            style={[styles.cell, isFocused && styles.cellFocused]}
            testID={`code_login.box.${index}`}
          >
            <Text style={styles.digit}>{symbol}</Text>
          </View>
        )}
      />
      <Pressable
        onPress={clear}
        accessibilityRole="button"
        accessibilityLabel="清空验证码"
        style={styles.clear}
        testID="code_login.clear"
      />
      <LoginButton title="登录" active={isCompleteCode(held)} onPress={onLogin} testID="code_login.submit" />
    </LoginPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  cell: {
    width: 50,
    height: 50,
    borderBottomWidth: 2,
    borderBottomColor: BOX_LINE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderBottomWidth: 3 },
  digit: { fontSize: 20, lineHeight: 28, color: CODE_GREEN, textAlign: 'center' },
  // The boxes draw the digits; the input over them only takes the typing.
  input: { color: 'transparent' },
  // A 24×24 target in the same 32×32 room.
  clear: { alignSelf: 'center', width: 24, height: 24, margin: 4 },
});
