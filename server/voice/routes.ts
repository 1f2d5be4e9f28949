/*
 * Gives the text of a voice message to an account that may read it, after checking the account,
 * the chat type, the message and its kind in that order. The test control route stores text under
 * a file reference, and the lookup finds it only if that is exactly the message's own file string.
 */
import type { FastifyInstance } from 'fastify';
import { CHAT_TYPES, type ChatType } from '../chat/store';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, Code, badRequest, ok } from '../envelope';

// POST /client/voice/transcript {chat_type, message_id}: the text of a voice message, for a member of
// its conversation.

export function voiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/client/voice/transcript', async (request) => {
    const account = requireAccount(ctx, request);
    const chatType = field(request.body, 'chat_type') as ChatType;
    assert(CHAT_TYPES.includes(chatType), badRequest('chat_type 不正确'));
    const id = Number(field(request.body, 'message_id'));
    const { chat } = ctx.state;
    // Number() makes 0 of an empty text and NaN of a word; both skip the lookup and end in the 404
    // below.
    const message = Number.isInteger(id) && id > 0 ? chat.message(id) : undefined;
    const reader =
      message !== undefined &&
      message.chatType === chatType &&
      (message.senderId === account.id || chat.readersOf(message).includes(account.id));
    // Absent, unreadable and recalled messages share one answer, so only a reader gets as far as
    // learning that a message is not audio.
    assert(message && reader && !message.recalled, new ApiError(Code.notFound, '消息不存在', 404));
    assert(message.type === 'audio', badRequest('只能转换语音消息'));
    return ok({ text: ctx.state.voice.transcriptOf(message) });
  });
}

export function voiceTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Teaches the transcript service the text of an uploaded clip ("file": its short reference).
  app.post('/__test/voice/transcript', async (request) => {
    const file = field(request.body, 'file');
    assert(file !== '', badRequest('file 不正确'));
    ctx.state.voice.teach(file, field(request.body, 'text'));
    return ok(null);
  });
}
