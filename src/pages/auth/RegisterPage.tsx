/*
 * Shows the registration form and runs its two requests: one for the code, one for the account.
 * Field values are held as typed; checkRegisterSendCode and checkRegister trim and judge them at
 * the moment of a tap, returning either an error text or the arguments to send. Both requests
 * report through the same errorText, so a later message replaces an earlier one. A sent code
 * starts the countdown, which keeps the code button disabled until it is back at 0.
 */
import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { useRoute, useToolkit } from '../../platform/toolkit';
import { registerActionProvider } from '../../providers/authProvider';
import { refreshSystemConfig, systemConfigHeldProvider } from '../../providers/systemConfigProvider';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import {
  CodeCountdown,
  canSendRegisterCode,
  checkRegister,
  checkRegisterSendCode,
  registerFailureText,
} from './accountForms';
import { BadgeIcon, GiftIcon } from './authIcons';
import { useBusyFlag, useCodeSender, useOpenPolicyLink, useShown } from './formHooks';
import {
  AgreementRow,
  CodeRow,
  ErrorLine,
  InputField,
  MobileField,
  PasswordField,
  PrimaryButton,
  formStyles as styles,
} from './formParts';

/** Creates an account; the service signs the new user in, and the page pops with true. */
export function RegisterPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<boolean>();
  // Only a configuration at hand asks for the code: after a failed load it is optional, whatever an
  // earlier load said.
  const config = useWatch(systemConfigHeldProvider);
  // Without a loaded value the code is optional too. The field's hint and checkRegister both read
  // this flag, so they cannot disagree.
  const inviteCodeRequired = !config.lastFailed && (config.value?.inviteCodeRequired ?? false);

  const [agreed, setAgreed] = useState(false);
  const [submitting, submittingRef, setSubmitting] = useBusyFlag();
  const [countdown, setCountdown] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [nickname, setNickname] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  // The lazy initializer keeps one countdown for the life of the page; building it in the render
  // body would make a new one each time, and stop() would miss the running interval.
  const [timer] = useState(() => new CodeCountdown(setCountdown));

  const shown = useShown();
  const [sending, sendCode] = useCodeSender({
    shown,
    setError: setErrorText,
    // start() reports 60 at once, and useCodeSender clears its sending flag only after this
    // callback, so the button has no enabled moment in between.
    onSent: () => {
      timer.start();
      AppToast.success(toolkit, '验证码已发送');
    },
  });
  const openPolicyUrl = useOpenPolicyLink();

  useEffect(() => {
    // The invitation rule and the links must be current for this form.
    refreshSystemConfig(container);
    // An interval left running would keep setting state after the page is gone.
    return () => timer.stop();
  }, [container, timer]);

  const canSendCode = canSendRegisterCode({ sending, countdown, mobile });

  async function handleRegister() {
    // Reads the ref because two taps before a re-render would both see submitting as false.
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
    // A refused form returns before the busy flag is set, so the button stays usable.
    if ('error' in checked) {
      setErrorText(checked.error);
      return;
    }
    setSubmitting(true);
    setErrorText(null);
    try {
      await container.read(registerActionProvider(checked.args).future);
      // If the page was left during the request, neither the toast nor the pop runs.
      if (!shown.current) return;
      AppToast.success(toolkit, '注册成功');
      route.pop(true);
    } catch (error) {
      if (shown.current) setErrorText(registerFailureText(error));
    } finally {
      // The early return above passes through here as well, hence the second look at shown.
      if (shown.current) setSubmitting(false);
    }
  }

  const inviteHint = inviteCodeRequired ? '邀请码（必填）' : '邀请码（选填）';

  return (
    <Scaffold appBar={<AppBar title="" />}>
      <div style={styles.column}>
        <h1 style={styles.title}>注册账号</h1>

        <InputField
          icon={<BadgeIcon />}
          label="请输入昵称"
          value={nickname}
          onValueChange={setNickname}
          maxChars={20}
          autoComplete="nickname"
        />
        <MobileField value={mobile} onValueChange={setMobile} maxChars={11} />
        <PasswordField
          label="设置密码（8-12位）"
          autoComplete="new-password"
          value={password}
          onValueChange={setPassword}
          maxChars={12}
        />
        <CodeRow
          value={code}
          onValueChange={setCode}
          maxChars={6}
          onSend={() => void sendCode(() => checkRegisterSendCode(mobile))}
          sendDisabled={!canSendCode}
          sendContent={
            sending ? <Spinner inline size={18} /> : countdown > 0 ? `${countdown}s` : '获取验证码'
          }
        />
        <InputField
          icon={<GiftIcon />}
          label={inviteHint}
          value={inviteCode}
          onValueChange={setInviteCode}
          maxChars={12}
          autoCapitalize="characters"
          autoComplete="off"
        />

        <AgreementRow agreed={agreed} onAgreed={setAgreed} onOpen={openPolicyUrl} />
        <ErrorLine text={errorText} />
        <PrimaryButton label="注册" busy={submitting} onClick={() => void handleRegister()} />
      </div>
    </Scaffold>
  );
}
