/*
 * Collects the old password and the new one twice, and hands the three texts to a
 * ChangePasswordState that checks them and runs the request. The page supplies what the state
 * calls on: the password request, the sign-out of the current account, the success toast and the
 * pop of this route. Results come back through the state's revision, and each redraw reads error
 * and busy from it to show the message or the spinner.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useContainer } from '../../../platform/container';
import { useRoute, useToolkit } from '../../../platform/toolkit';
import { authApiProvider } from '../../../providers/apiProviders';
import { authServiceProvider } from '../../../providers/authProvider';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Button } from '../../../widgets/Button';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { ChangePasswordState } from './changePasswordState';
import './account.css';

/**
 * The order matters: submit takes the values by position as old, new and repeated, and index 0
 * alone gets the current-password autocomplete.
 */
const FIELDS = [
  { hint: '请输入原密码', icon: 'M7 11V8a5 5 0 0110 0v3M5 11h14v10H5z' },
  { hint: '设置新密码（8-12位）', icon: 'M4 12a8 8 0 108-8 8 8 0 00-6 2.7M4 4v4h4' },
  { hint: '再次输入新密码', icon: 'M4 12a8 8 0 108-8 8 8 0 00-6 2.7M4 4v4h4' },
] as const;

/** The current account's password: the old one and the new one twice; success signs the account out. */
export function ChangePasswordPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();
  // The inputs are uncontrolled, so typing causes no redraw and the texts are read at submit.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // busy and error live in this object, so it has to outlast redraws.
  const state = useMemo(
    () =>
      new ChangePasswordState({
        change: (old, next) => container.read(authApiProvider).changePassword(old, next),
        signOutCurrent: () => container.read(authServiceProvider).logoutCurrentAccount(),
        success: (text) => AppToast.success(toolkit, text),
        close: () => route.pop(),
      }),
    [container, toolkit, route],
  );
  // The object stays the same while its fields change, so revision is the snapshot React compares.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Leaving during a request suppresses the toast and the pop, yet the sign-out still runs.
  useEffect(() => () => state.dispose(), [state]);

  const submit = () => {
    // A missing element counts as an empty entry, which the check then refuses.
    const [old, next, again] = inputs.current.map((input) => input?.value ?? '');
    void state.submit(old, next, again);
  };

  return (
    <Scaffold appBar={<AppBar title="" />} background="#f5f6f8">
      <form
        className="ac-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <h2 className="ac-heading">修改密码</h2>
        <p className="ac-lead">输入原密码和新密码完成修改</p>
        {FIELDS.map((field, i) => (
          <label key={field.hint} className="ac-field">
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d={field.icon} fill="none" stroke="#909399" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
            <input
              ref={(el) => {
                inputs.current[i] = el;
              }}
              type="password"
              aria-label={field.hint}
              placeholder={field.hint}
              autoComplete={i === 0 ? 'current-password' : 'new-password'}
            />
          </label>
        ))}
        {state.error !== null && (
          <p className="ac-error" role="alert">
            {state.error}
          </p>
        )}
        <Button type="submit" block disabled={state.busy} aria-label="确认修改">
          {state.busy ? <Spinner size={18} inline color="#fff" /> : '确认修改'}
        </Button>
      </form>
    </Scaffold>
  );
}
