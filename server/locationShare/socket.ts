import type { ServiceContext } from '../context';
import { ApiError } from '../envelope';
import { send, type LiveSocket } from '../hub';
import { memberCard, participantsOf, pushTo, sessionEnded, sessionFor } from './access';
import { announceJoin } from './routes';

// The share's socket frames: "location_share_subscribe" joins the session's live flow (and the session
// itself, for a member who entered from the conversation's banner), "location_share_update" reports
// the sender's position to the other members. Both are acknowledged.

interface ShareFrame {
  event: string;
  request_id: string;
  data: Record<string, unknown>;
}

const finite = (value: unknown): number | null => {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
};

/**
 * A member whose last link went is told to the other joined members of each running session it is in:
 * their screens stop drawing it as live until it reports again.
 */
export function announceOffline(ctx: ServiceContext, userId: number): void {
  for (const session of ctx.state.locationShare.sessions.values()) {
    if (session.endedAt !== null || session.members.get(userId)?.status !== 'joined') continue;
    const listeners = ctx.state.locationShare.joined(session).map((m) => m.userId);
    pushTo(
      ctx,
      listeners,
      () => ({
        event: 'location_share_member_offline',
        data: { session_id: session.id, user_id: String(userId) },
      }),
      userId,
    );
  }
}

/** True when the frame is one of the share's, which it then handles in full. */
export function handleLocationShareFrame(ctx: ServiceContext, live: LiveSocket, frame: ShareFrame): boolean {
  if (frame.event !== 'location_share_subscribe' && frame.event !== 'location_share_update') return false;
  const ackEvent = `${frame.event}_ack`;
  const ack = (body: Record<string, unknown>) =>
    send(live.ws, { event: ackEvent, request_id: frame.request_id, ...body });
  try {
    const session = sessionFor(ctx, live.userId, frame.data.session_id);
    if (session.endedAt !== null) throw sessionEnded();
    const store = ctx.state.locationShare;
    if (frame.event === 'location_share_subscribe') {
      if (store.join(session, live.userId)) announceJoin(ctx, session, live.userId);
      ack({ success: true, code: 0, data: { session_id: session.id } });
      return true;
    }
    const member = session.members.get(live.userId);
    if (member?.status !== 'joined') throw new ApiError(403, '你已退出位置共享');
    const latitude = finite(frame.data.latitude);
    const longitude = finite(frame.data.longitude);
    if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new ApiError(400, '位置不正确');
    }
    const direction = finite(frame.data.direction) ?? 0;
    const speed = finite(frame.data.speed) ?? 0;
    member.lastLocation = { latitude, longitude, direction, speed, at: ctx.state.now() };
    ack({ success: true, code: 0, data: { session_id: session.id } });
    const update = {
      event: 'location_share_member_update',
      data: {
        session_id: session.id,
        user: { ...memberCard(ctx, live.userId), status: 'joined' },
        location: { latitude, longitude, direction, speed },
        status: 'joined',
      },
    };
    const others = participantsOf(ctx, session).filter((id) => session.members.get(id)?.status === 'joined');
    pushTo(ctx, others, () => update, live.userId);
  } catch (error) {
    const refusal = error instanceof ApiError ? error : new ApiError(500, '服务异常');
    ack({ success: false, code: refusal.code, message: refusal.message });
  }
  return true;
}
