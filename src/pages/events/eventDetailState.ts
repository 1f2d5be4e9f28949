/*
 * Holds the data shown for one event and carries out the user's actions on it. The constructor
 * seeds the fields from what the host knows, and fetchComments then lays the server's record over
 * them; both later changes and reloads go through set, which swaps in a new fields object and asks
 * for a rebuild. The actions that change the event on the server wait for the reply, check that
 * the view is still mounted, and then update fields, toast and, where needed, bump the map tick. A
 * failed request leaves the old fields in place.
 */
import type { EventComment, EventDetail } from '../../models/EventDetail';
import { isDeletedForDetail, DELETED_EVENT_NAME } from '../../models/EventRecord';
import type { ChatApi } from '../../services/api/ChatApi';
import type { CommentBody, EventsApi } from '../../services/api/EventsApi';
import { DateUtils } from '../../utils/DateUtils';
import { errorText } from '../../utils/log';
import type { ValueNotifier } from '../../utils/ValueNotifier';
import { ViewState } from '../../utils/ViewState';

// The event detail body's state and actions, free of any view: the view renders `fields` and forwards
// taps; dialogs, toasts and pages are asked for through `views`.

/** What the host already knows; read once, when the state is made. */
export interface EventDetailInputs {
  /**
   * Missing or null becomes "", and with an empty id no request is sent.
   */
  id?: string | null;
  eventName?: string | null;
  content?: string | null;
  location?: string | null;
  /**
   * Copied into the fields at the start; they stay on show when the loaded record has no photos of
   * its own.
   */
  images?: readonly string[] | null;
  onClose?: (() => void) | null;
  /**
   * Called once the server has accepted the delete, after the toast and the map tick.
   */
  onDeleted?: (() => void) | null;
  /**
   * Called after hiding, not after showing the event again.
   */
  onHidden?: (() => void) | null;
}

export interface EventDetailFields {
  favourited: boolean;
  /**
   * Names the favourite in the delete request; "" while it is unknown.
   */
  collectId: string;
  deleted: boolean;
  comments: readonly EventComment[];
  loading: boolean;
  photos: readonly string[];
  /**
   * Set in the same step as photos taken from a record, so the two lists belong together. The
   * host's photos come without flags.
   */
  flags: readonly number[];
  title: string;
  description: string;
  place: string;
  weather: string;
  temperature: string;
  creatorName: string;
  creatorAvatar: string;
  creatorId: string;
  /** true, false, or none when the record did not say. */
  deleteAllowed: boolean | null;
  deleteBlockedReason: string;
  hidden: boolean;
  createTime: string;
  /**
   * A latitude and longitude that are both 0 mean that there is no position to navigate to.
   */
  lat: number;
  lng: number;
}

export interface EditedTexts {
  title: string;
  description: string;
}

/**
 * The methods returning promises stay open as long as the user takes, so the state must check
 * mounted again after awaiting one.
 */
export interface EventDetailViews {
  toast(message: string): void;
  errorToast(message: string): void;
  confirmDelete(): Promise<boolean>;
  confirmHide(): Promise<boolean>;
  /** The edit dialog, pre-filled; none when it was not saved. */
  editTexts(current: EditedTexts): Promise<EditedTexts | null>;
  showNavigation(name: string, lat: number, lng: number): void;
  /** The comment editor; true when it saved. */
  openCommentEditor(draft: CommentDraft): Promise<boolean | undefined>;
  /** The forwarding page; true when something was forwarded. */
  openShare(eventId: string): Promise<boolean | undefined>;
  openProfile(userId: string, nickname: string, avatarPath: string): void;
}

/** What the comment editor opens with; a comment id of "" writes a new comment. */
export interface CommentDraft {
  eventId: string;
  commentId: string;
  text: string;
  /** Photos already on the server, as received. */
  photos: readonly string[];
}

/** The comment request: an edit with a comment id, else a new comment; photos only when there are any. */
export function commentRequest(
  draft: CommentDraft,
  text: string,
  photos: readonly string[],
): { edit: boolean; body: CommentBody } {
  // An empty list adds no image key, instead of sending an empty one. The spread copies the
  // read-only list into a new array.
  const image = photos.length > 0 ? { image: [...photos] } : {};
  // An edit is addressed by the comment's id alone, a new comment by event_id. With commentId "7",
  // text "x" and one photo "a.png" the body is id "7", content "x" and image ["a.png"], and edit
  // is true.
  const body: CommentBody =
    draft.commentId !== ''
      ? { id: draft.commentId, content: text, ...image }
      : { event_id: draft.eventId, content: text, ...image };
  return { edit: draft.commentId !== '', body };
}

export interface EventDetailDeps {
  eventsApi: Pick<EventsApi, 'getEventDetail' | 'deleteEvent' | 'hideEvent' | 'unhideEvent' | 'editEvent'>;
  chatApi: Pick<ChatApi, 'addCollect' | 'deleteCollect'>;
  /** The signed-in user at the moment of asking, or none. */
  currentUser: () => { id: string; name: string } | null;
  /**
   * Milliseconds since the epoch, used as the send time of a favourite.
   */
  now: () => number;
  /** Bumped by one to make the map reload its area. */
  refreshTick: ValueNotifier<number>;
  views: EventDetailViews;
}

/**
 * Anchored at the start only, so whatever follows the seconds, such as a zone or fraction, is
 * dropped without converting the time. The digits are not checked for a valid range.
 */
const TIME_AT_START = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}:\d{2}:\d{2})/;

/** "2024-05-01 08:30:00…" as "2024年05月01日 08:30:00"; any other text unchanged. */
export function formatDetailTime(text: string): string {
  const m = TIME_AT_START.exec(text);
  return m ? `${m[1]}年${m[2]}月${m[3]}日 ${m[4]}` : text;
}

/**
 * Only null falls back to the current text. An empty string from the server counts as a value and
 * clears the field.
 */
const trimmedOr = (value: string | null, current: string) => (value ?? current).trim();

export class EventDetailState extends ViewState {
  /**
   * Replaced as a whole by set and not changed in place, so a reference taken earlier keeps
   * showing the old values.
   */
  fields: EventDetailFields;
  private readonly id: string;

  constructor(
    readonly inputs: EventDetailInputs,
    private readonly deps: EventDetailDeps,
  ) {
    super();
    this.id = inputs.id ?? '';
    // Loading starts as true although nothing is requested here: the owner has to call
    // fetchComments, which ends it. The default title stands in for a null or missing name, not
    // for an empty one.
    this.fields = {
      favourited: false,
      collectId: '',
      deleted: false,
      comments: [],
      loading: true,
      photos: [...(inputs.images ?? [])],
      flags: [],
      title: (inputs.eventName ?? '事件详情').trim(),
      description: (inputs.content ?? '').trim(),
      place: inputs.location ?? '',
      weather: '',
      temperature: '',
      creatorName: '',
      creatorAvatar: '',
      creatorId: '',
      deleteAllowed: null,
      deleteBlockedReason: '',
      hidden: false,
      createTime: '',
      lat: 0,
      lng: 0,
    };
  }

  /**
   * Both ids must be non-empty. Otherwise a signed-out user ("") would equal a creator not loaded
   * yet ("") and count as the creator.
   */
  get isCreator(): boolean {
    const me = this.deps.currentUser()?.id ?? '';
    return me !== '' && this.fields.creatorId !== '' && me === this.fields.creatorId;
  }

  get canDelete(): boolean {
    // Compared with false, so null, where the record did not say, still lets the creator delete.
    return this.fields.deleteAllowed !== false && this.isCreator;
  }

  /** Hide and show again are for others' events, once the creator is known. */
  get canHide(): boolean {
    // Nobody signed in also counts as not the creator, so a loaded event gives true there.
    return !this.isCreator && this.fields.creatorId !== '';
  }

  /**
   * Fields missing from the change keep their values. The assignment must come before rebuild, so
   * that the view reads the new object.
   */
  private set(change: Partial<EventDetailFields>): void {
    this.fields = { ...this.fields, ...change };
    this.rebuild();
  }

  /** Loads (and reloads) the whole event; failures only stop the spinner. */
  async fetchComments(): Promise<void> {
    // Loading began as true, so it has to be ended here even though there is nothing to fetch.
    if (this.id === '') {
      this.set({ loading: false });
      return;
    }
    try {
      const record = await this.deps.eventsApi.getEventDetail(this.id);
      if (!this.mounted) return;
      if (!record) {
        this.set({ loading: false });
        return;
      }
      // Checked before the comments, so a deleted event is shown as deleted even when its comments
      // cannot be read.
      if (isDeletedForDetail(record)) {
        this.set(DELETED_FIELDS);
        return;
      }
      // Comments that cannot be read fail the whole load.
      if (!record.comments) throw new TypeError('event comments are unreadable');
      // One call to set applies the whole record, so the view does not see a mix of old and new
      // values.
      this.set(this.fieldsOf(record, record.comments));
    } catch {
      // No toast and no rethrow: callers that await this method carry on after a failed load as
      // after a good one.
      if (this.mounted) this.set({ loading: false });
    }
  }

  /**
   * Title, description and place keep their current values when the record has null for them.
   * Photos and flags stay when the record has no photos; the other fields are overwritten.
   */
  private fieldsOf(record: EventDetail, comments: readonly EventComment[]): Partial<EventDetailFields> {
    const current = this.fields;
    const photos = record.detailPhotos;
    return {
      title: trimmedOr(record.eventName, current.title),
      description: trimmedOr(record.content, current.description),
      place: record.location ?? current.place,
      comments,
      loading: false,
      favourited: record.collected,
      collectId: record.collectId,
      ...(photos.length > 0 ? { photos, flags: record.detailPhotoFlags } : {}),
      weather: record.weather,
      temperature: record.temperature,
      creatorName: record.userName,
      creatorAvatar: record.avatar,
      creatorId: record.userId,
      deleteBlockedReason: record.deleteBlockedReason,
      createTime: record.createTime,
      deleteAllowed: record.canDelete,
      hidden: record.hidden,
      // The detail view takes 0 for a coordinate it cannot read.
      lat: record.lat ?? 0,
      lng: record.lng ?? 0,
    };
  }

  async toggleFavorite(): Promise<void> {
    if (this.id === '') return;
    const { views } = this.deps;
    if (this.fields.favourited) {
      // The server is told which favourite to remove by this id, so without one there is nothing
      // to send.
      if (this.fields.collectId === '') return;
      try {
        await this.deps.chatApi.deleteCollect(this.fields.collectId);
        if (!this.mounted) return;
        this.set({ favourited: false, collectId: '' });
        views.toast('已取消收藏');
      } catch (error) {
        if (this.mounted) views.toast(`取消收藏失败: ${errorText(error)}`);
      }
      return;
    }
    // Read once, so the name and id sent below belong to the same user.
    const user = this.deps.currentUser();
    try {
      const added = await this.deps.chatApi.addCollect({
        sourc_name: this.fields.title,
        source_type: 'event',
        content: [
          {
            type: 'event',
            content_text: this.fields.description,
            media_id: this.id,
            send_time: DateUtils.formatLocalDateTime(this.deps.now()),
            send_user_name: user?.name ?? '我',
            send_user_id: user?.id ?? '',
          },
        ],
      });
      if (!this.mounted) return;
      // Removing the favourite needs its id: from the reply when it names it, else from a reload.
      const id = added.collectId;
      // A reply with collect id 77 stores "77" and needs no reload. Without an id the key is left
      // out, and the reload below supplies it.
      this.set({ favourited: true, ...(id !== '' ? { collectId: id } : {}) });
      views.toast('已收藏');
      // fetchComments catches its own failures, so a failed reload does not end up below as a
      // failed favourite.
      if (id === '') await this.fetchComments();
    } catch (error) {
      if (this.mounted) views.toast(`收藏失败: ${errorText(error)}`);
    }
  }

  async shareEvent(): Promise<void> {
    if (this.id === '') return;
    const forwarded = await this.deps.views.openShare(this.id);
    if (this.mounted && forwarded === true) this.deps.views.toast('已转发');
  }

  navigate(): void {
    const { lat, lng, title } = this.fields;
    // Both must be 0 to count as missing: latitude 0 with longitude 104 still navigates.
    if (lat !== 0 || lng !== 0) this.deps.views.showNavigation(title, lat, lng);
    else this.deps.views.toast('暂无位置信息');
  }

  async deleteEvent(): Promise<void> {
    if (this.id === '') return;
    const { views } = this.deps;
    // The dialog may outlast the view, so a yes given after it went away sends nothing.
    if (!(await views.confirmDelete()) || !this.mounted) return;
    try {
      await this.deps.eventsApi.deleteEvent(this.id);
      if (!this.mounted) return;
      views.toast('事件已删除');
      this.bumpRefresh();
      // Last, because the host may react by closing the view, and nothing after this point needs
      // it.
      this.inputs.onDeleted?.();
    } catch (error) {
      if (this.mounted) views.toast(`删除失败: ${errorText(error)}`);
    }
  }

  async toggleHidden(): Promise<void> {
    if (this.id === '') return;
    const { views } = this.deps;
    try {
      // Showing again skips the dialog and does not call the host; hiding does both.
      if (this.fields.hidden) {
        await this.deps.eventsApi.unhideEvent(this.id);
        if (!this.mounted) return;
        this.set({ hidden: false });
        views.toast('已恢复显示');
        this.bumpRefresh();
        return;
      }
      if (!(await views.confirmHide()) || !this.mounted) return;
      await this.deps.eventsApi.hideEvent(this.id);
      if (!this.mounted) return;
      // Set after the server agreed, so a refusal leaves the flag as it was.
      this.set({ hidden: true });
      views.toast('已设置不看');
      this.bumpRefresh();
      this.inputs.onHidden?.();
    } catch (error) {
      if (this.mounted) views.errorToast(`操作失败: ${errorText(error)}`);
    }
  }

  async editEvent(): Promise<void> {
    if (this.id === '') return;
    const { views } = this.deps;
    const answer = await views.editTexts({ title: this.fields.title, description: this.fields.description });
    if (!answer || !this.mounted) return;
    const title = answer.title.trim();
    const description = answer.description.trim();
    // Either text may be empty, but not both: title "A" with an empty description is sent and
    // clears the description.
    if (title === '' && description === '') {
      views.toast('标题和描述不能同时为空');
      return;
    }
    try {
      // Weather, temperature and photos are sent along as they stand. Blank photos are left out of
      // the request alone; the list in fields is untouched, which keeps its positions in line with
      // the flags.
      await this.deps.eventsApi.editEvent({
        id: this.id,
        event_name: title,
        content: description,
        weather: this.fields.weather,
        temperature: this.fields.temperature,
        files: this.fields.photos.filter((p) => p.trim() !== ''),
      });
      if (!this.mounted) return;
      // Takes over the trimmed texts that were sent, without a reload.
      this.set({ title, description });
      views.toast('修改成功');
    } catch (error) {
      if (this.mounted) views.errorToast(`修改失败: ${errorText(error)}`);
    }
  }

  addComment(): Promise<void> {
    return this.openCommentEditor('', '', []);
  }

  /** An own comment: its non-blank photos as received. */
  editComment(comment: EventComment): Promise<void> {
    const photos = comment.files.filter((p) => p.trim() !== '');
    return this.openCommentEditor(comment.id, comment.content, photos);
  }

  private async openCommentEditor(commentId: string, text: string, photos: readonly string[]): Promise<void> {
    if (this.id === '') return;
    const saved = await this.deps.views.openCommentEditor({ eventId: this.id, commentId, text, photos });
    // The editor does the saving; closing it without a save gives undefined, and then there is
    // neither a reload nor a toast.
    if (saved !== true || !this.mounted) return;
    await this.fetchComments();
    // Checked again because the reload waited too. The text depends on whether an existing comment
    // was edited.
    if (this.mounted) this.deps.views.toast(commentId !== '' ? '已保存' : '评价成功');
  }

  openUserProfile(userId: string, name: string, avatarPath: string): void {
    if (userId !== '') this.deps.views.openProfile(userId, name, avatarPath);
  }

  /**
   * Adding one gives the notifier a value different from the last, so its listeners hear of it: 0
   * becomes 1 after a delete.
   */
  private bumpRefresh(): void {
    this.deps.refreshTick.value = this.deps.refreshTick.value + 1;
  }
}

/**
 * Laid over the current fields by set, so a field not listed here keeps its value. The constant
 * may follow the class because it is read when a load runs, not when the class is defined.
 */
const DELETED_FIELDS: Partial<EventDetailFields> = {
  deleted: true,
  loading: false,
  title: DELETED_EVENT_NAME,
  description: '',
  place: '',
  weather: '',
  temperature: '',
  creatorName: '',
  creatorAvatar: '',
  creatorId: '',
  createTime: '',
  photos: [],
  flags: [],
  comments: [],
};
