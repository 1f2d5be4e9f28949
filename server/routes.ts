/*
 * Attaches each area's HTTP and socket routes to one Fastify instance, handing most of them the
 * same service context, so areas work together through its shared state: a route in one area can
 * read what another stored. Client routes come first, then the files plugin, and last the
 * test-control routes, which are reached only when the option is on. The function is asynchronous
 * because some registrations must be awaited, so a caller has to await it before the service
 * starts listening. Fastify refuses a second route with the same method and path, so a new area
 * needs paths of its own.
 */
import type { FastifyInstance } from 'fastify';
import { accountRoutes, authRoutes } from './accounts/routes';
import { cloudUsageRoutes } from './accounts/cloudUsage';
import { accountSecurityRoutes } from './accounts/security';
import { accountTestControlRoutes } from './accounts/testControl';
import { promoterRoutes } from './agent/promoterRoutes';
import { agentRoutes } from './agent/routes';
import { teamRoutes } from './agent/teamRoutes';
import { agentTestControlRoutes } from './agent/testControl';
import { collectTestControlRoutes } from './collects/testControl';
import { footprintRoutes } from './footprints/routes';
import { footprintTestControlRoutes } from './footprints/testControl';
import { badgeRoutes, badgeTestControlRoutes } from './badges/routes';
import { chatRoutes } from './chat/routes';
import { checkinRoutes, checkinTestControlRoutes } from './checkins/routes';
import { watermarkRoutes, watermarkTestControlRoutes } from './watermarks/routes';
import { chatTestControlRoutes } from './chat/testControl';
import { collectRoutes } from './collects/routes';
import { systemConfigRoutes } from './config/routes';
import { blockRoutes } from './contacts/blocks';
import { discoverRoutes, discoverTestControlRoutes } from './discover/routes';
import { friendRequestRoutes } from './contacts/requests';
import { contactRoutes } from './contacts/routes';
import { contactsTestControlRoutes } from './contacts/testControl';
import { requireAccount, type ServiceContext } from './context';
import { ok } from './envelope';
import { eventRoutes } from './events/routes';
import { groupRoutes } from './groups/routes';
import { groupTestControlRoutes } from './groups/testControl';
import { eventTestControlRoutes } from './events/testControl';
import { filesPlugin } from './files/routes';
import { geocoderRoutes, geocoderTestControlRoutes } from './geocoder/routes';
import { inviteRoutes, inviteTestControlRoutes } from './invites/routes';
import { kefuRoutes } from './kefu/routes';
import { kefuTestControlRoutes } from './kefu/testControl';
import { mergeRoutes } from './merges/routes';
import { momentRoutes, momentTestControlRoutes } from './moments/routes';
import { locationShareRoutes, locationShareTestControlRoutes } from './locationShare/routes';
import { notificationRoutes } from './notifications/routes';
import { pageRoutes } from './pages/routes';
import { placeRoutes } from './places/routes';
import { pushRoutes, pushTestControlRoutes } from './push/routes';
import { qrcodeRoutes, qrcodeTestControlRoutes } from './qrcodes/routes';
import { socketRoutes } from './socket';
import { shareRoutes, shareTestControlRoutes } from './shares/routes';
import { reportRoutes, reportTestControlRoutes } from './reports/routes';
import { resetRoutes } from './testControl';
import { tileRoutes, tileTestControlRoutes } from './tiles/routes';
import { versionRoutes, versionTestControlRoutes } from './version/routes';
import { voiceRoutes, voiceTestControlRoutes } from './voice/routes';
import { walletRoutes, walletTestControlRoutes } from './wallet/routes';
import { weatherRoutes } from './weather/routes';

// Every area's routes on one service; the /__test/ control API only when asked for.

export async function registerRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: { testControl?: boolean },
): Promise<void> {
  // The client's DNS pre-warming touches the host's root; answer it rather than log a 404.
  app.get('/', async () => ok({ service: 'tavori-local' }));
  // Sign-in is checked inside the handlers, not by a common hook here. The root route above and
  // the withdrawal of a push device answer without requireAccount, so a blanket check on the app
  // would shut them out.
  authRoutes(app, ctx);
  accountRoutes(app, ctx);
  accountSecurityRoutes(app, ctx);
  cloudUsageRoutes(app, ctx);
  systemConfigRoutes(app, ctx);
  pageRoutes(app);
  // These routes get just the map key and the tile store, not the whole context. Both are read
  // once, during registration, so the store has to be emptied in place on a reset; putting a new
  // object in ctx.state.tiles would leave these routes on the old one.
  tileRoutes(app, { mapKey: ctx.mapKey, tiles: ctx.state.tiles });
  placeRoutes(app, ctx.mapKey);
  versionRoutes(app, ctx);
  eventRoutes(app, ctx);
  momentRoutes(app, ctx);
  weatherRoutes(app, ctx);
  geocoderRoutes(app, ctx);
  shareRoutes(app, ctx);
  chatRoutes(app, ctx);
  mergeRoutes(app, ctx);
  reportRoutes(app, ctx);
  collectRoutes(app, ctx);
  checkinRoutes(app, ctx);
  discoverRoutes(app, ctx);
  footprintRoutes(app, ctx);
  voiceRoutes(app, ctx);
  contactRoutes(app, ctx);
  friendRequestRoutes(app, ctx);
  blockRoutes(app, ctx);
  // Scanned keys of several areas meet in these routes: a key is tried as a web sign-in, then as a
  // group's code, then as a user's.
  qrcodeRoutes(app, ctx);
  inviteRoutes(app, ctx);
  walletRoutes(app, ctx);
  agentRoutes(app, ctx);
  teamRoutes(app, ctx);
  promoterRoutes(app, ctx);
  groupRoutes(app, ctx);
  kefuRoutes(app, ctx);
  notificationRoutes(app, ctx);
  badgeRoutes(app, ctx);
  // The push store is likewise picked up at registration, and its reset clears the map without
  // replacing the store.
  pushRoutes(app, ctx);
  // Awaited, unlike its neighbours, so that its setup has finished, or its failure has rejected
  // this function, before the next area is attached.
  await locationShareRoutes(app, ctx);
  watermarkRoutes(app, ctx);
  socketRoutes(app, ctx);
  // Registered as a plugin with its own options in place of the context. Awaiting the registration
  // makes Fastify load it here, so an error while loading surfaces from this call.
  await app.register(filesPlugin, {
    // Passed as a callback so the plugin can apply the same account check as the other areas
    // without knowing the context. The origin below is also handed over as a function, not as its
    // result.
    authenticate: (request) => requireAccount(ctx, request),
    origin: ctx.origin,
    store: ctx.state.files,
    testControl: options.testControl,
  });
  // A missing option counts as off, and the routes below are then not registered at all. The files
  // plugin stands above this return and has no call below it, which is why it receives the flag
  // itself.
  if (!options.testControl) return;
  resetRoutes(app, ctx);
  accountTestControlRoutes(app, ctx);
  agentTestControlRoutes(app, ctx);
  collectTestControlRoutes(app, ctx);
  footprintTestControlRoutes(app, ctx);
  chatTestControlRoutes(app, ctx);
  groupTestControlRoutes(app, ctx);
  kefuTestControlRoutes(app, ctx);
  eventTestControlRoutes(app, ctx);
  momentTestControlRoutes(app, ctx);
  badgeTestControlRoutes(app, ctx);
  // Shares ctx.state.push with the client routes above, so a test sees the devices that those
  // routes bound or removed.
  pushTestControlRoutes(app, ctx);
  locationShareTestControlRoutes(app, ctx);
  versionTestControlRoutes(app, ctx);
  voiceTestControlRoutes(app, ctx);
  geocoderTestControlRoutes(app, ctx);
  shareTestControlRoutes(app, ctx);
  checkinTestControlRoutes(app, ctx);
  discoverTestControlRoutes(app, ctx);
  qrcodeTestControlRoutes(app, ctx);
  inviteTestControlRoutes(app, ctx);
  walletTestControlRoutes(app, ctx);
  contactsTestControlRoutes(app, ctx);
  reportTestControlRoutes(app, ctx);
  watermarkTestControlRoutes(app, ctx);
  // Takes the same tile store object that tileRoutes was given, so both sides work on one state.
  tileTestControlRoutes(app, ctx.state.tiles);
}
