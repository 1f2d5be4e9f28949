import type { ContactItem } from '../../models/ContactItem';
import type { GroupInfo, GroupMemberRow } from '../../models/GroupInfo';
import type { ContactsApi } from '../../services/api/ContactsApi';
import type { MuteStore } from '../../services/MuteStore';
import { errorText } from '../../utils/log';
import { ViewState } from '../../utils/ViewState';
import { coordinateText, inviteIds, placeText, type PickedPlace } from './groupValues';

export type ToastKind = 'success' | 'error' | 'neutral';

/** What the group info screen lends its holder: notices, dialogs and the pages it opens. */
export interface GroupInfoPorts {
  toast(kind: ToastKind, text: string): void;
  confirm(options: { title: string; content: string; confirmText: string }): Promise<boolean>;
  /** A one-button notice ("知道了"). */
  inform(title: string, content: string): Promise<void>;
  /** The friends picked to invite; none when the picker was left. */
  pickFriends(): Promise<readonly ContactItem[] | undefined>;
  pickPlace(lat: number | null, lng: number | null): Promise<PickedPlace | undefined>;
  /** The page closes; after leaving the group with no value. */
  close(): void;
}

export interface GroupInfoDeps {
  readonly groupId: string;
  readonly groupName: string;
  readonly api: Pick<
    ContactsApi,
    | 'getGroupInfo'
    | 'editGroup'
    | 'editGroupNickname'
    | 'groupRemark'
    | 'updateGroupLocation'
    | 'addGroupMembers'
    | 'removeGroupMember'
    | 'leaveGroup'
    | 'clearGroupChat'
    | 'toggleGroupMute'
    | 'toggleGroupTop'
  >;
  readonly mutes: Pick<MuteStore, 'isMuted' | 'setMuted'>;
  /** The conversation list reloads quietly; not waited for. */
  refreshChatList(): void;
  /** Empties the group conversation's loaded messages when it is held; creates nothing. */
  clearLoadedMessages(): void;
  readonly ports: GroupInfoPorts;
}

const failure = (error: unknown) => `失败: ${errorText(error)}`;

/** The group info page's state without its views: the group as loaded, the member's own rows and the actions. */
export class GroupInfoState extends ViewState {
  loading = true;
  error: string | null = null;
  info: GroupInfo | null = null;
  members: readonly GroupMemberRow[] = [];
  groupName: string;
  bulletin = '';
  location = '';
  nickname = '';
  remark = '';
  isTop = false;
  isMuted: boolean;
  muteBusy = false;
  showAllMembers = false;
  myRole = '';
  pendingJoinApplyCount = 0;
  cloudSize = 0;

  /** The pin as the service last confirmed it; pin changes run one after another from it. */
  private serverTop: boolean | null = null;
  private pinQueue: Promise<void> = Promise.resolve();
  private pinWanted = 0;

  constructor(private readonly deps: GroupInfoDeps) {
    super();
    this.groupName = deps.groupName;
    this.isMuted = deps.mutes.isMuted('group', deps.groupId);
  }

  get isManager(): boolean {
    return this.myRole === 'owner' || this.myRole === 'admin';
  }

  toggleShowAll(): void {
    this.showAllMembers = !this.showAllMembers;
    this.rebuild();
  }

  async fetchInfo(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.rebuild();
    try {
      const info = await this.deps.api.getGroupInfo(this.deps.groupId);
      if (!this.mounted) return;
      if (info) this.apply(info);
    } catch (error) {
      if (!this.mounted) return;
      this.error = errorText(error);
    }
    this.loading = false;
    this.rebuild();
  }

  private apply(info: GroupInfo): void {
    const isTop = info.isTop ?? false;
    this.info = info;
    Object.assign(this, {
      groupName: info.groupName ?? this.deps.groupName,
      bulletin: info.bulletin,
      location: info.location,
      nickname: info.nickname,
      remark: info.remark,
      isTop,
      isMuted: info.isMuted,
      myRole: info.myRole,
      pendingJoinApplyCount: info.pendingJoinApplyCount,
      cloudSize: info.cloudSize,
      members: info.memberRows,
    });
    if (this.pinWanted === 0) this.serverTop = isTop;
    this.deps.mutes.setMuted('group', this.deps.groupId, info.isMuted);
  }

  /** The role of the member the id names, "" when not loaded. */
  roleOf(id: string): string {
    return this.members.find((m) => m.id === id)?.role ?? '';
  }

  /** Whether tapping this member offers removal. */
  mayManage(targetRole: string): boolean {
    return (
      (this.myRole === 'owner' && targetRole !== 'owner') ||
      (this.myRole === 'admin' && targetRole === 'member')
    );
  }

  // ---- text edits --------------------------------------------------------------------------------

  editGroupName(text: string): Promise<void> {
    if (text === '') return Promise.resolve();
    return this.edit(
      () => this.deps.api.editGroup({ group_id: this.deps.groupId, group_name: text }),
      () => {
        this.groupName = text;
      },
    );
  }

  editGroupNotice(text: string): Promise<void> {
    return this.edit(
      () => this.deps.api.editGroup({ group_id: this.deps.groupId, bulletin: text }),
      () => {
        this.bulletin = text;
      },
    );
  }

  editNickname(text: string): Promise<void> {
    return this.edit(
      () => this.deps.api.editGroupNickname({ group_id: this.deps.groupId, nickname: text }),
      () => {
        this.nickname = text;
      },
    );
  }

  editRemark(text: string): Promise<void> {
    return this.edit(
      () => this.deps.api.groupRemark({ group_id: this.deps.groupId, remark: text }),
      () => {
        this.remark = text;
      },
    );
  }

  private async edit(send: () => Promise<void>, take: () => void): Promise<void> {
    try {
      await send();
      if (!this.mounted) return;
      take();
      this.rebuild();
      this.deps.ports.toast('success', '已修改');
    } catch (error) {
      if (this.mounted) this.deps.ports.toast('error', failure(error));
    }
  }

  // ---- place, invite, remove, leave, clear ------------------------------------------------------

  async editLocation(): Promise<void> {
    const picked = await this.deps.ports.pickPlace(this.info?.lat ?? null, this.info?.lng ?? null);
    if (!picked || !this.mounted) return;
    const text = placeText(picked);
    const { latitude, longitude } = picked;
    if (text === '' || typeof latitude !== 'number' || typeof longitude !== 'number') return;
    try {
      await this.deps.api.updateGroupLocation(
        this.deps.groupId,
        coordinateText(latitude),
        coordinateText(longitude),
        text,
      );
      if (!this.mounted) return;
      this.location = text;
      this.rebuild();
      this.deps.ports.toast('success', '位置已更新');
    } catch (error) {
      if (this.mounted) this.deps.ports.toast('error', failure(error));
    }
  }

  async inviteMembers(): Promise<void> {
    if (this.info?.switches.join_need_confirm === true && !this.isManager) {
      this.deps.ports.toast('neutral', '该群开启了进群确认，邀请后需群主/管理员同意');
    }
    const selected = await this.deps.ports.pickFriends();
    if (!this.mounted || !selected || selected.length === 0) return;
    const ids = inviteIds(selected, this.members);
    if (ids.length === 0) {
      this.deps.ports.toast('neutral', '所选好友都已在群里');
      return;
    }
    try {
      const reply = await this.deps.api.addGroupMembers(this.deps.groupId, ids);
      if (!this.mounted) return;
      if (reply.applied) {
        const { count } = reply;
        this.deps.ports.toast(
          'neutral',
          count < 1
            ? '该好友已提交过邀请，等待群主/管理员确认'
            : `已提交邀请，等待群主/管理员确认（${count} 人）`,
        );
        return;
      }
      this.deps.ports.toast('success', `已邀请 ${ids.length} 位好友加入`);
      void this.fetchInfo();
    } catch (error) {
      if (this.mounted) this.deps.ports.toast('error', `邀请失败: ${errorText(error)}`);
    }
  }

  async confirmRemoveMember(memberId: string, name: string): Promise<void> {
    const yes = await this.deps.ports.confirm({
      title: '移出群聊',
      content: `确定将「${name}」移出群聊？移出后该成员将立即断开连接。`,
      confirmText: '移出',
    });
    if (!yes || !this.mounted) return;
    try {
      await this.deps.api.removeGroupMember(this.deps.groupId, memberId);
      if (!this.mounted) return;
      this.deps.ports.toast('success', '已移出');
      void this.fetchInfo();
    } catch (error) {
      if (this.mounted) this.deps.ports.toast('error', failure(error));
    }
  }

  async confirmLeave(): Promise<void> {
    if (this.myRole === 'owner') {
      await this.deps.ports.inform(
        '无法退出群聊',
        '群主不能直接退出群聊，请先在「群管理」中转让群主，或解散群聊。',
      );
      return;
    }
    const yes = await this.deps.ports.confirm({
      title: '退出群聊',
      content: `确定退出"${this.groupName}"群聊？`,
      confirmText: '退出',
    });
    if (!yes || !this.mounted) return;
    try {
      await this.deps.api.leaveGroup(this.deps.groupId);
      if (!this.mounted) return;
      this.deps.ports.toast('success', '已退出');
      this.deps.ports.close();
    } catch (error) {
      if (this.mounted) this.deps.ports.toast('error', failure(error));
    }
  }

  async confirmClearChat(): Promise<void> {
    const yes = await this.deps.ports.confirm({
      title: '清空聊天记录',
      content:
        '仅清空你本人聊天窗口中的显示，不会删除群内消息和文件，也不影响其他成员。\n群主可在「群聊天记录 → 文件 / 图片」中删除内容以释放云空间。',
      confirmText: '清空',
    });
    if (!yes || !this.mounted) return;
    try {
      await this.deps.api.clearGroupChat(this.deps.groupId);
      this.deps.clearLoadedMessages();
      if (this.mounted) this.deps.ports.toast('success', '已清空');
    } catch (error) {
      if (this.mounted) this.deps.ports.toast('error', failure(error));
    }
  }

  // ---- mute and pin ------------------------------------------------------------------------------

  /**
   * Flips the mute on the service, then reads the confirmed value back. Only a failed flip rolls the
   * switch back: when just the re-read fails the flip stands, so the new value stays, in the mute store too.
   */
  async toggleMute(value: boolean): Promise<void> {
    if (this.muteBusy) return;
    const { groupId, api, mutes } = this.deps;
    this.muteBusy = true;
    this.isMuted = value;
    mutes.setMuted('group', groupId, value);
    this.rebuild();
    try {
      await api.toggleGroupMute(groupId);
    } catch (error) {
      mutes.setMuted('group', groupId, !value);
      if (this.mounted) {
        this.isMuted = !value;
        this.deps.ports.toast('error', `设置失败: ${errorText(error)}`);
      }
      this.endMute();
      return;
    }
    this.deps.refreshChatList();
    let confirmed = value;
    try {
      confirmed = (await api.getGroupInfo(groupId))?.isMuted ?? false;
    } catch {
      // The flip went through; what the service holds now is the value the user chose.
    }
    mutes.setMuted('group', groupId, confirmed);
    if (this.mounted) {
      this.isMuted = confirmed;
      this.deps.ports.toast('neutral', confirmed ? '已开启消息免打扰' : '已关闭消息免打扰');
    }
    this.endMute();
  }

  private endMute(): void {
    if (!this.mounted) return;
    this.muteBusy = false;
    this.rebuild();
  }

  /**
   * The pin switch. The service only flips, so changes go one at a time, each from the state the service
   * last confirmed, and each success is confirmed by reading "is_top" back.
   */
  setPin(value: boolean): Promise<void> {
    this.isTop = value;
    this.pinWanted++;
    this.rebuild();
    this.pinQueue = this.pinQueue.then(() => this.sendPin(value));
    return this.pinQueue;
  }

  private async sendPin(value: boolean): Promise<void> {
    const { groupId, api } = this.deps;
    try {
      if (this.serverTop !== value) {
        try {
          await api.toggleGroupTop(groupId);
        } catch {
          return;
        }
        this.serverTop = !(this.serverTop ?? !value);
        try {
          const top = (await api.getGroupInfo(groupId))?.isTop ?? null;
          if (top !== null) this.serverTop = top;
        } catch {
          // Unconfirmed: the flip succeeded, so the service holds the value sent.
        }
      }
    } finally {
      this.pinWanted--;
      // The last change in the queue shows what the service holds.
      if (this.pinWanted === 0 && this.mounted && this.serverTop !== null) {
        this.isTop = this.serverTop;
        this.rebuild();
      }
    }
  }
}
