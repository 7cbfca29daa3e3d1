/*
 * Takes a phone number and carries it one of two ways: to Login.getCode for an SMS code, or to the
 * "/password_login" route as its argument. Both ways blur the field, check the number with
 * isChinaPhoneLegal and show a toast if it fails. Each has its own in-flight guard, so a pending
 * code request does not block the password link.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getPhoneController } from './get_phone';
import { useInFlight } from './in_flight';
import { isChinaPhoneLegal } from './phone_pattern';
import { headerText } from '../component/login/header_text';
import { LoginButton } from '../component/login/login_button';
import { LoginPage } from '../component/login/login_page';
import { loginColors } from '../component/login/login_theme';
import { WechatBadge } from '../component/login/wechat_mark';
import { Text } from '../component/text';
import { TextField, type TextFieldHandle } from '../component/text_field';
import { success } from '../component/toast';
import { open } from '../navigator';
import { useKeyboardShown } from '../platform/keyboard_inset';
import { Login } from '../request/login';

/**
 * Both texts answer the same failed check; the control that was tapped decides which one shows.
 */
export const PhoneTexts = {
  badForCode: '手机号码不正确!',
  badForPassword: '手机号码格式错误!',
} as const;

/** Settles when the screen is focused again (the reader came back to it). */
function useRefocused(): () => Promise<void> {
  // Holds the resolver of a single wait. A second wait would overwrite the first and leave it
  // pending forever; the toPassword guard prevents that by running one action at a time.
  const waiting = useRef<(() => void) | undefined>(undefined);
  // The empty dependency list matters: a new callback on each render would run the effect again
  // while the page is still focused and could settle a wait too early. On the first focus nothing
  // is waiting, so nothing happens.
  useFocusEffect(
    useCallback(() => {
      waiting.current?.();
      waiting.current = undefined;
    }, []),
  );
  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        // The Promise executor runs synchronously, so the resolver is stored by the time the call
        // returns.
        waiting.current = resolve;
      }),
    [],
  );
}

/** The phone page: a number, then an SMS code or a password. */
export function Phone() {
  const [controller] = useState(getPhoneController);
  // Read from the controller for the first render only: later changes to the remembered number do
  // not overwrite what is being typed. An undefined number starts as an empty field.
  const [phone, setPhone] = useState(() => controller.phone ?? '');
  const field = useRef<TextFieldHandle>(null);
  const keyboardShown = useKeyboardShown();
  const sendCode = useInFlight();
  const toPassword = useInFlight();
  const refocused = useRefocused();

  const onSendCode = () =>
    sendCode.run(async () => {
      field.current?.blur();
      if (!isChinaPhoneLegal(phone)) {
        success(PhoneTexts.badForCode);
        return;
      }
      // Awaited so that further taps are ignored until the request settles. A refused number
      // returns earlier and frees the button at once.
      await Login.getCode(phone);
    });

  const onPassword = () =>
    toPassword.run(async () => {
      field.current?.blur();
      // The field caps the length at eleven but does not check the prefix: "15412345678" fits and
      // is still refused here.
      if (!isChinaPhoneLegal(phone)) {
        success(PhoneTexts.badForPassword);
        return;
      }
      // Not awaited, so the password page opens without waiting for the store. That page takes the
      // number from the route argument, not from this controller.
      void controller.updatePhone(phone);
      open('/password_login', phone);
      // One password page per tap: the link wakes up when the reader is back here.
      await refocused();
    });

  return (
    <LoginPage
      testID="page./phone"
      header={headerText('手机号码登录', '未注册的用户会在手机验证之后自动创建帐号')}
      fieldLabel="手机号码"
      bottom={
        keyboardShown ? null : (
          <View style={styles.wechat} testID="phone.wechat">
            <Text
              style={styles.wechatLink}
              accessibilityRole="link"
              onPress={() => open('/phone')}
              testID="phone.wechat.link"
            >
              使用微信登陆登录
            </Text>
            <WechatBadge />
          </View>
        )
      }
    >
      <TextField
        ref={field}
        value={phone}
        onChangeText={setPhone}
        label="Phone"
        accessibilityLabel="手机号码"
        placeholder="手机号码"
        helperText="请输入11位手机号码"
        icon="phone"
        kind="phone"
        autoComplete="tel"
        maxLength={11}
        testID="phone.field"
      />
      <LoginButton title="发送验证码" onPress={onSendCode} testID="phone.send_code" />
      <Text
        style={styles.passwordLink}
        accessibilityRole="link"
        onPress={onPassword}
        testID="phone.password_login"
      >
        使用帐号密码登录
      </Text>
    </LoginPage>
  );
}

const styles = StyleSheet.create({
  passwordLink: {
    marginTop: 25,
    alignSelf: 'flex-start',
    fontSize: 15,
    lineHeight: 22,
    color: loginColors.accent,
  },
  wechat: { alignItems: 'center', marginBottom: 77 },
  wechatLink: {
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    color: loginColors.blueGrey,
    marginBottom: 14,
  },
});
