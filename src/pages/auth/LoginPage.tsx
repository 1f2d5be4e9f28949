import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { buildSettings } from '../../config/build';
import { Env } from '../../config/Env';
import { platform } from '../../platform';
import { useContainer } from '../../platform/container';
import { pageRoute, showDialog, useRoute, useToolkit } from '../../platform/toolkit';
import {
  authServiceProvider,
  codeLoginActionProvider,
  loginActionProvider,
  sendCodeProvider,
} from '../../providers/authProvider';
import { refreshSystemConfig } from '../../providers/systemConfigProvider';
import { AppToast } from '../../widgets/AppToast';
import { Button, TextButton } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { WebViewPage } from '../common/WebViewPage';
import { EyeIcon, EyeOffIcon, LockIcon, MapIcon, PhoneIcon, ShieldIcon } from './authIcons';
import { EnvSwitchDialog } from './EnvSwitchDialog';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import {
  EnvHold,
  checkLogin,
  checkSendCode,
  failureText,
  policyLinkOutcome,
  sendCodeFailureText,
  switchEnvironment,
  versionLine,
  type PolicyKey,
} from './loginForm';
import { handleOneClickLogin, type LoginPageControls } from './oneClickLogin';
import { RegisterPage } from './RegisterPage';
import { UserNameDialog } from './UserNameDialog';

const PRIMARY = '#007AFF';
const LINK = '#1677FF';
const APP_ICON = `${import.meta.env.BASE_URL}assets/app_icons/android-xxxhdpi.png`;

function loadVersion(): string {
  try {
    return platform.packageInfo.versionName ?? '';
  } catch {
    return '';
  }
}

/** The one sign-in screen; pops with true after a successful sign-in. */
export function LoginPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<boolean>();

  const [passwordMode, setPasswordMode] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [version] = useState(loadVersion);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const shown = useRef(false);
  // Mirrors busy so a second tap in the same frame cannot start a second sign-in.
  const busyRef = useRef(false);
  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  };

  const showEnvSwitcherRef = useRef<() => Promise<void>>(async () => {});
  const [envHold] = useState(() => new EnvHold(() => void showEnvSwitcherRef.current()));

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      envHold.cancel();
    };
  }, [envHold]);

  function signedIn() {
    AppToast.success(toolkit, '登录成功');
    route.pop(true);
  }

  async function handleLogin() {
    if (busyRef.current) return;
    const checked = checkLogin({ agreed, passwordMode, mobile, password, code });
    if ('error' in checked) {
      setErrorText(checked.error);
      return;
    }
    setBusy(true);
    setErrorText(null);
    try {
      const { request } = checked;
      await (request.kind === 'password'
        ? container.read(loginActionProvider(request.args).future)
        : container.read(codeLoginActionProvider(request.args).future));
      if (shown.current) signedIn();
    } catch (error) {
      if (shown.current) setErrorText(failureText(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  async function handleSendCode() {
    const checked = checkSendCode({ agreed, mobile });
    if ('error' in checked) {
      setErrorText(checked.error);
      return;
    }
    try {
      await container.read(sendCodeProvider(checked.args).future);
      if (shown.current) AppToast.show(toolkit, '验证码已发送');
    } catch (error) {
      if (shown.current) setErrorText(sendCodeFailureText(error));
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

  async function showEnvSwitcher() {
    if (!shown.current) return;
    const text = await showDialog<string>(toolkit, (close) => <EnvSwitchDialog close={close} />, {
      barrierDismissible: true,
    });
    if (text === undefined) return;
    const notice = await switchEnvironment(text, {
      phrases: { test: buildSettings.envSwitchTestPhrase, prod: buildSettings.envSwitchProdPhrase },
      switchTo: (name) => Env.switchTo(name),
      logout: () => container.read(authServiceProvider).logout(),
    });
    if (shown.current) AppToast.show(toolkit, notice);
  }
  useEffect(() => {
    showEnvSwitcherRef.current = showEnvSwitcher;
  });

  function selectMode(toPasswordMode: boolean) {
    setPasswordMode(toPasswordMode);
    setErrorText(null);
  }

  function oneClick() {
    if (busyRef.current) return;
    const controls: LoginPageControls = {
      agreed,
      mobile: mobile.trim(),
      isShown: () => shown.current,
      setBusy: (b) => shown.current && setBusy(b),
      setError: (t) => shown.current && setErrorText(t),
      setPasswordMode: (p) => shown.current && setPasswordMode(p),
      signedIn: () => shown.current && signedIn(),
      promptUserName: () =>
        showDialog<string>(toolkit, (close) => <UserNameDialog close={close} />, {
          barrierDismissible: false,
        }),
      toast: (t) => shown.current && AppToast.show(toolkit, t),
    };
    void handleOneClickLogin(controls, container);
  }

  const line = versionLine(version, Env.current);

  return (
    <Scaffold>
      <div style={styles.column}>
        <AppIcon onHoldStart={() => envHold.start()} onHoldEnd={() => envHold.cancel()} />
        <h1 style={styles.title}>Tavori</h1>

        <div role="tablist" style={styles.tabs}>
          {buildTab('密码登录', passwordMode, () => selectMode(true))}
          {buildTab('验证码登录', !passwordMode, () => selectMode(false))}
        </div>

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

        {passwordMode ? (
          <Field icon={<LockIcon />}>
            <input
              type={passwordHidden ? 'password' : 'text'}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              placeholder="请输入密码（8-12位）"
              aria-label="请输入密码（8-12位）"
              autoComplete="current-password"
              style={styles.input}
            />
            <button
              type="button"
              onClick={() => setPasswordHidden((h) => !h)}
              aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
              style={styles.eye}
            >
              {passwordHidden ? <EyeOffIcon /> : <EyeIcon />}
            </button>
          </Field>
        ) : (
          <div style={styles.codeRow}>
            <Field icon={<ShieldIcon />} grow>
              <input
                type="text"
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
              disabled={busy}
              style={{ ...styles.tonal, ...(busy ? { opacity: 0.45 } : null) }}
            >
              获取验证码
            </button>
          </div>
        )}

        {errorText !== null && (
          <p role="alert" style={styles.error}>
            {errorText}
          </p>
        )}

        <div style={styles.agreement}>
          <input
            type="checkbox"
            checked={agreed}
            onChange={(e) => setAgreed(e.target.checked === true)}
            aria-label="已阅读并同意"
            style={styles.checkbox}
          />
          <span>已阅读并同意</span>
          <button type="button" style={styles.link} onClick={() => openPolicyUrl('user_agreement_url')}>
            《用户协议》
          </button>
          <span>和</span>
          <button type="button" style={styles.link} onClick={() => openPolicyUrl('privacy_policy_url')}>
            《隐私政策》
          </button>
        </div>

        <Button
          block
          onClick={() => void handleLogin()}
          disabled={busy}
          aria-label="登录"
          aria-busy={busy}
          style={styles.filled}
        >
          {busy ? <Spinner inline size={20} color="#fff" /> : '登录'}
        </Button>

        <div style={styles.textRow}>
          <TextButton onClick={() => void toolkit.navigator.push(pageRoute(() => <RegisterPage />))}>
            注册账号
          </TextButton>
          <TextButton onClick={() => void toolkit.navigator.push(pageRoute(() => <ForgotPasswordPage />))}>
            忘记密码？
          </TextButton>
        </div>

        <hr style={styles.divider} />

        <Button variant="outlined" block onClick={oneClick} disabled={busy} style={styles.outlined}>
          本机号码一键登录
        </Button>

        <p style={styles.version}>{line === '' ? '\u00a0' : line}</p>
      </div>
    </Scaffold>
  );
}

function buildTab(label: string, active: boolean, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onTap}
      style={{ ...styles.tab, ...(active ? styles.tabActive : null) }}
    >
      {label}
      <span style={{ ...styles.tabBar, visibility: active ? 'visible' : 'hidden' }} />
    </button>
  );
}

function Field({ icon, grow, children }: { icon: ReactNode; grow?: boolean; children: ReactNode }) {
  return (
    <label style={{ ...styles.field, ...(grow ? { flex: 1 } : null) }}>
      <span style={styles.fieldIcon}>{icon}</span>
      {children}
    </label>
  );
}

/** The hold target of the environment switch; falls back to a tinted box when the asset is missing. */
function AppIcon({ onHoldStart, onHoldEnd }: { onHoldStart: () => void; onHoldEnd: () => void }) {
  const [failed, setFailed] = useState(false);
  const hold = {
    onPointerDown: onHoldStart,
    onPointerUp: onHoldEnd,
    onPointerCancel: onHoldEnd,
    // A long press would otherwise open the browser's image menu and cancel the hold.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
  if (failed) {
    return (
      <div data-testid="app-icon" style={{ ...styles.icon, ...styles.iconFallback }} {...hold}>
        <MapIcon />
      </div>
    );
  }
  return (
    <img
      data-testid="app-icon"
      src={APP_ICON}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={styles.icon}
      {...hold}
    />
  );
}

const styles = {
  column: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    maxWidth: 480,
    margin: '0 auto',
    padding: '48px 24px 24px',
    boxSizing: 'border-box',
  },
  icon: {
    width: 80,
    height: 80,
    borderRadius: 18,
    alignSelf: 'center',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    touchAction: 'none',
  },
  iconFallback: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 122, 255, 0.12)',
    color: PRIMARY,
  },
  title: { margin: '16px 0 28px', textAlign: 'center', fontSize: 24, fontWeight: 700, color: '#111' },
  tabs: { display: 'flex', gap: 32, justifyContent: 'center', marginBottom: 20 },
  tab: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
    border: 'none',
    background: 'none',
    padding: '4px 0',
    fontSize: 16,
    color: '#999',
    fontWeight: 400,
    cursor: 'pointer',
  },
  tabActive: { color: '#000', fontWeight: 700 },
  tabBar: { width: 20, height: 3, borderRadius: 2, background: PRIMARY },
  field: {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    height: 50,
    padding: '0 14px',
    marginBottom: 14,
    borderRadius: 12,
    background: '#F5F6F8',
    color: '#888',
  },
  fieldIcon: { display: 'flex', flexShrink: 0 },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: 16,
    color: '#222',
  },
  eye: {
    display: 'flex',
    border: 'none',
    background: 'none',
    padding: 4,
    color: '#888',
    cursor: 'pointer',
  },
  codeRow: { display: 'flex', gap: 10, alignItems: 'flex-start' },
  tonal: {
    height: 50,
    padding: '0 14px',
    border: 'none',
    borderRadius: 12,
    background: 'rgba(0, 122, 255, 0.12)',
    color: PRIMARY,
    fontSize: 15,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  },
  error: { margin: '0 0 10px', color: '#E53935', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-line' },
  agreement: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    fontSize: 12,
    color: '#999',
    margin: '4px 0 16px',
  },
  checkbox: { width: 16, height: 16, margin: '0 6px 0 0', accentColor: PRIMARY },
  link: { border: 'none', background: 'none', padding: 0, fontSize: 12, color: LINK, cursor: 'pointer' },
  filled: { height: 50, borderRadius: 25, fontSize: 17, fontWeight: 600 },
  textRow: { display: 'flex', justifyContent: 'space-between', margin: '8px 0' },
  divider: { width: '100%', border: 'none', borderTop: '1px solid #eee', margin: '12px 0 20px' },
  outlined: { height: 48, borderRadius: 24 },
  version: { margin: '24px 0 0', textAlign: 'center', fontSize: 12, color: '#aaa' },
} satisfies Record<string, CSSProperties>;
