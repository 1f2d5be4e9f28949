/*
 * Draws the form icons as inline SVG. Each exported component passes its shapes to Icon, which
 * supplies the shared frame and stroke settings. The frame is hidden from assistive technology, so
 * the control around an icon must carry the accessible name.
 */
import type { ReactNode } from 'react';

// Small line icons of the sign-in forms, drawn in the current text colour.

function Icon({ size = 20, children }: { size?: number; children: ReactNode }) {
  // Shapes are drawn on a 24-unit grid whatever the size, and the stroke scales along: 1.8 units
  // come out as 1.5 px at size 20 and 3 px at size 40.
  return (
    <svg
      width={size}
      height={size}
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

export const PhoneIcon = () => (
  <Icon>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M10.5 18.5h3" />
  </Icon>
);

/**
 * The shackle ends at y 10.5, the top edge of the body, so moving one means moving the other.
 */
export const LockIcon = () => (
  <Icon>
    <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </Icon>
);

export const ShieldIcon = () => (
  <Icon>
    <path d="M12 2.8 4.5 5.8v5.4c0 4.6 3.2 8.4 7.5 10 4.3-1.6 7.5-5.4 7.5-10V5.8z" />
    <path d="m9 12 2.2 2.2L15.5 10" />
  </Icon>
);

export const EyeIcon = () => (
  <Icon>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);

/**
 * PasswordField shows this one while the password is hidden, and EyeIcon while it is readable.
 */
export const EyeOffIcon = () => (
  <Icon>
    <path d="M10.6 5.6A9.8 9.8 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16.6 16.6 0 0 1-2.9 3.7" />
    <path d="M6.6 6.6C3.9 8.4 2.5 12 2.5 12S6 18.5 12 18.5a9.4 9.4 0 0 0 5.4-1.7" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="m3 3 18 18" />
  </Icon>
);

/**
 * The one icon here that lets its caller choose a size.
 */
export const MapIcon = ({ size = 40 }: { size?: number }) => (
  <Icon size={size}>
    <path d="m9 4.5-5.5 2v13l5.5-2 6 2 5.5-2v-13l-5.5 2z" />
    <path d="M9 4.5v13M15 6.5v13" />
  </Icon>
);

export const BadgeIcon = () => (
  <Icon>
    <rect x="3.5" y="5" width="17" height="14" rx="2.5" />
    <circle cx="9" cy="11" r="2.2" />
    <path d="M5.8 16.2c.6-1.6 1.8-2.4 3.2-2.4s2.6.8 3.2 2.4M14.5 10h3.5M14.5 13.5h3.5" />
  </Icon>
);

export const GiftIcon = () => (
  <Icon>
    <rect x="3.5" y="8.5" width="17" height="4" rx="1" />
    <path d="M5 12.5v8h14v-8M12 8.5v12" />
    <path d="M12 8.5S10.8 4 8.4 4a2.2 2.2 0 0 0 0 4.5zM12 8.5S13.2 4 15.6 4a2.2 2.2 0 0 1 0 4.5z" />
  </Icon>
);
