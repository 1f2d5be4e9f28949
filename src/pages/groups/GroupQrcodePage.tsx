/*
 * Shows a group's QR card and draws the same card as a picture for the gallery. The reply for the
 * group and the two props go through readQrCard, and both the screen and the drawing take their
 * content from that one card. A failed load is not reported: the card is then built from the props
 * without a reply. Saving can start from the bottom button or from the sheet behind the app bar
 * button, and both call the same function.
 */
import { useEffect, useState } from 'react';
import { useContainer } from '../../platform/container';
import { showBottomSheet, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import type { GroupCard } from '../../models/GroupInfo';
import { debugLog, errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { CachedImage } from '../../widgets/CachedImage';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { MOSAIC_CELLS, pictureName, qrcodeTip, readQrCard } from './qrCard';

export interface GroupQrcodePageProps {
  groupId: string;
  groupName: string;
}

/**
 * Lays the avatars out by a table looked up by their number; each cell gives left, top and size,
 * with the size used for both width and height. No avatars shows a text, and a number without a
 * table entry shows no cells.
 */
function Mosaic({ urls }: { urls: readonly string[] }) {
  // Remembers failed pictures by position. A failed cell swaps its image for a placeholder, so
  // that picture is not requested again while its index is in the set.
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  const cells = MOSAIC_CELLS[urls.length] ?? [];
  return (
    <div className="grp-qr__mosaic">
      <div className="grp-qr__mosaic-inner">
        {urls.length === 0 ? <span className="grp-qr__mosaic-empty">群</span> : null}
        {cells.map(([left, top, size], i) => (
          <span key={i} className="grp-qr__cell" style={{ left, top, width: size, height: size }}>
            {failed.has(i) ? (
              <span className="grp-qr__cell-failed" />
            ) : (
              <CachedImage src={urls[i]} alt="" onError={() => setFailed((s) => new Set(s).add(i))} />
            )}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Moves from loading to ok or failed on the image's own events. The image is mounted but hidden
 * while the spinner shows, because without the element no load would start and neither event would
 * arrive. An empty url is tested first and requests nothing. A disabled code is still drawn,
 * dimmed to 0.35 under a badge.
 */
function QrBlock({ url, enabled }: { url: string; enabled: boolean }) {
  const [status, setStatus] = useState<'loading' | 'ok' | 'failed'>('loading');
  let inner;
  if (url === '') inner = <div className="grp-qr__none">暂无群二维码</div>;
  else if (status === 'failed') inner = <div className="grp-qr__none">二维码加载失败</div>;
  else
    inner = (
      <div className="grp-qr__box">
        {status === 'loading' ? <Spinner /> : null}
        <img
          src={url}
          alt="群二维码"
          width={200}
          height={200}
          hidden={status !== 'ok'}
          onLoad={() => setStatus('ok')}
          onError={() => setStatus('failed')}
        />
      </div>
    );
  return (
    <div className="grp-qr__code">
      <div style={{ opacity: enabled ? 1 : 0.35 }}>{inner}</div>
      {enabled ? null : <span className="grp-qr__badge">二维码已停用</span>}
    </div>
  );
}

/** A group's QR card, saved as a picture on request. */
export function GroupQrcodePage({ groupId, groupName }: GroupQrcodePageProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const [info, setInfo] = useState<GroupCard | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect, so a late reply for an earlier groupId finds its own
    // flag false and cannot overwrite the newer group's card.
    let live = true;
    container
      .read(contactsApiProvider)
      .getGroupInfo(groupId)
      .then((reply) => {
        if (live && reply) setInfo(reply.card);
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [container, groupId]);

  // info is null when the load failed or brought no reply, so the card has to be derivable from
  // the props alone.
  const card = readQrCard(info, groupId, groupName);
  // Computed per render and reused by save, so the picture carries the tip that was on screen in
  // that render.
  const tip = qrcodeTip(new Date());

  const save = async () => {
    // Imported on demand, so the drawing code is not loaded for users who just look at the card.
    const pictures = await import('../../platform/groupCardPicture');
    // Checked before the busy state is set: where the gallery cannot be used, the user is told to
    // take a screenshot and nothing is drawn.
    if (!pictures.galleryAvailable()) {
      AppToast.show(toolkit, '当前系统版本不支持直接保存到相册，请用截屏保存');
      return;
    }
    setSaving(true);
    try {
      // Uses the same cell table as Mosaic, so the avatars are arranged alike in the picture and
      // on screen. qrEnabled is passed along because saving remains possible while the code is
      // disabled.
      const bytes = await pictures.drawGroupCard({
        avatars: card.avatarUrls,
        cells: MOSAIC_CELLS[card.avatarUrls.length] ?? [],
        title: `群聊：${card.groupName}`,
        qrUrl: card.qrcodeUrl,
        qrEnabled: card.qrcodeEnabled,
        tip,
        footer: '---Tavori---',
      });
      // Saving can fail in two ways: a false result gives the short message here, while an
      // exception goes to the catch, which also logs it. Both paths reach the reset of saving
      // below.
      if (pictures.savePictureToGallery(bytes, pictureName(card.groupId)))
        AppToast.success(toolkit, '已保存到相册');
      else AppToast.error(toolkit, '保存失败');
    } catch (error) {
      debugLog(`[group-qrcode] save failed: ${errorText(error)}`);
      AppToast.error(toolkit, `保存失败: Exception: ${errorText(error)}`);
    }
    setSaving(false);
  };

  const more = async () => {
    const choice = await showBottomSheet<'save'>(toolkit, (close) => (
      <div className="grp-sheet">
        <button type="button" className="grp-sheet__row" onClick={() => close('save')}>
          保存图片
        </button>
      </div>
    ));
    // Closing the sheet without tapping its row gives another value than save, and nothing
    // happens.
    if (choice === 'save') void save();
  };

  return (
    <Scaffold
      appBar={
        <AppBar
          title=""
          actions={
            <button type="button" className="grp-qr__more" aria-label="更多" onClick={() => void more()}>
              ⋯
            </button>
          }
        />
      }
      background="#fff"
    >
      {loading ? (
        <Spinner />
      ) : (
        <div className="grp-qr">
          <div className="grp-qr__scroll">
            <div className="grp-qr__card" data-testid="group-qr-card">
              <Mosaic urls={card.avatarUrls} />
              <strong className="grp-qr__title">群聊：{card.groupName}</strong>
              <QrBlock url={card.qrcodeUrl} enabled={card.qrcodeEnabled} />
              <span className="grp-qr__tip">{tip}</span>
              <span className="grp-qr__tip">---Tavori---</span>
            </div>
            {card.qrcodeEnabled ? null : (
              <div className="grp-qr__warning">⚠ 群主已关闭「二维码进群」，扫描此二维码将无法加入群聊</div>
            )}
          </div>
          <div className="grp-qr__bar">
            <button type="button" className="grp-primary" disabled={saving} onClick={() => void save()}>
              {saving ? <Spinner /> : '保存图片'}
            </button>
          </div>
        </div>
      )}
    </Scaffold>
  );
}
