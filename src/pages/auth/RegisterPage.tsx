import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { pageRoute, useRoute, useToolkit } from '../../platform/toolkit';
import { registerActionProvider, sendCodeProvider } from '../../providers/authProvider';
import { refreshSystemConfig, systemConfigHeldProvider } from '../../providers/systemConfigProvider';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button } from '../../widgets/Button';
import { CappedInput } from '../../widgets/CappedInput';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { WebViewPage } from '../common/WebViewPage';
import {
  CodeCountdown,
  canSendRegisterCode,
  checkRegister,
  checkRegisterSendCode,
  registerFailureText,
  sendFailureText,
} from './accountForms';
import { LockIcon, PhoneIcon, ShieldIcon } from './authIcons';
import { AgreementRow, BadgeIcon, ErrorLine, Field, GiftIcon, formStyles as styles } from './formParts';
import { policyLinkOutcome, type PolicyKey } from './loginForm';

/** Creates an account; the service signs the new user in, and the page pops with true. */
export function RegisterPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<boolean>();
  const inviteCodeRequired = useWatch(systemConfigHeldProvider).value?.inviteCodeRequired ?? false;

  const [agreed, setAgreed] = useState(false);
  const [sending, setSendingState] = useState(false);
  const [submitting, setSubmittingState] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [nickname, setNickname] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [timer] = useState(() => new CodeCountdown(setCountdown));

  const shown = useRef(false);
  // Mirrors of the two flags, so a second tap in the same frame cannot start a second request.
  const sendingRef = useRef(false);
  const submittingRef = useRef(false);
  const setSending = (v: boolean) => {
    sendingRef.current = v;
    setSendingState(v);
  };
  const setSubmitting = (v: boolean) => {
    submittingRef.current = v;
    setSubmittingState(v);
  };

  useEffect(() => {
    shown.current = true;
    // The invitation rule and the links must be current for this form.
    refreshSystemConfig(container);
    return () => {
      shown.current = false;
      timer.stop();
    };
  }, [container, timer]);

  const canSendCode = canSendRegisterCode({ sending, countdown, mobile });

  async function handleSendCode() {
    if (sendingRef.current) return;
    const checked = checkRegisterSendCode(mobile);
    if ('error' in checked) {
      setErrorText(checked.error);
      return;
    }
    setSending(true);
    setErrorText(null);
    try {
      await container.read(sendCodeProvider(checked.args).future);
      if (!shown.current) return;
      timer.start();
      AppToast.success(toolkit, '验证码已发送');
    } catch (error) {
      if (shown.current) setErrorText(sendFailureText(error));
    } finally {
      if (shown.current) setSending(false);
    }
  }

  async function handleRegister() {
    if (submittingRef.current) return;
    const checked = checkRegister({
      agreed,
      inviteCodeRequired,
      nickname,
      mobile,
      password,
      code,
      inviteCode,
    });
    if ('error' in checked) {
      setErrorText(checked.error);
      return;
    }
    setSubmitting(true);
    setErrorText(null);
    try {
      await container.read(registerActionProvider(checked.args).future);
      if (!shown.current) return;
      AppToast.success(toolkit, '注册成功');
      route.pop(true);
    } catch (error) {
      if (shown.current) setErrorText(registerFailureText(error));
    } finally {
      if (shown.current) setSubmitting(false);
    }
  }

  function openPolicyUrl(key: PolicyKey) {
    const outcome = policyLinkOutcome(key, refreshSystemConfig(container));
    if (!outcome) return;
    if ('toast' in outcome) {
      AppToast.show(toolkit, outcome.toast);
      return;
    }
    void toolkit.navigator.push(pageRoute(() => <WebViewPage title={outcome.title} url={outcome.open} />));
  }

  const inviteHint = inviteCodeRequired ? '邀请码（必填）' : '邀请码（选填）';

  return (
    <Scaffold appBar={<AppBar title="" />}>
      <div style={styles.column}>
        <h1 style={styles.title}>注册账号</h1>

        <Field icon={<BadgeIcon />}>
          <CappedInput
            value={nickname}
            onValueChange={setNickname}
            maxChars={20}
            placeholder="请输入昵称"
            aria-label="请输入昵称"
            autoComplete="nickname"
            style={styles.input}
          />
        </Field>

        <Field icon={<PhoneIcon />}>
          <CappedInput
            type="tel"
            inputMode="tel"
            value={mobile}
            onValueChange={setMobile}
            maxChars={11}
            placeholder="请输入手机号"
            aria-label="请输入手机号"
            autoComplete="tel"
            style={styles.input}
          />
        </Field>

        <Field icon={<LockIcon />}>
          <CappedInput
            type="password"
            value={password}
            onValueChange={setPassword}
            maxChars={12}
            placeholder="设置密码（8-12位）"
            aria-label="设置密码（8-12位）"
            autoComplete="new-password"
            style={styles.input}
          />
        </Field>

        <div style={styles.codeRow}>
          <Field icon={<ShieldIcon />} grow>
            <CappedInput
              inputMode="numeric"
              value={code}
              onValueChange={setCode}
              maxChars={6}
              placeholder="验证码"
              aria-label="验证码"
              autoComplete="one-time-code"
              style={styles.input}
            />
          </Field>
          <button
            type="button"
            onClick={() => void handleSendCode()}
            disabled={!canSendCode}
            aria-label="获取验证码"
            style={{ ...styles.tonal, ...(canSendCode ? null : styles.tonalDisabled) }}
          >
            {sending ? <Spinner inline size={18} /> : countdown > 0 ? `${countdown}s` : '获取验证码'}
          </button>
        </div>

        <Field icon={<GiftIcon />}>
          <CappedInput
            value={inviteCode}
            onValueChange={setInviteCode}
            maxChars={12}
            placeholder={inviteHint}
            aria-label={inviteHint}
            autoCapitalize="characters"
            autoComplete="off"
            style={styles.input}
          />
        </Field>

        <AgreementRow agreed={agreed} onAgreed={setAgreed} onOpen={openPolicyUrl} />
        <ErrorLine text={errorText} />

        <Button
          block
          onClick={() => void handleRegister()}
          disabled={submitting}
          aria-label="注册"
          aria-busy={submitting}
          style={styles.filled}
        >
          {submitting ? <Spinner inline size={20} color="#fff" /> : '注册'}
        </Button>
      </div>
    </Scaffold>
  );
}
