/*
 * Shows the login screen and runs its three ways of signing in: password, SMS code and one-click.
 * They share one busy flag and one error line, and each success ends in the same step that shows a
 * toast and pops true. Password and code sign-in go through action providers, while one-click
 * hands a set of page controls to a separate flow. Holding the app icon opens a phrase dialog that
 * can switch the environment and log out. Requests and dialogs can outlast the page, so code that
 * resumes after them checks the shown ref first.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { buildSettings } from '../../config/build';
import { platform } from '../../platform';
import { useContainer, useWatch } from '../../platform/container';
import { pageRoute, showDialog, useRoute, useToolkit } from '../../platform/toolkit';
import {
  authServiceProvider,
  codeLoginActionProvider,
  loginActionProvider,
  sendCodeProvider,
} from '../../providers/authProvider';
import { envProvider } from '../../providers/envProvider';
import { envStoreProvider } from '../../providers/serviceProviders';
import { AppToast } from '../../widgets/AppToast';
import { Button, TextButton } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { MapIcon } from './authIcons';
import { EnvSwitchDialog } from './EnvSwitchDialog';
import { useBusyFlag, useOpenPolicyLink, useShown } from './formHooks';
import {
  AgreementRow,
  CodeRow,
  ErrorLine,
  MobileField,
  PasswordField,
  PRIMARY,
  PrimaryButton,
  formStyles,
} from './formParts';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import {
  EnvHold,
  checkLogin,
  checkSendCode,
  failureText,
  sendCodeFailureText,
  switchEnvironment,
  versionLine,
} from './loginForm';
import { handleOneClickLogin, type LoginPageControls } from './oneClickLogin';
import { RegisterPage } from './RegisterPage';
import { UserNameDialog } from './UserNameDialog';
import { rem } from '../../utils/textSize';

/**
 * Built on the base URL so that the icon also loads when the app is served from a subpath.
 */
const APP_ICON = `${import.meta.env.BASE_URL}assets/app_icons/android-xxxhdpi.png`;

/**
 * A missing or failing version lookup gives an empty string, so the screen still renders without
 * it.
 */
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
  const env = useWatch(envProvider);

  const [passwordMode, setPasswordMode] = useState(true);
  // Shared by the password, code and one-click handlers, so one running sign-in blocks the others.
  // Handlers read the ref, since a state value is fixed for the render that created them.
  const [busy, busyRef, setBusy] = useBusyFlag();
  // Kept here and not in the password field, which leaves the page in code mode. The typed
  // password and code are held here for the same reason.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Passing the function itself makes React call it for the first render and not again on later
  // ones.
  const [version] = useState(loadVersion);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const shown = useShown();
  const openPolicyUrl = useOpenPolicyLink();

  // The hold object outlives many renders but its callback is fixed at creation. Going through
  // this ref lets it call the function of the latest render.
  const showEnvSwitcherRef = useRef<() => Promise<void>>(async () => {});
  // The initialiser keeps one instance for the life of the page. A new one per render would lose
  // track of a hold already in progress.
  const [envHold] = useState(() => new EnvHold(() => void showEnvSwitcherRef.current()));

  // Stops a running hold when the page goes away, so its timer has no page left to act on.
  useEffect(() => () => envHold.cancel(), [envHold]);

  // Does not check whether the page is shown, so callers must do that first. The true is what the
  // opener of this page receives.
  function signedIn() {
    AppToast.success(toolkit, '登录成功');
    route.pop(true);
  }

  async function handleLogin() {
    if (busyRef.current) return;
    const checked = checkLogin({ agreed, passwordMode, mobile, password, code });
    // A refused form returns before the busy flag is set, so there is nothing to undo.
    if ('error' in checked) {
      setErrorText(checked.error);
      return;
    }
    setBusy(true);
    setErrorText(null);
    try {
      const { request } = checked;
      // The check has already turned the mode into a request kind. Awaiting the provider's future
      // brings a rejection into the catch below.
      await (request.kind === 'password'
        ? container.read(loginActionProvider(request.args).future)
        : container.read(codeLoginActionProvider(request.args).future));
      if (shown.current) signedIn();
    } catch (error) {
      if (shown.current) setErrorText(failureText(error));
    } finally {
      // Runs after the pop as well as after a failure, hence the check on the page.
      if (shown.current) setBusy(false);
    }
  }

  // Works apart from the busy flag: the send button is disabled during a sign-in, but sending does
  // not block one. Success shows a toast and leaves the error line as it was.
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

  async function showEnvSwitcher() {
    // Called from a timer and not from a tap, so the page may no longer be there.
    if (!shown.current) return;
    const text = await showDialog<string>(toolkit, (close) => <EnvSwitchDialog close={close} />, {
      barrierDismissible: true,
    });
    // Undefined means the dialog was dismissed, which ends quietly. A blank answer is still a
    // string and goes on to be judged as a phrase.
    if (text === undefined) return;
    // The storing and the logout are passed in as functions, and the outcome comes back as a
    // notice to show, whether the switch worked or not.
    const notice = await switchEnvironment(text, {
      phrases: { test: buildSettings.envSwitchTestPhrase, prod: buildSettings.envSwitchProdPhrase },
      switchTo: (name) => container.read(envStoreProvider).switchTo(name),
      logout: () => container.read(authServiceProvider).logout(),
    });
    if (shown.current) AppToast.show(toolkit, notice);
  }
  // Has no dependency list on purpose: it runs after each render, so the ref keeps pointing at the
  // newest function.
  useEffect(() => {
    showEnvSwitcherRef.current = showEnvSwitcher;
  });

  // An error from one mode makes no sense under the other, so it goes. The inputs stay as typed.
  function selectMode(toPasswordMode: boolean) {
    setPasswordMode(toPasswordMode);
    setErrorText(null);
  }

  function oneClick() {
    if (busyRef.current) return;
    // The agreement and the number are taken as they are at the tap, and later edits don't reach
    // the running flow. The setters, the toast and the success step do nothing once the page is
    // gone, so the flow can call them after a wait without checking.
    const controls: LoginPageControls = {
      agreed,
      mobile: mobile.trim(),
      isShown: () => shown.current,
      setBusy: (b) => shown.current && setBusy(b),
      setError: (t) => shown.current && setErrorText(t),
      setPasswordMode: (p) => shown.current && setPasswordMode(p),
      signedIn: () => shown.current && signedIn(),
      // The barrier does not close this prompt, so a stray tap outside can't skip the name.
      promptUserName: () =>
        showDialog<string>(toolkit, (close) => <UserNameDialog close={close} />, {
          barrierDismissible: false,
        }),
      toast: (t) => shown.current && AppToast.show(toolkit, t),
    };
    void handleOneClickLogin(controls, container);
  }

  const line = versionLine(version, env.name);

  return (
    <Scaffold>
      <div style={styles.column}>
        <AppIcon
          onHoldStart={() => envHold.start()}
          onHoldEnd={() => envHold.cancel()}
          heldLongEnough={() => envHold.fired}
        />
        <h1 style={styles.title}>Tavori</h1>

        <div role="tablist" style={styles.tabs}>
          {buildTab('密码登录', passwordMode, () => selectMode(true))}
          {buildTab('验证码登录', !passwordMode, () => selectMode(false))}
        </div>

        <MobileField value={mobile} onValueChange={setMobile} />

        {passwordMode ? (
          <PasswordField
            label="请输入密码（8-12位）"
            autoComplete="current-password"
            value={password}
            onValueChange={setPassword}
            hidden={passwordHidden}
            onToggleHidden={() => setPasswordHidden((h) => !h)}
          />
        ) : (
          <CodeRow
            value={code}
            onValueChange={setCode}
            onSend={() => void handleSendCode()}
            sendDisabled={busy}
            fitted
          />
        )}

        <ErrorLine text={errorText} />
        <AgreementRow agreed={agreed} onAgreed={setAgreed} onOpen={openPolicyUrl} />
        <PrimaryButton label="登录" busy={busy} onClick={() => void handleLogin()} flush />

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

/**
 * The bar under an inactive tab is hidden by visibility, so it still takes up its space and the
 * labels don't move when the mode changes.
 */
function buildTab(label: string, active: boolean, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onTap}
      className="w-hit"
      style={{ ...styles.tab, ...(active ? styles.tabActive : null) }}
    >
      {label}
      <span style={{ ...styles.tabBar, visibility: active ? 'visible' : 'hidden' }} />
    </button>
  );
}

/** The hold target of the environment switch; falls back to a tinted box when the asset is missing. */
function AppIcon({
  onHoldStart,
  onHoldEnd,
  heldLongEnough,
}: {
  onHoldStart: () => void;
  onHoldEnd: () => void;
  /**
   * A function and not a boolean, because the hold object is not React state and its firing alone
   * does not bring new props.
   */
  heldLongEnough: () => boolean;
}) {
  const [failed, setFailed] = useState(false);
  // Spread on both the image and its fallback, so the hold works whether or not the picture loads.
  const hold = {
    onPointerDown: onHoldStart,
    onPointerUp: onHoldEnd,
    onPointerCancel: onHoldEnd,
    // The prompt opened under the finger: the tap a lifting finger makes would land on its barrier.
    onTouchEnd: (e: { preventDefault(): void }) => {
      // Pointer up comes before touch end, so the hold has already been cancelled when this is
      // read. It relies on the fired mark outlasting that cancel.
      if (heldLongEnough()) e.preventDefault();
    },
    // A long press would otherwise open the browser's image menu and cancel the hold.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
  // Keeps the size and the test id of the image, so neither the layout nor a lookup by that id
  // depends on the asset.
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

/**
 * The icon's selection, callout and touch-action settings serve the hold: without the last, a
 * slight finger movement could become a scroll, and the browser would cancel the pointer. Using
 * satisfies checks the values while keeping the exact keys.
 */
const styles = {
  column: { ...formStyles.column, padding: '48px 24px 24px' },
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
  title: { margin: '16px 0 28px', textAlign: 'center', fontSize: rem(24), fontWeight: 700, color: '#111' },
  tabs: { display: 'flex', gap: 32, justifyContent: 'center', marginBottom: 20 },
  tab: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
    border: 'none',
    background: 'none',
    padding: '4px 0',
    fontSize: rem(16),
    color: '#999',
    fontWeight: 400,
    cursor: 'pointer',
  },
  tabActive: { color: '#000', fontWeight: 700 },
  tabBar: { width: 20, height: 3, borderRadius: 2, background: PRIMARY },
  textRow: { display: 'flex', justifyContent: 'space-between', margin: '8px 0' },
  divider: { width: '100%', border: 'none', borderTop: '1px solid #eee', margin: '12px 0 20px' },
  outlined: { height: 48, borderRadius: 24 },
  version: { margin: '24px 0 0', textAlign: 'center', fontSize: rem(12), color: '#aaa' },
} satisfies Record<string, CSSProperties>;
