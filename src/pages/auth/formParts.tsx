import type { CSSProperties, ReactNode } from 'react';
import { Button } from '../../widgets/Button';
import { CappedInput } from '../../widgets/CappedInput';
import { Spinner } from '../../widgets/Spinner';
import { EyeIcon, EyeOffIcon, LockIcon, PhoneIcon, ShieldIcon } from './authIcons';
import { rem } from '../../utils/textSize';

// View parts shared by the sign-in, registration and password-reset forms.

export const PRIMARY = '#007AFF';
const LINK = '#1677FF';

export function Field({ icon, grow, children }: { icon: ReactNode; grow?: boolean; children: ReactNode }) {
  return (
    <label style={{ ...formStyles.field, ...(grow ? formStyles.fieldGrow : null) }}>
      <span style={formStyles.fieldIcon}>{icon}</span>
      {children}
    </label>
  );
}

type InputProps = Omit<Parameters<typeof CappedInput>[0], 'placeholder' | 'aria-label' | 'style'>;

/** A field row whose input is named by its placeholder. */
export function InputField({
  icon,
  grow,
  label,
  trailing,
  ...input
}: InputProps & { icon: ReactNode; grow?: boolean; label: string; trailing?: ReactNode }) {
  return (
    <Field icon={icon} grow={grow}>
      <CappedInput {...input} placeholder={label} aria-label={label} style={formStyles.input} />
      {trailing}
    </Field>
  );
}

type ValueProps = { value: string; onValueChange(value: string): void; maxChars?: number };

export function MobileField(props: ValueProps) {
  return (
    <InputField
      {...props}
      icon={<PhoneIcon />}
      label="请输入手机号"
      type="tel"
      inputMode="tel"
      autoComplete="tel"
    />
  );
}

/**
 * The password row. With onToggleHidden it carries the show/hide button; the page holds the flag so
 * it survives the field being unmounted and mounted again.
 */
export function PasswordField({
  label,
  autoComplete,
  hidden = true,
  onToggleHidden,
  ...value
}: ValueProps & {
  label: string;
  autoComplete: 'current-password' | 'new-password';
  hidden?: boolean;
  onToggleHidden?(): void;
}) {
  const toggle = onToggleHidden && (
    <button
      type="button"
      onClick={onToggleHidden}
      aria-label={hidden ? '显示密码' : '隐藏密码'}
      className="w-hit"
      style={formStyles.eye}
    >
      {hidden ? <EyeOffIcon /> : <EyeIcon />}
    </button>
  );
  return (
    <InputField
      {...value}
      icon={<LockIcon />}
      label={label}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      trailing={toggle}
    />
  );
}

/**
 * The SMS code field with its send button. A fitted button sizes to its text; otherwise it keeps a
 * minimum width so a countdown or spinner in place of the text does not shift the row.
 */
export function CodeRow({
  onSend,
  sendDisabled,
  sendContent = '获取验证码',
  fitted = false,
  ...value
}: ValueProps & { onSend(): void; sendDisabled: boolean; sendContent?: ReactNode; fitted?: boolean }) {
  return (
    <div style={formStyles.codeRow}>
      <InputField
        {...value}
        icon={<ShieldIcon />}
        grow
        label="验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
      />
      <button
        type="button"
        onClick={onSend}
        disabled={sendDisabled}
        aria-label="获取验证码"
        style={{
          ...formStyles.tonal,
          ...(fitted ? null : formStyles.tonalSized),
          ...(sendDisabled ? formStyles.tonalDisabled : null),
        }}
      >
        {sendContent}
      </button>
    </div>
  );
}

export function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p role="alert" style={formStyles.error}>
      {text}
    </p>
  );
}

/** The check box and the two agreement links. */
export function AgreementRow({
  agreed,
  onAgreed,
  onOpen,
}: {
  agreed: boolean;
  onAgreed(agreed: boolean): void;
  onOpen(key: 'user_agreement_url' | 'privacy_policy_url'): void;
}) {
  return (
    <div style={formStyles.agreement}>
      {/* The words are the box's label: a tap on them ticks it too. */}
      <label className="w-hit" style={formStyles.agreed}>
        <input
          type="checkbox"
          checked={agreed}
          onChange={(e) => onAgreed(e.target.checked === true)}
          style={formStyles.checkbox}
        />
        已阅读并同意
      </label>
      <button
        type="button"
        className="w-hit"
        style={formStyles.link}
        onClick={() => onOpen('user_agreement_url')}
      >
        《用户协议》
      </button>
      <span>和</span>
      <button
        type="button"
        className="w-hit"
        style={formStyles.link}
        onClick={() => onOpen('privacy_policy_url')}
      >
        《隐私政策》
      </button>
    </div>
  );
}

/** The form's submit button; a spinner stands in for the label while the request runs. */
export function PrimaryButton({
  label,
  busy,
  onClick,
  flush = false,
}: {
  label: string;
  busy: boolean;
  onClick(): void;
  /** Drops the top gap, for a form whose row above already spaces it. */
  flush?: boolean;
}) {
  return (
    <Button
      block
      onClick={onClick}
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      style={flush ? formStyles.filled : { ...formStyles.filled, ...formStyles.filledGap }}
    >
      {busy ? <Spinner inline size={20} color="#fff" /> : label}
    </Button>
  );
}

export const formStyles = {
  column: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    maxWidth: 480,
    margin: '0 auto',
    padding: '8px 24px 24px',
    boxSizing: 'border-box',
  },
  title: { margin: '8px 0 24px', fontSize: rem(26), fontWeight: 700, color: '#111' },
  note: { margin: '-16px 0 24px', fontSize: rem(14), color: '#999' },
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
  // A growing field may also shrink below its input's natural width, so the row keeps to the screen.
  fieldGrow: { flex: 1, minWidth: 0 },
  fieldIcon: { display: 'flex', flexShrink: 0 },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: rem(16),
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
    fontSize: rem(15),
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  },
  tonalSized: { minWidth: 104, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  tonalDisabled: { opacity: 0.45, cursor: 'default' },
  error: {
    margin: '0 0 10px',
    color: '#E53935',
    fontSize: rem(14),
    textAlign: 'center',
    whiteSpace: 'pre-line',
  },
  agreement: {
    display: 'flex',
    flexWrap: 'wrap',
    // Apart only once grown text wraps it: each line keeps its links' whole tap areas.
    rowGap: 12,
    alignItems: 'center',
    fontSize: rem(12),
    // The lightest grey that keeps 4.5:1 on white.
    color: '#767676',
    margin: '4px 0 16px',
  },
  checkbox: { width: 16, height: 16, margin: '0 6px 0 0', accentColor: PRIMARY },
  agreed: { display: 'inline-flex', alignItems: 'center' },
  link: { border: 'none', background: 'none', padding: 0, fontSize: rem(12), color: LINK, cursor: 'pointer' },
  filled: { height: 50, borderRadius: 25, fontSize: rem(17), fontWeight: 600 },
  filledGap: { marginTop: 8 },
  /** The text box of the small prompts raised from the sign-in page. */
  dialogInput: {
    width: '100%',
    boxSizing: 'border-box',
    height: 44,
    padding: '0 12px',
    fontSize: rem(16),
    border: '1px solid #ddd',
    borderRadius: 8,
    outline: 'none',
  },
} satisfies Record<string, CSSProperties>;
