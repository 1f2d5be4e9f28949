import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../platform/container';
import { useRoute, useToolkit } from '../../platform/toolkit';
import { authApiProvider, sendCodeProvider } from '../../providers/authProvider';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { checkReset, checkResetSendCode, sendFailureText } from './accountForms';
import { LockIcon, PhoneIcon, ShieldIcon } from './authIcons';
import { ErrorLine, Field, formStyles as styles } from './formParts';
import { failureText } from './loginForm';

/** Sets a new password by mobile number and SMS code; it does not sign in, and pops without a result. */
export function ForgotPasswordPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();

  const [sending, setSendingState] = useState(false);
  const [resetting, setResettingState] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const shown = useRef(false);
  const sendingRef = useRef(false);
  const resettingRef = useRef(false);
  const setSending = (v: boolean) => {
    sendingRef.current = v;
    setSendingState(v);
  };
  const setResetting = (v: boolean) => {
    resettingRef.current = v;
    setResettingState(v);
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function handleSendCode() {
    if (sendingRef.current) return;
    const checked = checkResetSendCode(mobile);
    if ('error' in checked) {
      setErrorText(checked.error);
      return;
    }
    setSending(true);
    setErrorText(null);
    try {
      await container.read(sendCodeProvider(checked.args).future);
      if (shown.current) AppToast.show(toolkit, '验证码已发送');
    } catch (error) {
      if (shown.current) setErrorText(sendFailureText(error));
    } finally {
      if (shown.current) setSending(false);
    }
  }

  async function handleReset() {
    if (resettingRef.current) return;
    const checked = checkReset({ mobile, password, code });
    if ('error' in checked) {
      setErrorText(checked.error);
      return;
    }
    setResetting(true);
    setErrorText(null);
    try {
      const { args } = checked;
      await container.read(authApiProvider).resetPassword(args.mobile, args.password, args.code);
      if (!shown.current) return;
      AppToast.success(toolkit, '密码重置成功');
      route.pop();
    } catch (error) {
      if (shown.current) setErrorText(failureText(error));
    } finally {
      if (shown.current) setResetting(false);
    }
  }

  return (
    <Scaffold appBar={<AppBar title="" />}>
      <div style={styles.column}>
        <h1 style={styles.title}>忘记密码</h1>
        <p style={styles.note}>输入手机号和新密码完成重置</p>

        <Field icon={<PhoneIcon />}>
          <input
            type="tel"
            inputMode="tel"
            value={mobile}
            onChange={(e) => setMobile(e.target.value)}
            placeholder="请输入手机号"
            aria-label="请输入手机号"
            autoComplete="tel"
            style={styles.input}
          />
        </Field>

        <Field icon={<LockIcon />}>
          <input
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            placeholder="设置新密码（8-12位）"
            aria-label="设置新密码（8-12位）"
            autoComplete="new-password"
            style={styles.input}
          />
        </Field>

        <div style={styles.codeRow}>
          <Field icon={<ShieldIcon />} grow>
            <input
              inputMode="numeric"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              placeholder="验证码"
              aria-label="验证码"
              autoComplete="one-time-code"
              style={styles.input}
            />
          </Field>
          <button
            type="button"
            onClick={() => void handleSendCode()}
            disabled={sending}
            style={{ ...styles.tonal, ...(sending ? styles.tonalDisabled : null) }}
          >
            获取验证码
          </button>
        </div>

        <ErrorLine text={errorText} />

        <Button
          block
          onClick={() => void handleReset()}
          disabled={resetting}
          aria-label="确认修改"
          aria-busy={resetting}
          style={styles.filled}
        >
          {resetting ? <Spinner inline size={20} color="#fff" /> : '确认修改'}
        </Button>
      </div>
    </Scaffold>
  );
}
