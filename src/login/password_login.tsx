import { useState } from 'react';

import { useInFlight } from './in_flight';
import { useRoutePhone } from './route_phone';
import { headerText } from '../component/login/header_text';
import { LoginButton } from '../component/login/login_button';
import { LoginPage } from '../component/login/login_page';
import { TextField } from '../component/text_field';
import { userController } from '../model/user/profile';

/** The password login page: the number chosen on the phone page and a password. */
export function PasswordLogin() {
  const phone = useRoutePhone();
  const [user] = useState(userController);
  const [password, setPassword] = useState('');
  const signIn = useInFlight();

  // The password is sent as typed, an empty one too; the keyboard stays up.
  const onLogin = () => {
    if (phone === '') return;
    signIn.run(() => user.passwordLogin(phone, password));
  };

  return (
    <LoginPage
      testID="page./password_login"
      header={headerText('请输入密码', `请确认密码-${phone}`)}
      fieldLabel="密码"
    >
      <TextField
        value={password}
        onChangeText={setPassword}
        label="Password"
        accessibilityLabel="密码"
        placeholder="密码"
        helperText="密码最多16位"
        icon="lock"
        secure
        autoComplete="current-password"
        maxLength={16}
        testID="password_login.field"
      />
      <LoginButton title="登录" onPress={onLogin} testID="password_login.submit" />
    </LoginPage>
  );
}
