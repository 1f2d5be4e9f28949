/*
 * Holds the data behind the group management page and carries out the owner's changes. Each change
 * passes through run, which takes the busy lock, calls the service, shows a toast and reloads with
 * fetch, so the fields end up as the service reports them. Listeners learn of new values through
 * rebuild, which must follow a field change that should be seen. After an await the code checks
 * mounted before it touches fields or ports, since the page may be gone by then.
 */
import type { GroupMemberRow, GroupSwitchKey } from '../../models/GroupInfo';
import type { ContactsApi } from '../../services/api/ContactsApi';
import { errorText } from '../../utils/log';
import { ViewState } from '../../utils/ViewState';
import { coordinateText, placeText, type PickedPlace } from './groupValues';
import type { ToastKind } from './GroupInfoState';

export type SwitchKey = GroupSwitchKey;

/** The switches in screen order, with their value when the reply lacks one. */
export const SWITCHES: readonly {
  key: SwitchKey;
  title: string;
  hint?: string;
  fallback: boolean;
}[] = [
  { key: 'qrcode_enabled', title: '允许通过二维码进群', fallback: true },
  { key: 'join_need_confirm', title: '进群需要群主/管理员确认', fallback: false },
  {
    key: 'allow_member_delete_shared',
    title: '允许成员删除已分享内容',
    hint: '关闭后，成员发到群里的事件与足迹打卡将不能删除',
    fallback: true,
  },
  {
    key: 'allow_view_history',
    title: '新成员可查看历史记录',
    hint: '开启后，之后入群的成员可查看入群前的群消息与历史事件',
    fallback: false,
  },
];

export const MAX_ADMINS = 3;

/**
 * What the state needs from the screen. Keeping it behind an interface leaves this module free of
 * React and lets another host supply the four functions.
 */
export interface GroupManagePorts {
  toast(kind: ToastKind, text: string): void;
  confirm(options: { title: string; content: string; confirmText: string }): Promise<boolean>;
  pickPlace(lat: number | null, lng: number | null): Promise<PickedPlace | undefined>;
  close(): void;
}

export interface GroupManageDeps {
  readonly groupId: string;
  readonly api: Pick<
    ContactsApi,
    | 'getGroupInfo'
    | 'updateGroupSettings'
    | 'setGroupAdmin'
    | 'transferGroupOwner'
    | 'dissolveGroup'
    | 'updateGroupLocation'
  >;
  readonly ports: GroupManagePorts;
}

/** The owner's management of one group. Every change runs alone and ends on the service's state. */
export class GroupManageState extends ViewState {
  loading = true;
  busy = false;
  error: string | null = null;
  groupName = '';
  /**
   * Starts with the same values as the fallbacks in SWITCHES; keep the two in step, and give a new
   * key an entry in both.
   */
  switches: Record<SwitchKey, boolean> = {
    qrcode_enabled: true,
    join_need_confirm: false,
    allow_member_delete_shared: true,
    allow_view_history: false,
  };
  location = '';
  lat: number | null = null;
  lng: number | null = null;
  members: readonly GroupMemberRow[] = [];

  constructor(private readonly deps: GroupManageDeps) {
    super();
  }

  get adminCount(): number {
    return this.members.filter((m) => m.role === 'admin').length;
  }

  /**
   * Leaves the old values in place when the service gives no info or the call fails, and records a
   * failure in error instead of throwing. That is why run can await it without a failed reload
   * counting as a failed change.
   */
  async fetch(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.rebuild();
    try {
      const info = await this.deps.api.getGroupInfo(this.deps.groupId);
      if (!this.mounted) return;
      if (info) {
        this.groupName = info.groupName ?? '';
        // The fallback applies to null or undefined alone: a reply of false for qrcode_enabled
        // stays false although its fallback is true.
        for (const s of SWITCHES) this.switches[s.key] = info.switches[s.key] ?? s.fallback;
        this.location = info.location;
        this.lat = info.lat;
        this.lng = info.lng;
        this.members = info.memberRows;
      }
    } catch (error) {
      if (!this.mounted) return;
      this.error = errorText(error);
    }
    this.loading = false;
    this.rebuild();
  }

  /** Runs one change at a time; a success reloads, a failure shows its message alone. True on success. */
  private async run(action: () => Promise<void>, successMsg?: string): Promise<boolean | null> {
    // Null means the action was not started, which callers must tell apart from false, a started
    // action that failed.
    if (this.busy) return null;
    this.busy = true;
    this.rebuild();
    let done = false;
    try {
      await action();
      // Set before the reload, so the result speaks for the action itself. After a dissolve, for
      // instance, a reload that fails still leaves done true.
      done = true;
      if (successMsg && this.mounted) this.deps.ports.toast('success', successMsg);
      await this.fetch();
    } catch (error) {
      if (this.mounted) this.deps.ports.toast('error', errorText(error));
    }
    if (this.mounted) {
      this.busy = false;
      this.rebuild();
    }
    return done;
  }

  /** Sends only the switch that changed; a failure puts it back. */
  async toggleSetting(key: SwitchKey, value: boolean): Promise<void> {
    // Checked here as well as in run, because the new value is written before run is called; a
    // refusal there returns null, which the undo below does not handle, and the switch would keep
    // a value that was not sent.
    if (this.busy) return;
    const before = this.switches[key];
    this.switches[key] = value;
    // The new value becomes visible through the rebuild at the start of run. No success text is
    // passed, so a saved switch gives no toast.
    const done = await this.run(() => this.deps.api.updateGroupSettings(this.deps.groupId, { [key]: value }));
    if (done === false && this.mounted) {
      this.switches[key] = before;
      this.rebuild();
    }
  }

  async toggleAdmin(member: GroupMemberRow, add: boolean): Promise<void> {
    // The limit applies to adding alone. With 2 admins, 2 >= 3 is false and a third is sent; with
    // 3 the call stops here, while removing one still works. The toast text spells out the number,
    // so it has to change together with MAX_ADMINS.
    if (add && this.adminCount >= MAX_ADMINS) {
      this.deps.ports.toast('error', '群管理员最多 3 人');
      return;
    }
    await this.run(
      () => this.deps.api.setGroupAdmin(this.deps.groupId, member.id, add ? 'add' : 'remove'),
      add ? `已将 ${member.name} 设为管理员` : `已取消 ${member.name} 管理员`,
    );
  }

  async transferOwner(member: GroupMemberRow): Promise<void> {
    const yes = await this.deps.ports.confirm({
      title: '转让群主',
      content: `确定将群主转让给「${member.name}」？转让后你将成为普通成员。`,
      confirmText: '转让',
    });
    // The dialog can stay open for any length of time, so both the answer and the page are checked
    // before the transfer is sent.
    if (!yes || !this.mounted) return;
    const done = await this.run(
      () => this.deps.api.transferGroupOwner(this.deps.groupId, member.id),
      `已转让群主给 ${member.name}`,
    );
    if (done !== null && this.mounted) this.deps.ports.close();
  }

  async dissolve(): Promise<void> {
    const yes = await this.deps.ports.confirm({
      title: '解散群聊',
      content: `解散后群聊及所有成员将被移除，且不可恢复。确定解散「${this.groupName}」？`,
      confirmText: '解散',
    });
    if (!yes || !this.mounted) return;
    const done = await this.run(() => this.deps.api.dissolveGroup(this.deps.groupId), '群聊已解散');
    if (done !== null && this.mounted) this.deps.ports.close();
  }

  async pickLocation(): Promise<void> {
    const picked = await this.deps.ports.pickPlace(this.lat, this.lng);
    if (!picked || !this.mounted) return;
    const text = placeText(picked);
    const { latitude, longitude } = picked;
    // Tests the type and not truthiness, so that a coordinate of 0, on the equator or the prime
    // meridian, is accepted. A place without text or without both numbers ends here silently, and
    // nothing is sent.
    if (text === '' || typeof latitude !== 'number' || typeof longitude !== 'number') return;
    await this.run(
      () =>
        this.deps.api.updateGroupLocation(
          this.deps.groupId,
          coordinateText(latitude),
          coordinateText(longitude),
          text,
        ),
      '位置已更新',
    );
  }
}
