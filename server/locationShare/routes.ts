/*
 * Serves the HTTP side of live location sharing and tells the people of the chat about changes
 * through pushed frames. A request is tied to an account first, then to a conversation or a
 * session; the handler changes the store behind ctx.state.locationShare and pushes afterwards. A
 * session runs while its endedAt is null: ending it only sets that time, and the session stays in
 * the store. Members who leave likewise stay in the session's map as 'left', so counts and voice
 * delivery go by status, not by the map's size.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { cleanName, fileJson } from '../files/shared';
import {
  chatIdFor,
  conversationFor,
  memberCard,
  participantsOf,
  pushTo,
  sessionEnded,
  sessionFor,
} from './access';
import type { ShareSession } from './store';

// The six REST calls of live location sharing: start (or join the running session), the running
// session of a conversation, a session's detail, end (its owner only), leave, and a push-to-talk clip.

type Query = Record<string, string | undefined>;

const MAX_CLIP_BYTES = 10 * 1024 * 1024;

/** Frames the share's own socket handlers speak; the routes push them too. */
export function announceJoin(ctx: ServiceContext, session: ShareSession, userId: number): void {
  // Both callers, the start route and the socket's subscribe, come here only after the store's
  // join() returned true, so a repeated join sends nothing. The last argument leaves the new
  // member out of the push.
  pushTo(
    ctx,
    participantsOf(ctx, session),
    () => ({
      event: 'location_share_member_joined',
      data: { session_id: session.id, user: memberCard(ctx, userId) },
    }),
    userId,
  );
}

export function endShare(ctx: ServiceContext, session: ShareSession): void {
  // Set before the push: from here on the store's lookup by conversation skips this session, and
  // the next start there creates a new one.
  session.endedAt = ctx.state.now();
  // No user is left out, so whoever ended the share gets the frame too. The chat id is worked out
  // per receiver because each side of a friend chat knows it by the other's id.
  pushTo(ctx, participantsOf(ctx, session), (userId) => ({
    event: 'location_share_ended',
    data: {
      session_id: session.id,
      chat_type: session.chatType,
      chat_id: String(chatIdFor(session, userId)),
    },
  }));
}

/**
 * Passes the session through or throws, so it can wrap a sessionFor() lookup. Not to be confused
 * with the store's running(), which searches by conversation key and may return undefined.
 */
function running(session: ShareSession): ShareSession {
  assert(session.endedAt === null, sessionEnded());
  return session;
}

export async function locationShareRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Read at each use, not once at registration, so the handlers follow whatever store ctx.state
  // holds at that moment.
  const store = () => ctx.state.locationShare;
  const body = (request: FastifyRequest) => request.body ?? {};

  app.post('/client/location-share/session/start', async (request) => {
    const account = requireAccount(ctx, request);
    const conversation = conversationFor(
      ctx,
      account,
      field(body(request), 'chat_type'),
      field(body(request), 'chat_id'),
    );
    // The store's start() does not look for a running session itself; this lookup keeps it to one
    // per conversation. Nothing is awaited between the two, so two requests arriving together
    // cannot both find none. Adding an await in between would break that.
    const existing = store().running(conversation.key);
    if (existing) {
      // join() is false for someone already joined, so pressing start twice returns the same
      // session without a second announcement.
      if (store().join(existing, account.id)) announceJoin(ctx, existing, account.id);
      return ok({ session_id: existing.id, created: false });
    }
    const session = store().start({
      chatType: conversation.chatType,
      chatId: conversation.chatId,
      pair: conversation.pair,
      conversationKey: conversation.key,
      ownerId: account.id,
      createdAt: ctx.state.now(),
    });
    // start() leaves the member map empty, even for the owner. Without this join the starter would
    // be missing from the count and refused when sending a clip.
    store().join(session, account.id);
    pushTo(
      ctx,
      participantsOf(ctx, session),
      (userId) => ({
        event: 'location_share_started',
        data: {
          session_id: session.id,
          chat_type: session.chatType,
          chat_id: String(chatIdFor(session, userId)),
          creator_user_id: String(account.id),
        },
      }),
      account.id,
    );
    return ok({ session_id: session.id, created: true });
  });

  app.get('/client/location-share/session/current', async (request) => {
    const account = requireAccount(ctx, request);
    const q = request.query as Query;
    const conversation = conversationFor(ctx, account, q.chat_type ?? '', q.chat_id);
    const session = store().running(conversation.key);
    // No running session is a normal answer here, not an error.
    if (!session) return ok({ has_active_session: false, session: null });
    return ok({
      has_active_session: true,
      session: {
        session_id: session.id,
        member_count: store().joined(session).length,
        can_end: session.ownerId === account.id,
        owner_user_id: session.ownerId,
      },
    });
  });

  app.get('/client/location-share/session/detail', async (request) => {
    const account = requireAccount(ctx, request);
    const session = running(sessionFor(ctx, account.id, (request.query as Query).session_id));
    // Map order is the order of first joining. Someone who left and came back keeps the old place,
    // because join() only flips the status of the existing entry.
    const members = [...session.members.values()]
      .filter((m) => m.status === 'joined')
      .map((m) => {
        // Null until the member's first position report, and passed on as null. Only the
        // coordinates go out; direction, speed and time stay in the store.
        const location = m.lastLocation;
        // A joined member without a link is offline, as the socket told the others when it went.
        const online = ctx.hub.isOnline(m.userId);
        return {
          ...memberCard(ctx, m.userId),
          join_status: online ? m.status : 'offline',
          online,
          is_owner: m.userId === session.ownerId,
          last_location: location && { latitude: location.latitude, longitude: location.longitude },
        };
      });
    // Taken from the account and not from the list above, which lacks the caller after leaving.
    const self = memberCard(ctx, account.id);
    return ok({
      session_id: session.id,
      chat_type: session.chatType,
      chat_id: String(chatIdFor(session, account.id)),
      owner_user_id: session.ownerId,
      members,
      self: { user_id: self.user_id, avatar: self.avatar, name: self.name },
    });
  });

  app.post('/client/location-share/session/end', async (request) => {
    const account = requireAccount(ctx, request);
    const session = running(sessionFor(ctx, account.id, field(body(request), 'session_id')));
    assert(session.ownerId === account.id, new ApiError(Code.forbidden, '只有发起人可以结束位置共享'));
    endShare(ctx, session);
    return ok(null);
  });

  app.post('/client/location-share/session/leave', async (request) => {
    const account = requireAccount(ctx, request);
    const session = running(sessionFor(ctx, account.id, field(body(request), 'session_id')));
    const member = session.members.get(account.id);
    // Leaving twice, or without having joined, succeeds quietly and pushes nothing.
    if (member?.status !== 'joined') return ok(null);
    // The owner may leave too. With the owner and one other joined, the count drops from 2 to 1
    // and the share goes on, still with the same ownerId, so the other member cannot end it.
    member.status = 'left';
    pushTo(
      ctx,
      participantsOf(ctx, session),
      () => ({
        event: 'location_share_member_left',
        data: { session_id: session.id, user_id: String(account.id) },
      }),
      account.id,
    );
    // The last one out ends it.
    if (store().joined(session).length === 0) endShare(ctx, session);
    return ok(null);
  });

  // Multipart has a body parser of its own, kept to this one route.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_CLIP_BYTES, files: 1 } });
    scope.post('/client/location-share/voice/send', async (request) => {
      const account = requireAccount(ctx, request);
      const fields: Record<string, string> = {};
      let clip: { name: string; mime: string; bytes: Buffer } | null = null;
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Read even when the field is not audio_file: an unread file part would hold up the loop
          // over the remaining parts.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'audio_file') clip = { name: part.filename, mime: part.mimetype, bytes };
        } else {
          fields[part.fieldname] = String(part.value).trim();
        }
      }
      // The session id is a form field and may come after the file, so these checks have to wait
      // until the whole body is read.
      const session = running(sessionFor(ctx, account.id, fields.session_id));
      assert(
        session.members.get(account.id)?.status === 'joined',
        new ApiError(Code.forbidden, '你已退出位置共享'),
      );
      assert(clip && clip.bytes.length > 0, badRequest('请选择语音文件'));
      // One to nine digits, so Number() below gives a whole number up to 999999999. "3500" passes;
      // "3.5", "-1" and a missing field do not.
      assert(/^\d{1,9}$/.test(fields.duration_ms ?? ''), badRequest('duration_ms 不正确'));
      const name = cleanName(clip.name);
      // Stored only after the checks above, so a refused clip leaves no file behind.
      const stored = ctx.state.files.store({
        scene: 'location_share',
        name,
        mime: clip.mime,
        bytes: clip.bytes,
      });
      const file = fileJson(ctx.origin(), stored);
      store().clips.push({
        sessionId: session.id,
        senderId: account.id,
        name,
        mime: clip.mime,
        size: clip.bytes.length,
        durationMs: fields.duration_ms,
        format: fields.format ?? '',
        clientMsgId: fields.client_msg_id ?? '',
        path: file.short_url,
      });
      // One frame serves all listeners, since nothing in it depends on the receiver.
      const frame = {
        event: 'location_share_voice_message',
        data: {
          session_id: session.id,
          sender: memberCard(ctx, account.id),
          file: { path: file.short_url, url: file.url },
          duration_ms: Number(fields.duration_ms),
          client_msg_id: fields.client_msg_id ?? '',
        },
      };
      // Joined members only, unlike the start and end frames, which go to the conversation's
      // participants.
      const listeners = store()
        .joined(session)
        .map((m) => m.userId);
      pushTo(ctx, listeners, () => frame, account.id);
      return ok({ file });
    });
  });
}

export function locationShareTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The clips a session received, oldest first. */
  app.get('/__test/location-share/clips', async (request) => {
    // Left out, it selects the clips of every session; an unknown id gives an empty list.
    const sessionId = (request.query as Query).session_id;
    return ok(
      ctx.state.locationShare.clips
        .filter((c) => sessionId === undefined || c.sessionId === sessionId)
        .map((c) => ({
          session_id: c.sessionId,
          sender_id: c.senderId,
          name: c.name,
          mime: c.mime,
          size: c.size,
          duration_ms: c.durationMs,
          format: c.format,
          client_msg_id: c.clientMsgId,
          path: c.path,
        })),
    );
  });
}
