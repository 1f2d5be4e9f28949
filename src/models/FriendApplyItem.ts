import { textOf } from './contactValues';

const OUTGOING_TEXT: Record<string, string> = { pending: '等待验证', agree: '已同意', reject: '已拒绝' };
const INCOMING_TEXT: Record<string, string> = { pending: '添加', agree: '已添加', reject: '已拒绝' };

/** One friend request, sent to the user ("in") or by the user ("out"). */
export class FriendApplyItem {
  private constructor(
    /** The other user's id; answering names it as `friend_id`. */
    readonly id: string,
    /** The request's own id, used to delete it. */
    readonly applyId: string,
    readonly name: string,
    readonly avatar: string,
    /** The verification text the sender wrote. */
    readonly remark: string,
    readonly mobile: string,
    readonly status: string,
    readonly direction: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): FriendApplyItem {
    return new FriendApplyItem(
      textOf(json, ['id']),
      textOf(json, ['apply_id']),
      textOf(json, ['name']),
      textOf(json, ['avatar', 'avatar_url']),
      textOf(json, ['remark']),
      textOf(json, ['mobile']),
      textOf(json, ['status'], 'pending'),
      textOf(json, ['direction'], 'in'),
    );
  }

  /** The same request with another status. */
  withStatus(status: string): FriendApplyItem {
    return new FriendApplyItem(
      this.id,
      this.applyId,
      this.name,
      this.avatar,
      this.remark,
      this.mobile,
      status,
      this.direction,
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isAgreed(): boolean {
    return this.status === 'agree';
  }
  /** Any direction but "out" counts as incoming. */
  get isIncoming(): boolean {
    return this.direction !== 'out';
  }

  /** The label of the request's row. */
  get statusText(): string {
    const texts = this.isIncoming ? INCOMING_TEXT : OUTGOING_TEXT;
    return Object.hasOwn(texts, this.status) ? texts[this.status] : this.status;
  }
}
