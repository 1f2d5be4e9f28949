/*
 * Shows the forgotten-password form and submits it. The inputs, the error text and the busy flag
 * live in this component, and the reset and the SMS code request report into the same error state.
 * A reset is checked locally first, then goes straight to the auth API read from the container,
 * and on success the page shows a toast and closes. Code after the request consults the shown ref
 * before touching the page.
 */
import { useState } from 'react';
import { useContainer } from '../../platform/container';
import { useRoute, useToolkit } from '../../platform/toolkit';
import { authApiProvider } from '../../providers/apiProviders';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Scaffold } from '../../widgets/Scaffold';
import { checkReset, checkResetSendCode } from './accountForms';
import { useBusyFlag, useCodeSender, useShown } from './formHooks';
import {
  CodeRow,
  ErrorLine,
  MobileField,
  PasswordField,
  PrimaryButton,
  formStyles as styles,
} from './formParts';
import { failureText } from './loginForm';

/** Sets a new password by mobile number and SMS code; it does not sign in, and pops without a result. */
export function ForgotPasswordPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();

  // The state value drives the button's look, while the handler reads the ref, because a state
  // value stays fixed inside the closure of one render.
  const [resetting, resettingRef, setResetting] = useBusyFlag();
  const [errorText, setErrorText] = useState<string | null>(null);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const shown = useShown();
  const [sending, sendCode] = useCodeSender({
    shown,
    setError: setErrorText,
    onSent: () => AppToast.show(toolkit, '验证码已发送'),
  });

  async function handleReset() {
    if (resettingRef.current) return;
    const checked = checkReset({ mobile, password, code });
    // The check yields either an error or the args to send, and the 'in' test narrows the union. A
    // refused form stops here, before the busy flag is set.
    if ('error' in checked) {
      setErrorText(checked.error);
      return;
    }
    setResetting(true);
    setErrorText(null);
    try {
      const { args } = checked;
      await container.read(authApiProvider).resetPassword(args.mobile, args.password, args.code);
      // The user may have left during the request. Returning here skips the toast and the pop,
      // though the finally block still runs.
      if (!shown.current) return;
      AppToast.success(toolkit, '密码重置成功');
      route.pop();
    } catch (error) {
      if (shown.current) setErrorText(failureText(error));
    } finally {
      // Reached after success, failure and the early return alike, so a page still shown gets its
      // button back.
      if (shown.current) setResetting(false);
    }
  }

  return (
    <Scaffold appBar={<AppBar title="" />}>
      <div style={styles.column}>
        <h1 style={styles.title}>忘记密码</h1>
        <p style={styles.note}>输入手机号和新密码完成重置</p>

        <MobileField value={mobile} onValueChange={setMobile} />
        <PasswordField
          label="设置新密码（8-12位）"
          autoComplete="new-password"
          value={password}
          onValueChange={setPassword}
        />
        <CodeRow
          value={code}
          onValueChange={setCode}
          onSend={() => void sendCode(() => checkResetSendCode(mobile))}
          sendDisabled={sending}
        />

        <ErrorLine text={errorText} />
        <PrimaryButton label="确认修改" busy={resetting} onClick={() => void handleReset()} />
      </div>
    </Scaffold>
  );
}
