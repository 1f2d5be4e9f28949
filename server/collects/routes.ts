/*
 * Serves the signed-in account's favourites: adding from a form, listing by kind, and deleting one
 * item or a whole favourite. Favourites live in two places: a source_type of "event" goes to the
 * events state, anything else to ctx.state.collects. An id alone does not tell a delete route
 * which place holds it, so both delete routes try one store and then the other. Each handler
 * resolves the account first and passes its id on with the favourite's id.
 */
import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type FormBody, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { findEvent, idField } from '../events/readers';
import { idOf } from '../readers';
import { favouriteList, LIST_KINDS, type ListName } from './lists';
import type { CollectItem } from './store';

// Favourites of messages and of events: a form POST carries "content" as a list of item maps
// ("content[0][type]=…"); the lists are by kind, as the favourites screen shows them.

const MAX_ITEMS = 100;

/** The items of "content[i][key]" fields, in index order. */
export function contentItems(body: FormBody | undefined): Omit<CollectItem, 'contentId'>[] {
  // Keyed by the index in the field name, as fields may arrive in any order and with gaps:
  // content[2] and content[0] alone give two items, the one from index 0 first.
  const byIndex = new Map<number, Record<string, string>>();
  for (const [key, value] of Object.entries(body ?? {})) {
    // Fields of another shape, such as source_type, are skipped here rather than refused.
    const match = /^content\[(\d+)\]\[([a-z_]+)\]$/.exec(key);
    if (!match || typeof value !== 'string') continue;
    const index = Number(match[1]);
    if (!byIndex.has(index)) byIndex.set(index, {});
    byIndex.get(index)![match[2]] = value;
  }
  // The indexes were turned into numbers, so 10 sorts after 2. A key the form left out becomes an
  // empty string.
  return [...byIndex.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, item]) => ({
      type: item.type ?? '',
      contentText: item.content_text ?? '',
      mediaId: item.media_id ?? '',
      sendTime: item.send_time ?? '',
      sendUserName: item.send_user_name ?? '',
      sendUserId: item.send_user_id ?? '',
    }));
}

export function collectRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = () => ctx.state.collects;

  app.post('/client/collect/add', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body as FormBody | undefined;
    // Returns before the item checks below: an event favourite reads just the media_id of item 0.
    if (field(body, 'source_type') === 'event') {
      // The event page's favourite: one per viewer and event, shown on the event as collected.
      const event = findEvent(ctx, idField(field(body, 'content[0][media_id]'), 'media_id'));
      return ok({ collect_id: ctx.state.events.addCollect(account.id, event.id) });
    }
    // An item sent without a type comes back with type '', which the second check below refuses.
    const items = contentItems(body);
    // 100 items pass; 0 and 101 are both refused with this message.
    assert(items.length > 0 && items.length <= MAX_ITEMS, badRequest('收藏内容不能为空'));
    assert(
      items.every((i) => i.type !== '' && i.type !== 'system'),
      badRequest('该消息不支持收藏'),
    );
    const collect = store().add({
      ownerId: account.id,
      sourceName: field(body, 'sourc_name'),
      sourceType: field(body, 'source_type'),
      items,
      createdAt: ctx.state.now(),
    });
    return ok({ collect_id: collect.id, count: items.length });
  });

  // One GET route per key of LIST_KINDS, so a kind added there gets its route with no change here.
  for (const name of Object.keys(LIST_KINDS) as ListName[]) {
    app.get(`/client/collect/${name}`, async (request) => {
      const account = requireAccount(ctx, request);
      return ok(favouriteList(ctx.state, account.id, name));
    });
  }

  // One item of a favourite, or a favourite made on an event's page.
  app.delete('/client/collect/del-content', async (request) => {
    const account = requireAccount(ctx, request);
    const id = idOf(field(request.query, 'content_id'));
    assert(id !== null, badRequest('content_id 不正确'));
    // Looked up before anything is removed, so a deletion made to fail leaves the favourite as it
    // was.
    const failing = store().failingDeletes.get(account.id)?.has(id) ?? false;
    assert(!failing, new ApiError(Code.serverError, '删除失败，请稍后重试'));
    // The event favourites are tried only when no stored item had this id.
    const removed = store().removeItem(account.id, id) || ctx.state.events.deleteCollect(account.id, id);
    assert(removed, new ApiError(Code.notFound, '收藏不存在'));
    return ok(null);
  });

  app.delete('/client/collect/del', async (request) => {
    const account = requireAccount(ctx, request);
    const id = idOf(field(request.query, 'collect_id'));
    // A malformed id ends as "not found" here, while del-content answers it with a bad request.
    const removed =
      id !== null && (ctx.state.events.deleteCollect(account.id, id) || store().remove(account.id, id));
    assert(removed, new ApiError(Code.notFound, '收藏不存在'));
    return ok(null);
  });
}
