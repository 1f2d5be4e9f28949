/*
 * Shows the given user's avatar, name and QR image, all taken from the prop without any request of
 * its own. A null user still renders, with a generic name and a placeholder icon instead of the
 * code.
 */
import { useState } from 'react';
import type { User } from '../../models/User';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { ViolationAvatar } from '../../widgets/ViolationAvatar';
import { PersonAvatar } from '../kits/people/PersonAvatar';
import { PeopleIcon } from './peopleIcons';
import '../kits/people/people.css';
import { rem } from '../../utils/textSize';

/** The user's own QR code as the service drew it, for others to scan. */
export function MyQrcodePage({ user }: { user: User | null }) {
  // Set when the image fails to load, and not reset afterwards, so the placeholder stays until the
  // page is mounted again.
  const [failed, setFailed] = useState(false);
  const name = user ? user.displayName : '用户';
  const hidden = user?.avatarViolation === 1;
  // A missing user and a missing code both become '', which picks the placeholder rather than an
  // image with an empty source.
  const qr = user?.qrcode ?? '';
  return (
    <Scaffold appBar={<AppBar title="我的二维码" />} background="#f5f6f8">
      <div className="people__head" style={{ paddingTop: 40 }}>
        {hidden ? (
          <ViolationAvatar size={64} />
        ) : (
          <PersonAvatar url={user?.avatarUrl ?? ''} fallback={name} size={64} />
        )}
        <div className="people__big-name">{name}</div>
        {hidden && (
          <div className="people__sub" style={{ color: '#d48806' }}>
            头像涉嫌违规已被隐藏，请在个人设置中重新上传
          </div>
        )}
        <div className="people__qr">
          {qr !== '' && !failed ? (
            <img src={qr} alt="我的二维码" onError={() => setFailed(true)} />
          ) : (
            <span style={{ fontSize: rem(96), color: '#ccc' }} aria-label="二维码不可用">
              <PeopleIcon name="qr" size={96} />
            </span>
          )}
        </div>
        <div className="people__grey">扫一扫添加好友</div>
      </div>
    </Scaffold>
  );
}
