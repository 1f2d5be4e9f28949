import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { sendCodeProvider } from '../../providers/authProvider';
import { refreshSystemConfig } from '../../providers/systemConfigProvider';
import { AppToast } from '../../widgets/AppToast';
import { routes } from '../routes';
import { sendFailureText } from './accountForms';
import { policyLinkOutcome, type PolicyKey } from './loginForm';

/** True while the page is mounted; late request results check it before touching state. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * A request-in-flight flag with a synchronous mirror, so a second tap in the same frame, before the
 * re-render, cannot start a second request.
 */
export function useBusyFlag(): [boolean, { readonly current: boolean }, (busy: boolean) => void] {
  const [busy, setBusyState] = useState(false);
  const ref = useRef(false);
  const setBusy = (next: boolean) => {
    ref.current = next;
    setBusyState(next);
  };
  return [busy, ref, setBusy];
}

/** Opens an agreement link in the in-app browser, or says why it cannot. */
export function useOpenPolicyLink(): (key: PolicyKey) => void {
  const container = useContainer();
  const toolkit = useToolkit();
  return (key) => {
    const outcome = policyLinkOutcome(key, refreshSystemConfig(container));
    if (!outcome) return;
    if ('toast' in outcome) {
      AppToast.show(toolkit, outcome.toast);
      return;
    }
    void toolkit.navigator.open(routes.webView, { title: outcome.title, url: outcome.open });
  };
}

type SendCheck = () => { error: string } | { args: { mobile: string; scene: string } };

/**
 * The code button of the account forms: one request at a time, a refusal or failure on the form's
 * error line, and onSent only while the page is still up.
 */
export function useCodeSender({
  shown,
  setError,
  onSent,
}: {
  shown: { readonly current: boolean };
  setError(text: string | null): void;
  onSent(): void;
}): [sending: boolean, send: (check: SendCheck) => Promise<void>] {
  const container = useContainer();
  const [sending, sendingRef, setSending] = useBusyFlag();
  async function send(check: SendCheck) {
    if (sendingRef.current) return;
    const checked = check();
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setSending(true);
    setError(null);
    try {
      await container.read(sendCodeProvider(checked.args).future);
      if (shown.current) onSent();
    } catch (error) {
      if (shown.current) setError(sendFailureText(error));
    } finally {
      if (shown.current) setSending(false);
    }
  }
  return [sending, send];
}
