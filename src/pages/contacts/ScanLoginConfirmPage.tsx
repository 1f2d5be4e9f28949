/*
 * Asks the signed-in user to approve a web login and sends the scanned key to the service.
 * Confirming locks the page, awaits the request, then either shows the error and unlocks, or shows
 * success and closes after a short pause. Two refs steer the asynchronous part: one blocks
 * repeated or conflicting taps, the other tells whether the page still counts as open. The user
 * card is worked out by scanLoginCard from the current user.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useWatch } from '../../platform/container';
import { useBackHandler, useRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import { currentUserProvider } from '../../providers/authProvider';
import { errorText } from '../../utils/log';
import { AppBar, BackButton } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { ViolationAvatar } from '../../widgets/ViolationAvatar';
import { scanLoginCard, type CardAvatar } from './scanLoginCard';
import { rem } from '../../utils/textSize';

const CLOSE_AFTER_SUCCESS_MS = 800;

/**
 * Approves a sign-in to the web version for the scanned code. Pops true once confirmed, false on
 * "取消" or the back arrow, and nothing when left by system back.
 */
export function ScanLoginConfirmPage({ secretKey }: { secretKey: string }) {
  const route = useRoute<boolean>();
  const toolkit = useToolkit();
  const user = useWatch(currentUserProvider);
  const api = useWatch(contactsApiProvider);
  const [submitting, setSubmittingState] = useState(false);
  // The state redraws the buttons, while this ref is what the handlers check. A handler sees the
  // state of its own render, so two taps before the next render would both read false from it; the
  // ref changes at once.
  const submittingRef = useRef(false);
  // Read after each await in handleConfirm, because the page may have been left in the meantime.
  const shown = useRef(false);
  const setSubmitting = (v: boolean) => {
    submittingRef.current = v;
    setSubmittingState(v);
  };

  useEffect(() => {
    // Set on mount rather than through the initial value, so it also comes back on when React's
    // strict mode runs the effect, its cleanup and the effect again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // System back leaves at once, also while confirming; the page then counts as gone for a late answer
  // even during its exit animation.
  useBackHandler(() => {
    shown.current = false;
    // Returning false leaves the back action to take its normal course, so the page closes without
    // a result.
    return false;
  });

  async function handleConfirm() {
    if (submittingRef.current) return;
    setSubmitting(true);
    try {
      await api.scanLoginConfirm(secretKey);
    } catch (error) {
      // Leaving the page does not cancel the request. Its outcome is merely not shown, whether it
      // failed or succeeded.
      if (!shown.current) return;
      AppToast.error(toolkit, `确认失败: ${errorText(error)}`);
      // Unlocks both buttons after a failure, so the user can try the same key again or cancel.
      setSubmitting(false);
      return;
    }
    if (!shown.current) return;
    AppToast.success(toolkit, '登录成功');
    // Stays submitting: the page is about to close.
    await new Promise((resolve) => setTimeout(resolve, CLOSE_AFTER_SUCCESS_MS));
    // Checked a second time because system back can also come during the pause. Popping then would
    // follow a page that has already been left.
    if (shown.current) route.pop(true);
  }

  function handleCancel() {
    // The back arrow shares this handler and is not disabled while submitting, so the check has to
    // be here. It also keeps a tap during the closing pause from turning a confirmed login into
    // false.
    if (submittingRef.current) return;
    route.pop(false);
  }

  const card = scanLoginCard(user);

  return (
    <Scaffold
      appBar={<AppBar title="扫码登录" leading={<BackButton onPress={handleCancel} />} />}
      background="#F7F8FA"
    >
      <div style={styles.body}>
        <div style={styles.tick} aria-hidden="true">
          <svg width="36" height="36" viewBox="0 0 24 24">
            <path
              d="M5 12.5l4.5 4.5L19 7.5"
              fill="none"
              stroke="#fff"
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </div>
        <h2 style={styles.heading}>扫描成功</h2>

        <div style={styles.card}>
          <Avatar avatar={card.avatar} />
          <div style={styles.cardText}>
            <p style={styles.name}>{card.displayName}</p>
            <p style={styles.sub}>即将在网页端登录</p>
            {card.avatar.kind === 'hidden' && <p style={styles.sub}>头像涉嫌违规已被隐藏</p>}
          </div>
        </div>

        <p style={styles.question}>确认登录「Tavori」网页版？</p>
      </div>

      <div style={styles.actions}>
        <Button variant="outlined" onClick={handleCancel} disabled={submitting} style={styles.action}>
          取消
        </Button>
        <Button onClick={() => void handleConfirm()} disabled={submitting} style={styles.action}>
          {submitting ? '确认中…' : '确认登录'}
        </Button>
      </div>
    </Scaffold>
  );
}

/**
 * Draws one of three kinds: the violation placeholder, the picture, or a text badge for what
 * remains.
 */
function Avatar({ avatar }: { avatar: CardAvatar }) {
  if (avatar.kind === 'hidden') return <ViolationAvatar size={56} />;
  if (avatar.kind === 'image') return <img src={avatar.url} alt="" style={styles.avatar} />;
  return (
    <span data-testid="avatar-initial" style={{ ...styles.avatar, ...styles.initial }}>
      {avatar.text}
    </span>
  );
}

/**
 * The satisfies clause checks the entries as CSS while keeping their exact keys, so a misspelt
 * style name fails to compile. The action bar is positioned absolutely and takes 12 + 48 + 16 = 76
 * px plus the safe-area inset; the 120 px bottom padding of the body keeps the content clear of
 * it.
 */
const styles = {
  body: { display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 24px 120px' },
  tick: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 64,
    height: 64,
    borderRadius: '50%',
    background: '#34C759',
  },
  heading: { margin: '16px 0 28px', fontSize: rem(20), fontWeight: 600, color: '#111' },
  card: {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    width: '100%',
    boxSizing: 'border-box',
    padding: 16,
    borderRadius: 12,
    background: '#fff',
  },
  cardText: { minWidth: 0 },
  name: {
    margin: 0,
    fontSize: rem(17),
    fontWeight: 600,
    color: '#222',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  sub: { margin: '4px 0 0', fontSize: rem(13), color: '#999' },
  avatar: { width: 56, height: 56, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 },
  initial: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#E3EEFF',
    color: '#007AFF',
    fontSize: rem(22),
    fontWeight: 600,
  },
  question: { margin: '28px 0 0', fontSize: rem(15), color: '#555' },
  actions: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    display: 'flex',
    gap: 12,
    padding: '12px 24px calc(16px + env(safe-area-inset-bottom, 0px))',
  },
  action: { flex: 1, height: 48, borderRadius: 24 },
} satisfies Record<string, CSSProperties>;
