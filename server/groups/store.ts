import { randomBytes } from 'node:crypto';

// What a group holds beyond its members and roles (those live with the conversations in the chat
// store): its notice, place and switches, each member's own nickname and remark, and the requests to
// join that wait for the owner or an admin.

export interface GroupSwitches {
  qrcode_enabled: boolean;
  join_need_confirm: boolean;
  allow_member_delete_shared: boolean;
  allow_view_history: boolean;
}

export const SWITCH_KEYS: readonly (keyof GroupSwitches)[] = [
  'qrcode_enabled',
  'join_need_confirm',
  'allow_member_delete_shared',
  'allow_view_history',
];

const DEFAULT_SWITCHES: GroupSwitches = {
  qrcode_enabled: true,
  join_need_confirm: false,
  allow_member_delete_shared: true,
  allow_view_history: false,
};

export interface GroupFacts {
  bulletin: string;
  location: string;
  lat: number | null;
  lng: number | null;
  switches: GroupSwitches;
  /** member → the nickname they gave themselves in this group */
  nicknames: Map<number, string>;
  /** member → their private remark for this group */
  remarks: Map<number, string>;
}

export interface JoinRequest {
  applyId: number;
  groupId: number;
  userId: number;
  /** The member whose invitation became this request; null when the user asked. */
  inviterId: number | null;
  createdAt: number;
}

const FIRST_APPLY_ID = 70001;

export class GroupStore {
  private readonly facts = new Map<number, GroupFacts>();
  private readonly requests = new Map<number, JoinRequest>();
  /** The settings requests as they arrived, so that a test can see what a client sent. */
  readonly settingsLog: Record<string, unknown>[] = [];
  private nextApplyId = FIRST_APPLY_ID;
  private readonly qrKeys = new Map<number, string>();
  private readonly qrGroups = new Map<string, number>();

  constructor(private readonly seed: (store: GroupStore) => void = () => undefined) {
    this.reset();
  }

  reset(): void {
    this.facts.clear();
    this.requests.clear();
    this.settingsLog.length = 0;
    this.nextApplyId = FIRST_APPLY_ID;
    this.qrKeys.clear();
    this.qrGroups.clear();
    this.seed(this);
  }

  /** The group's facts, made with the defaults on first use. */
  of(groupId: number): GroupFacts {
    let facts = this.facts.get(groupId);
    if (!facts) {
      facts = {
        bulletin: '',
        location: '',
        lat: null,
        lng: null,
        switches: { ...DEFAULT_SWITCHES },
        nicknames: new Map(),
        remarks: new Map(),
      };
      this.facts.set(groupId, facts);
    }
    return facts;
  }

  /** A member left or was removed: their own entries and requests go with them. */
  forgetMember(groupId: number, userId: number): void {
    const facts = this.facts.get(groupId);
    facts?.nicknames.delete(userId);
    facts?.remarks.delete(userId);
    for (const [id, request] of this.requests) {
      if (request.groupId === groupId && request.userId === userId) this.requests.delete(id);
    }
  }

  dissolve(groupId: number): void {
    this.facts.delete(groupId);
    for (const [id, request] of this.requests) if (request.groupId === groupId) this.requests.delete(id);
  }

  /** A waiting request of the user for the group; a second ask keeps the first. Null when one waits. */
  addRequest(groupId: number, userId: number, inviterId: number | null, now: number): JoinRequest | null {
    for (const request of this.requests.values()) {
      if (request.groupId === groupId && request.userId === userId) return null;
    }
    const request: JoinRequest = { applyId: this.nextApplyId++, groupId, userId, inviterId, createdAt: now };
    this.requests.set(request.applyId, request);
    return request;
  }

  pendingOf(groupId: number): JoinRequest[] {
    return [...this.requests.values()].filter((r) => r.groupId === groupId);
  }

  request(applyId: number): JoinRequest | undefined {
    return this.requests.get(applyId);
  }

  dropRequest(applyId: number): void {
    this.requests.delete(applyId);
  }

  /** The key the group's QR code carries, made on first use; a code shows only its key. */
  qrKeyOf(groupId: number): string {
    let key = this.qrKeys.get(groupId);
    if (!key) {
      key = randomBytes(12).toString('hex');
      this.qrKeys.set(groupId, key);
      this.qrGroups.set(key, groupId);
    }
    return key;
  }

  groupOfQrKey(key: string): number | undefined {
    return this.qrGroups.get(key);
  }
}
