/*
 * Registers the routes that delete or edit an event and add or edit a comment. Handlers read and
 * check the fields first and then change the stored objects in place, so a refusal leaves them as
 * they were. Event changes go through ownedEvent, which covers sign-in, existence and ownership;
 * the comment routes check the account themselves.
 */
import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type FormBody, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { beijingDateTime } from '../time';
import { findEvent, idField, noSuchEvent, ownedEvent } from './readers';

// What the creator changes of an event (its text, photos, its deletion), and comments by anyone, each
// changed by its author only.

const imageList = (body: FormBody | null) =>
  Array.isArray(body?.image) ? body.image.filter((p) => p.trim() !== '') : [];

export function eventChangeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.state.events;

  app.delete('/client/event/del', async (request) => {
    const id = idField(field(request.query, 'id'), 'id');
    const event = ownedEvent(ctx, request, id, '只有发布者可以删除该事件');
    // Comes after the ownership check, so a stranger gets that refusal and not the reason kept for
    // the creator.
    assert(event.deleteBlocked === '', new ApiError(Code.forbidden, event.deleteBlocked));
    // The event stays in the store with its comments; a second delete is refused by ownedEvent as
    // no such event.
    event.deleted = true;
    return ok(null);
  });

  app.patch('/client/event/edit', async (request) => {
    const body = request.body as FormBody | null;
    const event = ownedEvent(ctx, request, idField(field(body, 'id'), 'id'), '只有发布者可以修改该事件');
    const name = field(body, 'event_name');
    const content = field(body, 'content');
    if (name === '' && content === '') throw badRequest('标题和描述不能同时为空');
    event.name = name;
    event.content = content;
    // An omitted weather or temperature reads as "" and clears the stored value.
    event.weather = field(body, 'weather');
    event.temperature = field(body, 'temperature');
    const files = body?.files;
    // Without a list the photos stay as they are; a list of only blank entries removes them all.
    if (Array.isArray(files)) {
      // The client sends the photos back as the absolute URLs it showed; the service keeps its paths.
      const own = `${ctx.origin()}/`;
      event.photos = files
        .map((f) => (f.startsWith(own) ? f.slice(own.length) : f))
        .filter((f) => f.trim() !== '');
      // Flags match photos by index, so a new photo list needs new flags of the same length.
      event.flagged = event.photos.map(() => 0);
    }
    return ok(null);
  });

  app.post('/client/event/comments/add', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body as FormBody | null;
    const event = findEvent(ctx, idField(field(body, 'event_id'), 'event_id'));
    assert(!event.deleted, noSuchEvent());
    const content = field(body, 'content');
    const files = imageList(body);
    if (content === '' && files.length === 0) throw badRequest('请输入评价内容');
    event.comments.push({
      id: store.nextCommentId(),
      userId: account.id,
      name: account.name,
      content,
      files,
      createdAt: beijingDateTime(ctx.state.now()),
    });
    return ok(null);
  });

  app.patch('/client/event/comments/edit', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body as FormBody | null;
    const id = idField(field(body, 'id'), 'id');
    // The request names only the comment, so the comments of every event are searched.
    const comment = [...store.events.values()].flatMap((e) => e.comments).find((c) => c.id === id);
    assert(comment, new ApiError(Code.notFound, '评论不存在'));
    assert(comment.userId === account.id, new ApiError(Code.forbidden, '只能修改自己的评论'));
    comment.content = field(body, 'content');
    comment.files = imageList(body);
    return ok(null);
  });
}
