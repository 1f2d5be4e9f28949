import type { CSSProperties, ReactNode } from 'react';

// View parts shared by the registration and password-reset forms.

const PRIMARY = '#007AFF';
const LINK = '#1677FF';

export function Field({ icon, grow, children }: { icon: ReactNode; grow?: boolean; children: ReactNode }) {
  return (
    <label style={{ ...formStyles.field, ...(grow ? { flex: 1 } : null) }}>
      <span style={formStyles.fieldIcon}>{icon}</span>
      {children}
    </label>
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

/** The check box and the two agreement links, as on the sign-in page. */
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
      <input
        type="checkbox"
        checked={agreed}
        onChange={(e) => onAgreed(e.target.checked === true)}
        aria-label="已阅读并同意"
        style={formStyles.checkbox}
      />
      <span>已阅读并同意</span>
      <button type="button" style={formStyles.link} onClick={() => onOpen('user_agreement_url')}>
        《用户协议》
      </button>
      <span>和</span>
      <button type="button" style={formStyles.link} onClick={() => onOpen('privacy_policy_url')}>
        《隐私政策》
      </button>
    </div>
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
  title: { margin: '8px 0 24px', fontSize: 26, fontWeight: 700, color: '#111' },
  note: { margin: '-16px 0 24px', fontSize: 14, color: '#999' },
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
  codeRow: { display: 'flex', gap: 10, alignItems: 'flex-start' },
  tonal: {
    minWidth: 104,
    height: 50,
    padding: '0 14px',
    border: 'none',
    borderRadius: 12,
    background: 'rgba(0, 122, 255, 0.12)',
    color: PRIMARY,
    fontSize: 15,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tonalDisabled: { opacity: 0.45, cursor: 'default' },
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
  filled: { height: 50, borderRadius: 25, fontSize: 17, fontWeight: 600, marginTop: 8 },
} satisfies Record<string, CSSProperties>;

function LineIcon({ children }: { children: ReactNode }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const BadgeIcon = () => (
  <LineIcon>
    <rect x="3.5" y="5" width="17" height="14" rx="2.5" />
    <circle cx="9" cy="11" r="2.2" />
    <path d="M5.8 16.2c.6-1.6 1.8-2.4 3.2-2.4s2.6.8 3.2 2.4M14.5 10h3.5M14.5 13.5h3.5" />
  </LineIcon>
);

export const GiftIcon = () => (
  <LineIcon>
    <rect x="3.5" y="8.5" width="17" height="4" rx="1" />
    <path d="M5 12.5v8h14v-8M12 8.5v12" />
    <path d="M12 8.5S10.8 4 8.4 4a2.2 2.2 0 0 0 0 4.5zM12 8.5S13.2 4 15.6 4a2.2 2.2 0 0 1 0 4.5z" />
  </LineIcon>
);
