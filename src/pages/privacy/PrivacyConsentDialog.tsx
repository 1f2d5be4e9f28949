/*
 * Draws the consent dialog and reports its outcome through a single `close` callback: true, false,
 * or an agreement to open. A tap on an agreement link starts a reload of the system configuration
 * and acts on the snapshot returned at once, without waiting for the reload. policyAction makes
 * that decision as a pure function, and _openPolicy carries it out as a toast over the open dialog
 * or by closing it with the address.
 */
import type { CSSProperties } from 'react';
import type { Container } from '../../platform/container';
import type { ToolkitContext } from '../../platform/toolkit';
import { refreshSystemConfig, type SystemConfigSnapshot } from '../../providers/systemConfigProvider';
import { AppToast } from '../../widgets/AppToast';
import { rem } from '../../utils/textSize';

/**
 * Selects the address in policyAction; any key other than 'user_agreement_url' falls to the
 * privacy policy there.
 */
export type PolicyKey = 'user_agreement_url' | 'privacy_policy_url';

/**
 * null means there is nothing to show yet, which differs from a toast: the tap has no visible
 * effect.
 */
export type PolicyAction = { open: string } | { toast: string } | null;

/** What a tap on an agreement link does with the state a reload reports at once. */
export function policyAction(snapshot: SystemConfigSnapshot, key: PolicyKey): PolicyAction {
  const held = snapshot.value;
  // An empty string stands both for no configuration and for one without this address; the checks
  // below tell them apart.
  const url = held ? (key === 'user_agreement_url' ? held.userAgreementUrl : held.privacyPolicyUrl) : '';
  // Must come before the check for a missing value: a failed first load holds nothing and would
  // otherwise end silently in null. An address kept from an earlier load still opens despite the
  // error.
  if (snapshot.status === 'error') return url ? { open: url } : { toast: '加载配置失败，请检查网络后重试' };
  // No value and no error: the load is still running.
  if (!held) return null;
  return url ? { open: url } : { toast: '请先在后台配置协议链接' };
}

/** How the dialog closes: consent, refusal, or to show an agreement page (the gate asks again after it). */
export type ConsentAnswer = boolean | { readonly open: string; readonly title: string };

function _openPolicy(
  container: Container,
  toolkit: ToolkitContext,
  close: (answer: ConsentAnswer) => void,
  key: PolicyKey,
  title: string,
): void {
  // On a first launch this tap starts the load and gets null back; a later tap finds the result.
  const action = policyAction(refreshSystemConfig(container), key);
  if (!action) return;
  // The dialog stays open under a toast, so the question is still waiting for an answer.
  if ('toast' in action) AppToast.show(toolkit, action.toast);
  // Dialogs sit above every page, so the dialog steps aside while the agreement is read.
  else close({ open: action.open, title });
}

/**
 * Sizes go through rem() rather than fixed pixels, here and in the buttons.
 */
const paragraph: CSSProperties = { margin: 0, fontSize: rem(13), lineHeight: 1.5 };
const link: CSSProperties = {
  border: 0,
  padding: 0,
  background: 'transparent',
  fontSize: rem(13),
  color: '#007AFF',
  cursor: 'pointer',
};

export interface PrivacyConsentDialogProps {
  /** true for "同意并继续", false for "不同意". */
  close: (answer: ConsentAnswer) => void;
  container: Container;
  toolkit: ToolkitContext;
}

/** The consent dialog; it has no state of its own, so it takes the gate's container and toolkit. */
export function _PrivacyConsentDialog({ close, container, toolkit }: PrivacyConsentDialogProps) {
  // The height is capped and only the middle part scrolls, which keeps both answers in view on a
  // low screen or with large text.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="privacy-consent-title"
      style={{
        width: 'min(320px, calc(100vw - 48px))',
        maxHeight: 'calc(100vh - 96px)',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderRadius: 16,
        boxSizing: 'border-box',
        padding: '20px 20px 12px',
      }}
    >
      <h2
        id="privacy-consent-title"
        style={{ margin: '0 0 12px', fontSize: rem(18), fontWeight: 600, color: '#333' }}
      >
        温馨提示
      </h2>
      <div style={{ overflowY: 'auto', textAlign: 'start', color: '#333' }}>
        <p style={paragraph}>感谢您使用「Tavori」。我们非常重视您的个人信息和隐私保护。</p>
        <div style={{ height: 10 }} />
        <p style={{ ...paragraph, color: '#666666' }}>
          在您使用本应用前，请仔细阅读并充分理解以下协议。为向您提供消息推送、地图定位、即时通讯、账号登录等服务，我们可能会收集您的设备信息、位置信息、手机号码等个人信息（详见《隐私政策》）。点击「同意并继续」，即表示您已阅读并同意《用户协议》和《隐私政策》的全部内容。
        </p>
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', gap: 16 }}>
          <button
            type="button"
            style={link}
            onClick={() => _openPolicy(container, toolkit, close, 'user_agreement_url', '用户协议')}
          >
            《用户协议》
          </button>
          <button
            type="button"
            style={link}
            onClick={() => _openPolicy(container, toolkit, close, 'privacy_policy_url', '隐私政策')}
          >
            《隐私政策》
          </button>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button
          type="button"
          onClick={() => close(false)}
          style={{
            border: 0,
            background: 'transparent',
            color: '#999999',
            fontSize: rem(14),
            padding: '8px 12px',
            cursor: 'pointer',
          }}
        >
          不同意
        </button>
        <button
          type="button"
          onClick={() => close(true)}
          style={{
            border: 0,
            borderRadius: 20,
            background: '#007AFF',
            color: '#fff',
            fontSize: rem(14),
            padding: '8px 18px',
            cursor: 'pointer',
          }}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}
