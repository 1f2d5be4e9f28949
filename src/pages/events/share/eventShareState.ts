/*
 * Keeps the data and rules behind forwarding an event or check-in, and reaches the outside world
 * through EventSharePorts. loadData turns contact and group models into plain items, and opening a
 * group fetches its members into that same item. Selections live apart from the items, as sets
 * keyed by id, so a search or a collapsed panel does not lose them. Changes end in rebuild(),
 * which announces them to the view. submit() turns the selections into one request body through
 * shareBody(), then closes the page or reports the failure. After each await the code checks
 * `mounted`, because the page may be gone by then.
 */
import type { ContactItem } from '../../../models/ContactItem';
import type { GroupInfo } from '../../../models/GroupInfo';
import type { GroupItem } from '../../../models/GroupItem';
import type { ShareBody, ShareGroup, ShareItem } from '../../../services/api/EventsApi';
import { debugLog, errorText } from '../../../utils/log';
import { ResourceUrl } from '../../../utils/ResourceUrl';
import { ViewState } from '../../../utils/ViewState';

// The forwarding page without its views: the friends and groups, a group's members loaded on demand,
// the selections with their rules, and the one forwarding request.

export type ShareTarget = { readonly kind: 'event' | 'checkin'; readonly id: string };

export interface ShareMember {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
}

/**
 * The first three fields are fixed; the others are changed in place by loadGroupMembers. `loaded`
 * is also true for a group that turned out to have no members, which keeps it from being fetched
 * again.
 */
export interface GroupShareItem {
  readonly id: string;
  readonly name: string;
  readonly avatars: readonly string[];
  members: readonly ShareMember[];
  loaded: boolean;
  loading: boolean;
  error: string;
}

export interface ShareFriend {
  readonly id: string;
  /** Shown name: "name", else "nickname", else "好友". */
  readonly name: string;
  /** What the search looks at: "name", else "nickname", else "". */
  readonly searchName: string;
  readonly avatar: string | null;
}

export interface EventSharePorts {
  getAddressBook(): Promise<readonly ContactItem[]>;
  getGroupList(): Promise<readonly GroupItem[]>;
  getGroupInfo(groupId: string): Promise<GroupInfo | null>;
  shareEvent(body: ShareBody): Promise<void>;
  toast(message: string): void;
  /**
   * Called after a successful send and not on failure.
   */
  close(forwarded: true): void;
}

/**
 * A nameless friend is shown under a placeholder but keeps an empty search name, so searching for
 * the placeholder's text doesn't find it.
 */
function friendOf(friend: ContactItem): ShareFriend {
  return {
    id: friend.id,
    name: friend.name !== '' ? friend.name : '好友',
    searchName: friend.name,
    avatar: friend.avatar === '' ? null : friend.avatar,
  };
}

function groupOf(group: GroupItem): GroupShareItem {
  return {
    id: group.id,
    name: group.title ?? '群聊',
    avatars: group.avatarUrls,
    members: [],
    loaded: false,
    loading: false,
    error: '',
  };
}

/**
 * A missing info gives an empty list, not an error. Rows without an id are dropped, as they could
 * be neither selected nor addressed.
 */
function membersOf(info: GroupInfo | null): ShareMember[] {
  return (info?.memberRows ?? [])
    .map((m): ShareMember => ({
      id: m.id,
      name: m.name !== '' ? m.name : '群成员',
      avatar: ResourceUrl.resolve(m.avatar),
    }))
    .filter((m) => m.id !== '');
}

/** The decimal form of a whole number id, or null when the text is none. */
function wholeNumber(id: string): string | null {
  // "0301" becomes "301", while "u9" and an empty text give null. BigInt keeps long ids exact
  // where a Number would round above 2^53.
  const text = id.trim();
  return /^\d+$/.test(text) ? BigInt(text).toString() : null;
}

function toggle(set: Set<string>, value: string): void {
  // Set.delete reports whether the value was there, so a single call both tests and removes. A
  // value that is removed and added again moves to the end of the order.
  if (!set.delete(value)) set.add(value);
}

export class EventShareState extends ViewState {
  friends: ShareFriend[] = [];
  groups: GroupShareItem[] = [];
  /**
   * True from the start, so the first render, before the load has begun, already shows the
   * spinner.
   */
  loading = true;
  errorText = '';
  submitting = false;
  keyword = '';
  /** Insertion order is selection order. */
  readonly selectedFriends = new Set<string>();
  /**
   * A group may be here and in `memberSelections` at once: chosen whole, with some members picked
   * as well.
   */
  readonly wholeGroups = new Set<string>();
  /**
   * Picked member ids by group id. Unticking the last member leaves an empty set behind, so test
   * the size and not the mere presence of a key.
   */
  readonly memberSelections = new Map<string, Set<string>>();
  readonly expanded = new Set<string>();

  constructor(
    readonly target: ShareTarget,
    private readonly ports: EventSharePorts,
  ) {
    super();
  }

  get title(): string {
    return this.target.kind === 'checkin' ? '打卡转发' : '事件转发';
  }

  async loadData(): Promise<void> {
    this.loading = true;
    this.errorText = '';
    this.rebuild();
    try {
      // Both requests run together, and if either fails neither list is replaced.
      const [friends, groups] = await Promise.all([this.ports.getAddressBook(), this.ports.getGroupList()]);
      if (!this.mounted) return;
      this.friends = friends.map(friendOf);
      // Groups without an id are dropped, since selection, expansion and the request all go by id.
      // Friends without one stay visible but can't be picked.
      this.groups = groups.map(groupOf).filter((g) => g.id !== '');
      this.loading = false;
    } catch (error) {
      if (!this.mounted) return;
      this.loading = false;
      // The call is to the imported helper; the field of the same name is reached through `this`.
      this.errorText = errorText(error);
    }
    this.rebuild();
  }

  setKeyword(text: string): void {
    this.keyword = text;
    this.rebuild();
  }

  get filteredFriends(): ShareFriend[] {
    // Trimmed here and not in setKeyword, so the input field keeps exactly what was typed. The
    // match is case-sensitive.
    const k = this.keyword.trim();
    return k === '' ? this.friends : this.friends.filter((f) => f.searchName.includes(k));
  }

  get filteredGroups(): GroupShareItem[] {
    const k = this.keyword.trim();
    return k === '' ? this.groups : this.groups.filter((g) => g.name.includes(k));
  }

  // ---- friends ---------------------------------------------------------------------------------------

  toggleFriend(friend: ShareFriend): void {
    if (friend.id === '') return;
    toggle(this.selectedFriends, friend.id);
    this.rebuild();
  }

  get allFriendsSelected(): boolean {
    // Checks the full list, not the filtered one. The length test is needed because every() is
    // true for an empty list, which would tick the box with no friends.
    return this.friends.length > 0 && this.friends.every((f) => this.selectedFriends.has(f.id));
  }

  toggleSelectAllFriends(): void {
    if (this.allFriendsSelected) {
      for (const f of this.friends) this.selectedFriends.delete(f.id);
    } else {
      // Adding a friend who is already selected keeps that friend's place in the order.
      for (const f of this.friends) if (f.id !== '') this.selectedFriends.add(f.id);
    }
    this.rebuild();
  }

  // ---- groups and members ----------------------------------------------------------------------------

  private memberCount(group: GroupShareItem): number {
    return this.memberSelections.get(group.id)?.size ?? 0;
  }

  isGroupSelected(group: GroupShareItem): boolean {
    return this.wholeGroups.has(group.id) || this.memberCount(group) > 0;
  }

  toggleGroup(group: GroupShareItem): void {
    // Clearing removes both the whole-group choice and the member picks. Were one left, the box
    // would stay ticked.
    if (this.isGroupSelected(group)) {
      this.wholeGroups.delete(group.id);
      this.memberSelections.delete(group.id);
    } else {
      this.wholeGroups.add(group.id);
    }
    this.rebuild();
  }

  /** Opens or closes the member panel; opening loads the members once (the returned load). */
  toggleExpand(group: GroupShareItem): Promise<void> {
    toggle(this.expanded, group.id);
    this.rebuild();
    // The member load returns at once when the members are there or on their way, so reopening
    // costs no request; after a failure it tries again.
    return this.expanded.has(group.id) ? this.loadGroupMembers(group) : Promise.resolve();
  }

  async loadGroupMembers(group: GroupShareItem): Promise<void> {
    if (group.loading || group.loaded) return;
    // Set before the first await, so a second call made meanwhile stops at the guard above.
    group.loading = true;
    group.error = '';
    this.rebuild();
    try {
      const members = membersOf(await this.ports.getGroupInfo(group.id));
      if (!this.mounted) return;
      group.members = members;
      group.loaded = true;
      group.loading = false;
    } catch {
      if (!this.mounted) return;
      group.loading = false;
      group.error = '加载失败，点击重试';
    }
    this.rebuild();
  }

  private memberIds(group: GroupShareItem): string[] {
    return group.members.map((m) => m.id).filter((id) => id !== '');
  }

  allMembersSelected(group: GroupShareItem): boolean {
    const ids = this.memberIds(group);
    const selected = this.memberSelections.get(group.id);
    // False for a group that isn't loaded or has no members, for the same reason as with friends:
    // every() accepts an empty list.
    return ids.length > 0 && selected !== undefined && ids.every((id) => selected.has(id));
  }

  isMemberSelected(group: GroupShareItem, member: ShareMember): boolean {
    return this.memberSelections.get(group.id)?.has(member.id) ?? false;
  }

  toggleMember(group: GroupShareItem, member: ShareMember): void {
    if (member.id === '') return;
    let selected = this.memberSelections.get(group.id);
    // Creates the group's set on the first pick and stores it in the map in the same step. A
    // whole-group choice is left as it is, so both can hold together.
    if (!selected) this.memberSelections.set(group.id, (selected = new Set()));
    toggle(selected, member.id);
    this.rebuild();
  }

  toggleSelectAllMembers(group: GroupShareItem): void {
    const ids = this.memberIds(group);
    if (ids.length === 0) return;
    const all = this.allMembersSelected(group);
    // Dropped in either case, so the group is afterwards chosen by its members or not at all.
    // Otherwise a group of two would count 3 instead of 2.
    this.wholeGroups.delete(group.id);
    if (all) this.memberSelections.delete(group.id);
    else this.memberSelections.set(group.id, new Set(ids));
    this.rebuild();
  }

  groupSelectedText(group: GroupShareItem): string {
    const n = this.memberCount(group);
    if (this.wholeGroups.has(group.id)) return n > 0 ? `已选该群，含 ${n} 名成员` : '已选该群';
    return n > 0 ? `已选 ${n} 人` : '';
  }

  get selectedMemberCount(): number {
    let sum = 0;
    for (const set of this.memberSelections.values()) sum += set.size;
    return sum;
  }

  get selectedTotal(): number {
    // A whole group counts as 1 whatever its size, and members picked in it count on top: a whole
    // group with one picked member gives 2.
    return this.selectedFriends.size + this.wholeGroups.size + this.selectedMemberCount;
  }

  // ---- forwarding ------------------------------------------------------------------------------------

  /**
   * The request body. A group or member id that is no whole number cannot be addressed: it is left
   * out (and logged) rather than sent as 0, and a group whose chosen members all fell out is not
   * sent as a whole group in their stead.
   */
  shareBody(): ShareBody {
    // Groups chosen whole come first, then those with member picks alone. The includes() test
    // keeps a group that is in both from being sent twice.
    const groupIds = [...this.wholeGroups];
    for (const [id, members] of this.memberSelections) {
      if (members.size > 0 && !groupIds.includes(id)) groupIds.push(id);
    }
    const group: ShareGroup[] = [];
    for (const id of groupIds) {
      const groupId = wholeNumber(id);
      if (groupId === null) {
        debugLog(`[share] group id ${id} is not a number, left out`);
        continue;
      }
      const chosen = [...(this.memberSelections.get(id) ?? [])];
      // Returning an empty array drops the member, so converting and filtering happen in one pass.
      const userIds = chosen.flatMap((memberId) => {
        const parsed = wholeNumber(memberId);
        if (parsed === null)
          debugLog(`[share] member id ${memberId} of group ${id} is not a number, left out`);
        return parsed === null ? [] : [parsed];
      });
      // An entry with empty user_ids means the whole group. If "x1" is the sole pick in group 40,
      // sending the entry would reach everyone in it, so it is skipped unless the whole group was
      // chosen too.
      if (chosen.length > 0 && userIds.length === 0 && !this.wholeGroups.has(id)) continue;
      group.push({ group_id: groupId, user_ids: userIds });
    }
    const { kind, id } = this.target;
    const item: ShareItem = {
      type: kind,
      file_id: '',
      content: '',
      extra: '',
      ...(kind === 'checkin' ? { checkin_id: id } : { event_id: id }),
    };
    // The friend and group keys are left out when they would be empty. Friend ids go out as they
    // are, in selection order, without the whole-number check.
    return {
      data: [item],
      ...(this.selectedFriends.size > 0 ? { friend: [...this.selectedFriends] } : {}),
      ...(group.length > 0 ? { group } : {}),
    };
  }

  async submit(): Promise<void> {
    // Stops a second tap while a request is running, and a send with nothing chosen.
    if (this.submitting || this.selectedTotal === 0) return;
    // Built before the await, so selections changed while the request runs do not alter what is
    // sent.
    const body = this.shareBody();
    this.submitting = true;
    this.rebuild();
    try {
      await this.ports.shareEvent(body);
      if (!this.mounted) return;
      this.ports.toast('已转发');
      this.ports.close(true);
    } catch (error) {
      if (!this.mounted) return;
      // Reset on failure alone, with the selections untouched, so the user can try again. After a
      // success the flag stays set because the page is closing.
      this.submitting = false;
      this.ports.toast(`转发失败: ${errorText(error)}`);
      this.rebuild();
    }
  }
}
