/*
 * Speaks the JSON frame protocol of the message socket. A link starts unauthorised; its connect
 * frame is checked against the sessions, and on success the link is registered in the hub. From
 * then on its frames pass through the feature handlers in turn, with chat last, while ping is
 * answered even before the handshake. The hub's record decides whether a link may still speak, so
 * handshake and close both keep it up to date.
 */
import type { FastifyInstance } from 'fastify';
import type { RawData } from 'ws';
import type { ServiceContext } from './context';
import { Code } from './envelope';
import { KICK_CLOSE_CODE, send, type LiveSocket } from './hub';
import { handleKefuFrame } from './kefu/socket';
import { announceOffline, handleLocationShareFrame } from './locationShare/socket';

export interface ClientFrame {
  event: string;
  request_id: string;
  data: Record<string, unknown>;
}

/**
 * Anything but a text frame holding a JSON object with a string event gives null, which the caller
 * drops without a reply. A missing request_id becomes an empty string and missing data an empty
 * object, so handlers can read fields without a null check.
 */
function parseFrame(raw: RawData, isBinary: boolean): ClientFrame | null {
  if (isBinary) return null;
  try {
    const value: unknown = JSON.parse(raw.toString());
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const frame = value as Record<string, unknown>;
    if (typeof frame.event !== 'string') return null;
    const data = typeof frame.data === 'object' && frame.data !== null ? frame.data : {};
    const requestId = typeof frame.request_id === 'string' ? frame.request_id : '';
    return { event: frame.event, request_id: requestId, data: data as Record<string, unknown> };
  } catch {
    return null;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The message socket: a "connect" handshake authorises the link, then frames flow both ways. */
export function socketRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // However a user's last link ends (closed, cut, kicked), the shares the user is in hear of it.
  ctx.hub.onPresence((userId, online) => {
    if (!online) announceOffline(ctx, userId);
  });
  app.get<{ Querystring: { token?: string; platform?: string } }>(
    '/ws',
    { websocket: true },
    (ws, request) => {
      let live: LiveSocket | null = null;
      const queryToken = text(request.query.token);

      const handshake = (frame: ClientFrame) => {
        // A repeated connect drops the earlier registration first, so when the new token is
        // refused the link no longer counts as signed in.
        if (live) ctx.hub.remove(live);
        live = null;
        // The frame's token wins over the one in the URL; an empty or missing one falls back to
        // it.
        const token = text(frame.data.token) || queryToken;
        const result = ctx.sessions.authenticate(token);
        if (!result.ok) {
          const { code, message } = result.error;
          send(ws, { event: 'connect_ack', request_id: frame.request_id, success: false, code, message });
          ws.close(code === Code.kicked ? KICK_CLOSE_CODE : 4001, 'unauthorised');
          return;
        }
        const deviceId = text(frame.data.device_id);
        const userId = result.account.id;
        // A held account is cut off after its token passes but before any ack or registration, so
        // the client just sees the connection drop.
        if (ctx.state.heldLinks.isHeld(userId)) {
          ws.terminate();
          return;
        }
        // One device per account: a link from another device takes the account over.
        ctx.hub.kick(userId, (other) => other.deviceId !== deviceId);
        live = { ws, userId, sid: result.sid, deviceId };
        ctx.hub.add(live);
        send(ws, {
          event: 'connect_ack',
          request_id: frame.request_id,
          success: true,
          code: 0,
          message: 'ok',
          data: { user_id: userId },
        });
      };

      ws.on('message', (raw: RawData, isBinary: boolean) => {
        const frame = parseFrame(raw, isBinary);
        if (!frame) return;
        if (frame.event === 'connect') return handshake(frame);
        if (frame.event === 'ping') {
          send(ws, { event: 'pong', request_id: frame.request_id, data: { time: ctx.state.now() } });
          return;
        }
        // Nothing else is spoken before the handshake, nor on a link that was kicked.
        if (!live || !ctx.hub.has(live)) return;
        // A handler returns true when it took the frame, so the order decides who sees it first
        // and chat gets whatever is left.
        if (handleKefuFrame(ctx, live, frame)) return;
        if (handleLocationShareFrame(ctx, live, frame)) return;
        if (ctx.presence.handle(live, frame)) return;
        ctx.chat.handle(live, frame);
      });

      ws.on('close', () => {
        if (live) ctx.hub.remove(live);
        live = null;
      });
    },
  );
}
