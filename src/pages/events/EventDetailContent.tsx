/*
 * Renders one event's detail and connects it to an EventDetailState that holds the record and
 * carries out the actions. The state object is built once per mount from the host's props, the API
 * providers and a set of UI callbacks. The component subscribes to its revision, reads its fields
 * afresh on each render, and sends button presses back to its methods. Mounting starts the comment
 * fetch and unmounting disposes the state, so neither the data nor the actions live in React state
 * here.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import { useContainer } from '../../platform/container';
import {
  showBottomSheet,
  showConfirmDialog,
  showDialog,
  useToolkit,
  type ToolkitContext,
} from '../../platform/toolkit';
import { chatApiProvider, eventsApiProvider } from '../../providers/apiProviders';
import { currentUserProvider } from '../../providers/authProvider';
import { mapCommandsProvider } from '../../providers/mapCommandsProvider';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { AppToast } from '../../widgets/AppToast';
import { NavigationHelper } from '../../widgets/NavigationHelper';
import { PullToRefresh } from '../../widgets/SpinnerPullToRefresh';
import { EventAvatar } from './EventAvatar';
import { EventComments } from './EventComments';
import { EditEventDialog } from './EventDetailDialogs';
import { EventIcon, type EventIconName } from './eventIcons';
import {
  EventDetailState,
  formatDetailTime,
  type EventDetailInputs,
  type EventDetailViews,
} from './eventDetailState';
import { previewTargets } from './eventPhotos';
import { EventPhotoBlock } from './EventPhotoBlock';
import { routes } from '../routes';
import './EventDetail.css';

/**
 * Binds the UI side effects to one toolkit as plain callbacks, so the state object can ask for a
 * toast, dialog or route without holding the toolkit or rendering anything itself.
 */
function detailViews(toolkit: ToolkitContext): EventDetailViews {
  const toast = (message: string) => AppToast.show(toolkit, message);
  return {
    toast,
    errorToast: (message) => AppToast.error(toolkit, message),
    // Marked destructive because the text promises no way back. Hiding below is a plain
    // confirmation, since the same toolbar button turns into "取消不看" once the event is hidden.
    confirmDelete: () =>
      showConfirmDialog(toolkit, {
        title: '删除事件',
        content: '确定删除该事件？删除后不可恢复',
        confirmText: '删除',
        destructive: true,
      }),
    confirmHide: () =>
      showConfirmDialog(toolkit, {
        title: '不看此事件',
        content: '设置后该事件将不再显示在你的地图上，仍可在聊天中查看；可随时取消。',
        confirmText: '不看',
      }),
    // Cancelling closes the dialog without a value, and `?? null` turns that undefined into null,
    // so the caller has one result to test for "no edit". Saved texts arrive as an object even
    // when both are empty strings, so clearing them still counts as an edit.
    editTexts: async (current) =>
      (await showDialog<{ title: string; description: string }>(toolkit, (close) => (
        <EditEventDialog initial={current} close={close} />
      ))) ?? null,
    showNavigation: (name, lat, lng) => NavigationHelper.showPicker(toolkit, name, lat, lng),
    // Hands the navigator's result back to the caller, whereas openProfile below drops its own
    // with `void`.
    openShare: (eventId) => toolkit.navigator.open(routes.eventShare, { eventId }),
    // The editor and its camera load with the first comment written.
    openCommentEditor: async (draft) => {
      // If this module fails to load, the returned promise rejects before any sheet appears, so
      // the failure lands with whoever awaits openCommentEditor.
      const { CommentInputSheet } = await import('./comments/CommentInputSheet');
      return showBottomSheet<boolean>(toolkit, (close) => <CommentInputSheet draft={draft} close={close} />);
    },
    // Callers pass the stored avatar path as it is; it is resolved to a URL here, just before the
    // profile route receives it.
    openProfile: (userId, nickname, avatarPath) =>
      void toolkit.navigator.open(routes.contactProfile, {
        userId,
        nickname,
        avatar: ResourceUrl.resolve(avatarPath),
      }),
  };
}

function BarItem({
  icon,
  label,
  active = false,
  onPress,
}: {
  icon: EventIconName;
  label: string;
  /**
   * Passed only by the favourite button; the other items rely on the false default.
   */
  active?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? 'ev-bar__item ev-bar__item--active' : 'ev-bar__item'}
      aria-pressed={active}
      onClick={onPress}
    >
      <EventIcon name={icon} size={22} />
      <span className="ev-bar__label">{label}</span>
    </button>
  );
}

/** One event's detail: what the host knew at once, then the whole record with its actions. */
export function EventDetailContent(props: EventDetailInputs) {
  const container = useContainer();
  const toolkit = useToolkit();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [state] = useState(() => {
    const eventsApi = container.read(eventsApiProvider);
    return new EventDetailState(props, {
      eventsApi,
      chatApi: container.read(chatApiProvider),
      // Looks the user up at call time instead of capturing it at mount, so an action taken after
      // signing in or out sees the current account. Null means nobody is signed in.
      currentUser: () => {
        const user = container.read(currentUserProvider);
        return user ? { id: user.id, name: user.name } : null;
      },
      now: () => platform.system.now(),
      refreshTick: container.read(mapCommandsProvider).eventsRefreshTick,
      views: detailViews(toolkit),
    });
  });
  // React compares revision numbers, not the fields, so a change to `state.fields` shows up only
  // if the revision changes with it. `state.subscribe` is passed without its object and therefore
  // has to work without a receiver; it must also keep its identity, or React would resubscribe
  // after each render.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // `state` keeps its identity for the whole mount, so this effect's cleanup belongs to
  // unmounting. After dispose the object is finished with; a new mount builds a new one.
  useEffect(() => {
    void state.fetchComments();
    return () => state.dispose();
  }, [state]);

  const f = state.fields;
  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order before and after a deletion. It leaves out the toolbar and comments, so no action can be
  // started from a deleted event.
  if (f.deleted) {
    return (
      <div className="ev-detail ev-detail--deleted">
        <EventIcon name="eventBusy" size={48} color="#ccc" />
        <div className="ev-deleted__title">该事件已删除</div>
        <div className="ev-deleted__note">评论、分享、收藏、导航功能已关闭</div>
      </div>
    );
  }

  const preview = (photos: readonly string[], index: number) => {
    // previewTargets supplies both the list to page through and the position to start at, and the
    // two belong together: pass `target.start`, not the tapped index, along with `target.urls`.
    // When it returns nothing the tap has no effect.
    const target = previewTargets(photos, index);
    if (target)
      void toolkit.navigator.open(routes.chatMediaPreview, {
        imageUrls: target.urls,
        initialIndex: target.start,
      });
  };
  const openProfile = (id: string, name: string, avatar: string) => state.openUserProfile(id, name, avatar);
  // Falls back to the empty string when nobody is signed in, so EventComments gets a string either
  // way.
  const myId = container.read(currentUserProvider)?.id ?? '';
  const onClose = props.onClose;
  // The note needs a reason and an explicit refusal. Because of the strict comparison, a
  // deleteAllowed that is null or undefined does not count as refused, even if a reason is
  // present.
  const showBlocked = f.deleteBlockedReason !== '' && f.deleteAllowed === false;

  // Empty strings stand for absent values, so each section drops out by itself; the weather gap is
  // drawn only when weather and temperature are both there. The edit button shares
  // `state.canDelete` with the delete item. Pull-to-refresh gets the fetch promise back, while the
  // buttons discard theirs. The blocked note and toolbar sit outside PullToRefresh and are not
  // part of its content.
  return (
    <div className="ev-detail">
      <PullToRefresh onRefresh={() => state.fetchComments()} scrollRef={scrollRef} label="事件详情">
        <div className="ev-detail__inner">
          <div className="ev-head">
            {f.creatorName !== '' ? (
              <button
                type="button"
                className="ev-plain ev-head__creator"
                onClick={() => openProfile(f.creatorId, f.creatorName, f.creatorAvatar)}
              >
                <EventAvatar path={f.creatorAvatar} name={f.creatorName} radius={16} />
                <span className="ev-head__name">{f.creatorName}</span>
              </button>
            ) : null}
            <span className="ev-flex" />
            {state.canDelete ? (
              <button
                type="button"
                className="ev-round"
                aria-label="编辑"
                onClick={() => void state.editEvent()}
              >
                <EventIcon name="edit" size={16} />
              </button>
            ) : null}
            {onClose ? (
              <button type="button" className="ev-round ev-round--close" aria-label="关闭" onClick={onClose}>
                <EventIcon name="close" size={16} />
              </button>
            ) : null}
          </div>
          {f.title !== '' || f.description !== '' ? (
            <p className="ev-text">
              <span className="ev-text__title">{f.title}</span>
              <span className="ev-text__description">{f.description}</span>
            </p>
          ) : null}
          {f.photos.length > 0 ? (
            <div className="ev-detail__photos">
              <EventPhotoBlock photos={f.photos} flags={f.flags} onPreview={(i) => preview(f.photos, i)} />
            </div>
          ) : null}
          {f.place !== '' ? (
            <div className="ev-place">
              <EventIcon name="place" size={14} />
              <span>{f.place}</span>
            </div>
          ) : null}
          {f.weather !== '' || f.temperature !== '' || f.createTime !== '' ? (
            <div className="ev-meta">
              {f.weather !== '' ? (
                <span className="ev-meta__item" aria-label="天气">
                  <EventIcon name="sun" size={14} />
                  {f.weather}
                </span>
              ) : null}
              {f.weather !== '' && f.temperature !== '' ? <span className="ev-meta__gap" /> : null}
              {f.temperature !== '' ? (
                <span className="ev-meta__item" aria-label="温度">
                  <EventIcon name="thermometer" size={14} />
                  {f.temperature}
                </span>
              ) : null}
              <span className="ev-flex" />
              {f.createTime !== '' ? <span className="ev-time">{formatDetailTime(f.createTime)}</span> : null}
            </div>
          ) : null}
          <div className="ev-divider" />
          <EventComments
            loading={f.loading}
            comments={f.comments}
            myId={myId}
            onOpenProfile={openProfile}
            onPreview={preview}
            onEdit={(comment) => void state.editComment(comment)}
          />
        </div>
      </PullToRefresh>
      {showBlocked ? (
        <div className="ev-blocked" role="note">
          <EventIcon name="lock" size={14} />
          <span>{f.deleteBlockedReason}</span>
        </div>
      ) : null}
      <div className="ev-bar" role="toolbar" aria-label="事件操作">
        <BarItem
          icon={f.favourited ? 'star' : 'starBorder'}
          label="收藏"
          active={f.favourited}
          onPress={() => void state.toggleFavorite()}
        />
        <BarItem icon="share" label="分享" onPress={() => void state.shareEvent()} />
        <BarItem icon="comment" label="评价" onPress={() => void state.addComment()} />
        <BarItem icon="navigation" label="导航" onPress={() => state.navigate()} />
        {state.canDelete ? (
          <BarItem icon="bin" label="删除" onPress={() => void state.deleteEvent()} />
        ) : null}
        {state.canHide ? (
          <BarItem
            icon={f.hidden ? 'eye' : 'eyeOff'}
            label={f.hidden ? '取消不看' : '不看'}
            onPress={() => void state.toggleHidden()}
          />
        ) : null}
      </div>
    </div>
  );
}
