import { useState } from 'react';
import { platform } from '../../../platform';
import { useContainer, useWatch } from '../../../platform/container';
import { drawProfileCard, PROFILE_CARD, profileCardHeight } from '../../../platform/profileCardPicture';
import { useToolkit } from '../../../platform/toolkit';
import { currentUserProvider } from '../../../providers/authProvider';
import { deviceBasicsProvider } from '../../../providers/serviceProviders';
import { ensureGalleryPermission } from '../../../services/device';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { ViolationAvatar } from '../../../widgets/ViolationAvatar';
import { saveCard } from './qrCardSave';
import './qrcard.css';

function Picture({
  url,
  className,
  fallback,
}: {
  url: string;
  className: string;
  fallback: React.ReactNode;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) return <>{fallback}</>;
  return (
    <img className={className} src={url} alt="" crossOrigin="anonymous" onError={() => setFailed(url)} />
  );
}

/** The user's own card: avatar, name, region and the service-made QR code, to save as a picture. */
export function ProfileQrcodePage(_: { qrcode: string }) {
  const toolkit = useToolkit();
  const container = useContainer();
  const user = useWatch(currentUserProvider);
  const [saving, setSaving] = useState(false);
  const name = user ? user.displayName : '用户';
  const region = user ? [user.province, user.city].filter((p) => p !== '').join(' ') : '';
  const hidden = user !== null && user.avatarViolation === 1;
  const avatarUrl = user?.avatarUrl ?? '';
  const qrUrl = user?.qrcode ?? '';

  const save = async () => {
    if (saving) return;
    setSaving(true);
    await saveCard({
      allowed: () => ensureGalleryPermission(container.read(deviceBasicsProvider)),
      draw: () => drawProfileCard({ name, region, avatarUrl, avatarHidden: hidden, qrUrl }),
      toGallery: (png) => platform.gallery.saveImage(png, 'my_qrcode', 100),
      mounted: () => toolkit.mounted,
      toast: (t) => AppToast.show(toolkit, t),
      success: (t) => AppToast.success(toolkit, t),
      error: (t) => AppToast.error(toolkit, t),
    });
    if (toolkit.mounted) setSaving(false);
  };

  const letter = <span className="qrcard__avatar qrcard__avatar--letter">{[...name][0] ?? '?'}</span>;
  return (
    <Scaffold appBar={<AppBar title="我的二维码" />} background="#f5f6f8">
      <div className="qrcard">
        <div className="qrcard__scroll">
          <section
            className="qrcard__card"
            aria-label="二维码名片"
            style={{ width: PROFILE_CARD.width, height: profileCardHeight(region !== '') }}
          >
            {hidden ? (
              <ViolationAvatar size={PROFILE_CARD.avatar} />
            ) : (
              <Picture url={avatarUrl} className="qrcard__avatar" fallback={letter} />
            )}
            <div className="qrcard__name">{name}</div>
            {region !== '' && <div className="qrcard__region">{region}</div>}
            <div className="qrcard__qr">
              <Picture
                url={qrUrl}
                className="qrcard__qr-image"
                fallback={<span className="qrcard__qr-empty">▦ 暂无二维码</span>}
              />
            </div>
            <div className="qrcard__tip">扫一扫二维码，添加好友</div>
            <div className="qrcard__footer">---Tavori---</div>
          </section>
          {hidden && <p className="qrcard__warning">⚠ 头像涉嫌违规已被隐藏，请到"个人设置"重新上传</p>}
        </div>
        <div className="qrcard__bar">
          <button type="button" className="qrcard__save" disabled={saving} onClick={() => void save()}>
            {saving ? '保存中…' : '保存图片'}
          </button>
        </div>
      </div>
    </Scaffold>
  );
}
