/*
 * Shows one check-in by drawing a CheckinDetailState and passing taps back to it. The page
 * supplies that object with its surroundings as callbacks: the API, dialogs, navigation, toasts
 * and the map's move function. After mount it calls load, and each new revision renders the page
 * again as a spinner, an error or the full detail. The menu and the point rows are given the same
 * object, so their actions run through it too, and dispose ends its life on unmount.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CheckinDetailPoint } from '../../models/Checkin';
import { useContainer } from '../../platform/container';
import { showBottomSheet, showConfirmDialog, showDialog, useRoute, useToolkit } from '../../platform/toolkit';
import { checkinApiProvider } from '../../providers/lazyServiceProviders';
import { ResourceUrl, thumbUrl } from '../../utils/ResourceUrl';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { buttonKeys } from '../../widgets/buttonKeys';
import { CachedImage } from '../../widgets/CachedImage';
import { NavigationHelper } from '../../widgets/NavigationHelper';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { DEFAULT_CENTER } from '../kits/map/lastLocatedLatLng';
import { routes } from '../routes';
import { DescriptionDialog } from './checkin/checkinDialogs';
import { CheckinIcon } from './checkinIcons';
import { CheckinDetailMap } from './detail/CheckinDetailMap';
import {
  CheckinDetailState,
  detailDuration,
  initialCenter,
  menuEntries,
  type MenuEntry,
} from './detail/checkinDetailState';
import './detail/checkinDetail.css';

/** One check-in: its route and points on a map, its texts, and the points' photos; true once deleted. */
export function CheckinDetailPage({ checkinId }: { checkinId: string }) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<boolean>();
  // Shared with CheckinDetailMap as `mover`. Until a real function is put in it, a request to move
  // the map does nothing.
  const moveMap = useRef<(at: { lat: number; lng: number }, zoom: number) => void>(() => {});
  // The initialiser runs on mount, so the object keeps the checkinId it was created with. Showing
  // another check-in needs a fresh mount, for instance through a different key.
  const [state] = useState(
    () =>
      new CheckinDetailState(checkinId, {
        api: container.read(checkinApiProvider),
        resolve: (path) => ResourceUrl.resolve(path),
        openPhotos: (imageUrls) =>
          void toolkit.navigator.open(routes.chatMediaPreview, { imageUrls, initialIndex: 0 }),
        openAppend: (appendId) => void toolkit.navigator.open(routes.checkin, { appendId }),
        // Only a literal true counts as shared; a page left without a result gives false.
        openShare: async (id) =>
          (await toolkit.navigator.open(routes.eventShare, { checkinId: id })) === true,
        confirmDelete: () =>
          showConfirmDialog(toolkit, {
            title: '删除打卡',
            content: '确定删除这条打卡记录吗？删除后不可恢复。',
            confirmText: '删除',
            destructive: true,
          }),
        // A dialog closed without a value yields null, meaning no edit. `??` leaves an empty
        // string as it is, so empty text and a cancelled dialog remain distinct.
        editDescription: async (current) =>
          (await showDialog<string>(
            toolkit,
            (close) => (
              <DescriptionDialog
                prompt={{ title: '修改打卡描述', hint: '填写打卡描述...', required: true }}
                initial={current}
                submitOnEnter={false}
                close={close}
              />
            ),
            { barrierDismissible: false },
          )) ?? null,
        navigate: (name, address, at) => void openNavigationSheet(toolkit, name, address, at),
        // The ref is read at call time. Passing `moveMap.current` itself would hand over the
        // initial no-op for good, because this object is built during the first render, before the
        // map exists.
        moveMap: (at, zoom) => moveMap.current(at, zoom),
        close: (deleted) => route.pop(deleted),
        toast: (message) => AppToast.show(toolkit, message),
        success: (message) => AppToast.success(toolkit, message),
      }),
  );
  // The state object is changed in place, so its identity cannot tell React that something is new.
  // The revision number serves as the snapshot instead: a change is drawn only when the revision
  // differs and the subscribers are notified.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Held in a const so that the check below narrows its type and the whole render works on the
  // same object.
  const detail = state.detail;
  let body;
  // The order matters: loading is tested first, so a running load hides any earlier error or
  // detail. The `!detail` test also covers a missing detail without an error text, which renders
  // an empty error box instead of failing on a null access further down.
  if (state.loading) body = <Spinner />;
  else if (state.error !== '' || !detail) body = <div className="cd-error">{state.error}</div>;
  else {
    // An empty duration appears as "-" in its chip. The mileage chip beside it has two decimals,
    // so 3.5 reads 3.50公里.
    const duration = detailDuration(detail.duration);
    body = (
      <div className="cd-page">
        <div className="cd-map-box">
          <CheckinDetailMap
            detail={detail}
            center={initialCenter(detail, state.fit, DEFAULT_CENTER)}
            zoom={state.fit.zoom}
            pinMode={state.pinMode}
            onPointTap={(p) => state.openPointPhotos(p)}
            mover={moveMap}
          />
          <button
            type="button"
            className={`cd-pin-toggle${state.pinMode ? ' cd-pin-toggle--on' : ''}`}
            onClick={() => state.togglePinMode()}
          >
            <CheckinIcon name={state.pinMode ? 'addLocation' : 'image'} size={20} />
            <span>{state.pinMode ? '图钉' : '图片'}</span>
          </button>
        </div>
        <div className="cd-scroll">
          <section className="cd-card" aria-label="打卡信息">
            <span className={`cd-tag cd-tag--${detail.type === 'multi' ? 'multi' : 'single'}`}>
              {detail.type === 'multi' ? '足迹打卡' : '单点打卡'}
            </span>
            <div className="cd-description">
              <span className="cd-description__text">{detail.description || '（无描述）'}</span>
              <button
                type="button"
                className="cd-description__edit"
                aria-label="修改描述"
                onClick={() => void state.editDescription()}
              >
                <CheckinIcon name="edit" size={16} />
              </button>
            </div>
            <div className="cd-time">{`开始：${detail.startTime}`}</div>
            {detail.endTime !== '' ? <div className="cd-time">{`结束：${detail.endTime}`}</div> : null}
            <div className="cd-chips">
              <span className="cd-chip">{`点位 ${detail.points.length}`}</span>
              <span className="cd-chip">{`里程 ${detail.mileage.toFixed(2)}公里`}</span>
              <span className="cd-chip">{`时长 ${duration === '' ? '-' : duration}`}</span>
            </div>
          </section>
          {detail.points.length > 0 ? (
            <section aria-label="打卡点位">
              <h2 className="cd-heading">打卡点位</h2>
              {detail.points.map((p, i) => (
                <PointRow key={i} point={p} index={i} state={state} />
              ))}
            </section>
          ) : null}
        </div>
      </div>
    );
  }
  // The bar sits outside `body` and is therefore present while loading and after an error. The
  // menu waits for a detail, since its entries are computed from one.
  return (
    <Scaffold
      appBar={
        <AppBar
          title="打卡详情"
          actions={detail ? <MoreMenu entries={menuEntries(detail)} state={state} /> : null}
        />
      }
    >
      {body}
    </Scaffold>
  );
}

/**
 * `as const` keeps the icon names as literal types instead of widening them to string. This map
 * and ENTRY_TEXT are both indexed by entry kind, so a new kind of action needs an entry in each.
 */
const ENTRY_ICON = { append: 'route', share: 'share', delete: 'delete' } as const;
const ENTRY_TEXT: Record<'append' | 'share' | 'delete', string> = {
  append: '追加轨迹',
  share: '分享',
  delete: '删除',
};

/**
 * The open flag is local to the menu. A barrier element rendered with the list closes it on a tap
 * elsewhere. A blocked entry is a plain div giving its reason and has no click handler, while the
 * other kinds become buttons. Its key is the fixed text "blocked", so the list may hold at most
 * one such entry.
 */
function MoreMenu({ entries, state }: { entries: MenuEntry[]; state: CheckinDetailState }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="cd-more">
      <button type="button" className="cd-more__button" aria-label="更多" onClick={() => setOpen(!open)}>
        ⋮
      </button>
      {open ? (
        <>
          <div className="cd-more__barrier" onClick={() => setOpen(false)} />
          <div className="cd-more__menu" role="menu">
            {entries.map((entry) =>
              entry.kind === 'blocked' ? (
                <div
                  key="blocked"
                  role="menuitem"
                  aria-disabled="true"
                  className="cd-more__item cd-more__item--blocked"
                >
                  <CheckinIcon name="lock" size={14} />
                  {entry.reason}
                </div>
              ) : (
                <button
                  key={entry.kind}
                  type="button"
                  role="menuitem"
                  className={`cd-more__item cd-more__item--${entry.kind}`}
                  onClick={() => {
                    // Closing comes first, so the menu does not stay open over whatever the choice
                    // brings up; `choose` is not awaited.
                    setOpen(false);
                    void state.choose(entry.kind);
                  }}
                >
                  <CheckinIcon name={ENTRY_ICON[entry.kind]} size={18} />
                  {ENTRY_TEXT[entry.kind]}
                </button>
              ),
            )}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * A tap on the row moves the map to its point, while the address and the photo have actions of
 * their own. The row is a div with a button role because HTML does not allow those inner buttons
 * inside a real button; tabIndex and the key handler provide the keyboard access a div lacks.
 */
function PointRow({
  point,
  index,
  state,
}: {
  point: CheckinDetailPoint;
  index: number;
  state: CheckinDetailState;
}) {
  // Set when the thumbnail fails to load and not set back, so the placeholder icon stays while the
  // row is mounted. The button around it still opens the photos.
  const [broken, setBroken] = useState(false);
  // Undefined for a point without photos, in which case the photo button is left out. Only this
  // first photo is previewed, but a tap passes the whole point on.
  const first = point.photos[0];
  return (
    <div
      className="cd-row"
      role="button"
      tabIndex={0}
      aria-label={`在地图上查看点位 ${index + 1}`}
      onKeyDown={buttonKeys(() => state.focusPoint(point))}
      onClick={() => state.focusPoint(point)}
    >
      <span className="cd-row__number">{index + 1}</span>
      <div className="cd-row__body">
        <div className="cd-row__title">{point.description || `点位 ${index + 1}`}</div>
        {point.address !== '' ? (
          <button
            type="button"
            className="cd-row__address"
            onClick={(e) => {
              // Without this the click would bubble up to the row and call focusPoint as well.
              e.stopPropagation();
              state.openNavigation(point, index);
            }}
          >
            <span className="cd-row__address-text">{point.address}</span>
            <CheckinIcon name="navigation" size={12} />
          </button>
        ) : null}
        {point.createTime !== '' ? <div className="cd-row__time">{point.createTime}</div> : null}
      </div>
      {first !== undefined ? (
        <button
          type="button"
          className="cd-row__photo"
          aria-label={`点位 ${index + 1} 的照片`}
          onClick={(e) => {
            // Keeps the row's own click handler from also moving the map.
            e.stopPropagation();
            state.openPointPhotos(point);
          }}
        >
          {broken ? (
            <span className="cd-row__broken">
              <CheckinIcon name="image" size={20} color="#bbb" />
            </span>
          ) : (
            <CachedImage
              src={thumbUrl(ResourceUrl.resolve(first), 88)}
              alt=""
              onError={() => setBroken(true)}
            />
          )}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Asks in a bottom sheet before offering navigation apps. The address line is dropped when it is
 * empty or repeats the name, so a place whose name and address are both 西湖 shows that text once.
 */
async function openNavigationSheet(
  toolkit: ReturnType<typeof useToolkit>,
  name: string,
  address: string,
  at: { lat: number; lng: number },
): Promise<void> {
  // The sheet's promise carries the answer: true from the first button, false from 取消.
  const go = await showBottomSheet<boolean>(toolkit, (close) => (
    <div className="cd-nav" role="menu">
      <div className="cd-nav__name">{name}</div>
      {address !== '' && address !== name ? <div className="cd-nav__address">{address}</div> : null}
      <hr className="cd-nav__divider" />
      <button type="button" role="menuitem" className="cd-nav__item" onClick={() => close(true)}>
        导航到这个位置
      </button>
      <button type="button" role="menuitem" className="cd-nav__item" onClick={() => close(false)}>
        取消
      </button>
    </div>
  ));
  // A sheet that ends without a result is treated like 取消: the picker is not shown.
  if (go) NavigationHelper.showPicker(toolkit, name, at.lat, at.lng);
}
