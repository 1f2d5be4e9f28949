import { CloudUsageStore } from './accounts/cloudUsage';
import { AgentStore } from './agent/store';
import { AccountStore } from './accounts/store';
import { WebLogins } from './accounts/webLogins';
import { BadgeStore } from './badges/store';
import { AckPolicy } from './chat/acks';
import { HeldLinks } from './chat/heldLinks';
import { seedChat } from './chat/seed';
import { CheckinStore } from './checkins/store';
import { CollectStore } from './collects/store';
import { DiscoverConfigStore } from './discover/store';
import { FootprintStore } from './footprints/store';
import { ChatStore } from './chat/store';
import { seedContacts } from './contacts/seed';
import { ContactsStore } from './contacts/store';
import { seedEvents } from './events/seed';
import { SharedEvents } from './events/shares';
import { EventStore } from './events/store';
import { FileStore } from './files/store';
import { GeocoderLog } from './geocoder/store';
import { InviteStore } from './invites/store';
import { seedGroups } from './groups/seed';
import { GroupStore } from './groups/store';
import { KefuStore } from './kefu/store';
import { seedMerges } from './merges/seed';
import { MergeStore } from './merges/store';
import { LocationShareStore } from './locationShare/store';
import { MomentsControl } from './moments/store';
import { NotificationStore } from './notifications/store';
import { PushDevices } from './push/store';
import { QrCodes } from './qrcodes/store';
import { ReportStore } from './reports/store';
import { ShareInbox } from './shares/store';
import { TileStore } from './tiles/store';
import { VersionStore } from './version/store';
import { seedVoiceMessage } from './voice/seed';
import { VoiceStore } from './voice/store';
import { seedWallets } from './wallet/seed';
import { WalletStore } from './wallet/store';
import { seedWatermarks } from './watermarks/seed';
import { WatermarkStore } from './watermarks/store';

interface Resettable {
  reset(): void;
}

/**
 * Everything the service remembers, one store per area, on one clock. `reset` returns every store to
 * the seeded demo state; nothing the service remembers lives anywhere else.
 */
export class ServiceState {
  readonly accounts: AccountStore;
  readonly webLogins: WebLogins;
  readonly cloudUsage = new CloudUsageStore();
  readonly chat: ChatStore;
  /** Friend requests, remarks and block lists. */
  readonly contacts: ContactsStore;
  /** Who invited whom. */
  readonly invites: InviteStore;
  /** Agents, their teams and promoters, and the promoter applications. */
  readonly agents = new AgentStore();
  /** The keys behind the users' QR codes. */
  readonly qrcodes = new QrCodes();
  /** Group notices, places, switches and join requests; members and roles are the chat store's. */
  readonly groups = new GroupStore(seedGroups);
  /** Acknowledgements a test holds back or loses. */
  readonly acks = new AckPolicy();
  /** Users whose links a test keeps down. */
  readonly heldLinks = new HeldLinks();
  readonly kefu: KefuStore;
  /** Merged-forward chat records. */
  readonly merges: MergeStore;
  /** Reports of chats and users. */
  readonly reports = new ReportStore();
  /** Favourites of messages. */
  readonly collects = new CollectStore();
  /** Events published and navigations started, as the footprints list them. */
  readonly footprints = new FootprintStore();
  readonly notifications: NotificationStore;
  readonly badges = new BadgeStore();
  readonly push = new PushDevices();
  readonly events = new EventStore(seedEvents);
  /** Events shared into conversations. */
  readonly shares = new SharedEvents();
  /** Events forwarded to users, and their inboxes. */
  readonly shareInbox = new ShareInbox();
  /** Failures and the banner that tests set for the moments feed. */
  readonly moments = new MomentsControl();
  /** Single and track check-ins, and the calls that made them. */
  readonly checkins = new CheckinStore();
  /** The discover-menu entries each user hides. */
  readonly discover = new DiscoverConfigStore();
  /** What reached the map vendor's geocoder stand-in. */
  readonly geocoder = new GeocoderLog();
  readonly files = new FileStore();
  readonly tiles = new TileStore();
  readonly version = new VersionStore();
  /** Live location sharing sessions and the clips they received. */
  readonly locationShare = new LocationShareStore();
  /** What the transcript service recognises; it also keeps the demo voice clip among the files. */
  readonly voice = new VoiceStore(this.files);
  /** Balances, ledgers, withdrawal requests and payout bank accounts. */
  readonly wallets = new WalletStore(seedWallets);
  /** Group watermark templates, and the calls that kept them. */
  readonly watermarks: WatermarkStore;

  constructor(readonly now: () => number = () => Date.now()) {
    this.accounts = new AccountStore(now);
    this.webLogins = new WebLogins(now);
    this.invites = new InviteStore(now);
    this.chat = new ChatStore((store) => {
      seedVoiceMessage(store, now());
      seedChat(store, now());
    });
    this.contacts = new ContactsStore((store) => seedContacts(store, now()));
    this.merges = new MergeStore((store) => seedMerges(store, now()));
    this.kefu = new KefuStore(now);
    this.notifications = new NotificationStore(now);
    this.watermarks = new WatermarkStore((store) => seedWatermarks(store, now()));
  }

  private get stores(): Resettable[] {
    return [
      this.accounts,
      this.webLogins,
      this.cloudUsage,
      this.chat,
      this.contacts,
      this.invites,
      this.agents,
      this.qrcodes,
      this.groups,
      this.acks,
      this.heldLinks,
      this.kefu,
      this.merges,
      this.reports,
      this.collects,
      this.checkins,
      this.discover,
      this.footprints,
      this.notifications,
      this.badges,
      this.push,
      this.events,
      this.shares,
      this.shareInbox,
      this.moments,
      this.geocoder,
      this.files,
      // After the files: it puts the demo clip back.
      this.voice,
      this.tiles,
      this.version,
      this.locationShare,
      this.wallets,
      this.watermarks,
    ];
  }

  reset(): void {
    for (const store of this.stores) store.reset();
  }

  /** Drops what is waiting to happen later (held acknowledgements, automatic replies). */
  cancelTimers(): void {
    this.acks.reset();
    this.kefu.cancelTimers();
  }
}
