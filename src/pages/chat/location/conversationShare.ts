import {
  NO_SHARE_SESSION,
  type ShareFrame,
  type ShareSessionSummary,
  type ShareStartedFrame,
} from '../../../models/LocationShare';
import type { LocationShareApi } from '../../../services/api/LocationShareApi';
import type {
  ConversationShareHandlerMap,
  LocationShareSocket,
} from '../../../services/websocket/LocationShareSocket';
import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

// A conversation's live location share, free of any view: whether one runs and how many share in it
// (the banner), starting or entering it, ending it, and leaving it when the conversation closes. The
// share page is a port: it answers true once the share is over.

const CHECK_EVERY_MS = 15_000;
const OPENING_CHECKS = 3;
const OPENING_GAP_MS = 1200;
const FAILED_START_GAP_MS = 800;

export interface ConversationShareDeps {
  chatType: string;
  chatId: string;
  api: Pick<LocationShareApi, 'startSession' | 'getCurrentSession' | 'endSession' | 'leaveSession'>;
  socket: Pick<LocationShareSocket, 'bindConversation' | 'unbind'>;
  /** Pushes the share page of the session; true when the share is over. */
  openSharePage(sessionId: string): Promise<boolean | undefined>;
  toast(text: string): void;
  errorToast(text: string): void;
}

/** The banner's text for a member count. */
export const bannerText = (count: number) => `当前有${count}人正在共享位置`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ConversationShare extends ViewState {
  fields: ShareSessionSummary = NO_SHARE_SESSION;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly handlers: ConversationShareHandlerMap = {
    location_share_started: (f) => this.onStarted(f),
    location_share_ended: (f) => this.onEnded(f),
    location_share_member_joined: () => this.onMemberChanged(),
    location_share_member_left: () => this.onMemberChanged(),
  };

  constructor(private readonly deps: ConversationShareDeps) {
    super();
    deps.socket.bindConversation(this.handlers);
  }

  private take(next: ShareSessionSummary): void {
    if (!this.mounted) return;
    const f = this.fields;
    if (
      f.active === next.active &&
      f.sessionId === next.sessionId &&
      f.memberCount === next.memberCount &&
      f.canEnd === next.canEnd
    ) {
      return;
    }
    this.fields = next;
    // Checked every 15 s while a share runs.
    if (next.active && this.timer === null) {
      this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
    } else if (!next.active && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
    this.rebuild();
  }

  private clear(): void {
    this.take(NO_SHARE_SESSION);
  }

  /** The service's answer for the conversation; false when the request failed. */
  async check(): Promise<boolean> {
    let summary: ShareSessionSummary | null;
    try {
      summary = await this.deps.api.getCurrentSession(this.deps.chatType, this.deps.chatId);
    } catch {
      return false;
    }
    if (summary) this.take(summary);
    return true;
  }

  /** After the conversation's first frame: up to three checks 1.2 s apart, until one succeeds. */
  async ensureChecked(): Promise<void> {
    for (let attempt = 0; attempt < OPENING_CHECKS && this.mounted; attempt++) {
      if (attempt > 0) await sleep(OPENING_GAP_MS);
      if (!this.mounted || (await this.check())) return;
    }
  }

  /** Enters the running share, or starts one and enters it. */
  async start(): Promise<void> {
    const { active, sessionId } = this.fields;
    if (active && sessionId) {
      await this.enter(sessionId);
      return;
    }
    let id: string;
    try {
      id = await this.deps.api.startSession(this.deps.chatType, this.deps.chatId);
    } catch (error) {
      await this.afterFailedStart(error);
      return;
    }
    if (id === '' || !this.mounted) return;
    this.take({ active: true, canEnd: true, sessionId: id, memberCount: 1 });
    await this.enter(id);
  }

  private async enter(sessionId: string): Promise<void> {
    const over = await this.deps.openSharePage(sessionId);
    debugLog(`[loc] share page closed session=${sessionId} over=${over === true}`);
    if (over === true) this.clear();
    void this.check();
  }

  /** A failed start may still have made a session (or another member's is running): look for it. */
  private async afterFailedStart(error: unknown): Promise<void> {
    for (let attempt = 0; attempt < OPENING_CHECKS && this.mounted; attempt++) {
      const ok = await this.check();
      if (ok || this.fields.sessionId) break;
      if (attempt < OPENING_CHECKS - 1) await sleep(FAILED_START_GAP_MS);
    }
    if (!this.mounted) return;
    const { active, sessionId } = this.fields;
    if (active && sessionId) {
      await this.deps.openSharePage(sessionId);
      void this.check();
      return;
    }
    this.deps.errorToast(`创建位置共享失败: ${errorText(error)}`);
  }

  /**
   * The banner's "结束". A refused or failed end leaves the share running, so the banner stays and is
   * checked again rather than cleared on a guess.
   */
  async end(): Promise<void> {
    const sessionId = this.fields.sessionId;
    if (!sessionId) return;
    try {
      await this.deps.api.endSession(sessionId);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.errorToast(`结束失败: ${errorText(error)}`);
      void this.check();
      return;
    }
    this.clear();
    if (this.mounted) this.deps.toast('已结束位置共享');
  }

  private onStarted({ chatType, chatId, creatorId }: ShareStartedFrame): void {
    if (!this.mounted || chatType !== this.deps.chatType) return;
    const ours =
      chatId === this.deps.chatId || (this.deps.chatType === 'friend' && creatorId === this.deps.chatId);
    if (ours) void this.check();
  }

  private onEnded({ sessionId: ended }: ShareFrame): void {
    if (!this.mounted) return;
    const mine = this.fields.sessionId;
    if (ended !== '' && mine && ended !== mine) return;
    this.clear();
  }

  private onMemberChanged(): void {
    if (this.mounted) void this.check();
  }

  /** The conversation closes: handlers and timer go, and a known session is left without waiting. */
  override dispose(): void {
    if (!this.mounted) return;
    const sessionId = this.fields.sessionId;
    super.dispose();
    this.deps.socket.unbind(this.handlers);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (sessionId) void this.deps.api.leaveSession(sessionId).catch(() => undefined);
  }
}
