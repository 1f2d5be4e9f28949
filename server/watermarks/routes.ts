/*
 * Serves the watermark template calls of chat groups. A request is first tied to an account and
 * logged; the managing calls then check the caller's role in the group before anything is read out
 * or changed. Adding and editing share one form parser, which stops at the first bad value, so the
 * store receives whole, checked templates. Reads map stored templates to the snake_case answer. A
 * separate registration exposes the call log to tests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../accounts/store';
import { assert, requestFields, requireAccount, type FormBody, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { groupActor, requireManager, type Actor } from '../groups/access';
import { formPairs, idOf } from '../readers';
import { beijingDateTime } from '../time';
import type { StoredTemplate, TemplateInput } from './store';

// The five template calls. Only a group's owner and admins list, add, edit and delete its templates;
// every member takes those the scope lets them use. The form's fields arrive indexed:
// fields[0][title], fields[0][value_type], fields[0][fixed_value] or fields[0][options][].

export const TEMPLATES_PER_GROUP = 5;
const MAX_FIELDS = 3;
/**
 * The text limits count visible characters after trimming.
 */
const NAME_MAX = 30;
const TITLE_MAX = 20;
const FIXED_MAX = 50;
const OPTION_MAX = 20;
const OPTIONS = { min: 2, max: 10 };
const KINDS = new Set(['fixed', 'input', 'select']);

/**
 * Counts graphemes, not UTF-16 units: a family emoji joined from three people has length 8 but
 * counts as 1.
 */
const chars = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;
/**
 * A missing or non-text field reads as empty, so one check for '' refuses both.
 */
const text = (body: FormBody, name: string): string => {
  const v = body[name];
  return typeof v === 'string' ? v.trim() : '';
};
/**
 * Anything but an array gives an empty list, which the callers' minimum counts then refuse.
 */
const list = (body: FormBody, name: string): string[] => {
  const v = body[name];
  return Array.isArray(v) ? v : [];
};

function fieldsOf(body: FormBody): TemplateInput['fields'] {
  const fields: TemplateInput['fields'] = [];
  // Indexes must run from 0 without a gap: the first one with neither member ends the list. A row
  // with only one of the two still enters the loop and fails its own check.
  for (let i = 0; `fields[${i}][title]` in body || `fields[${i}][value_type]` in body; i++) {
    const key = (member: string) => `fields[${i}][${member}]`;
    const title = text(body, key('title'));
    const valueType = text(body, key('value_type'));
    assert(title !== '' && chars(title) <= TITLE_MAX, badRequest('字段标题不正确'));
    // Compares trimmed titles with the rows already taken, so the later of two equal titles is
    // refused.
    assert(!fields.some((f) => f.title === title), badRequest(`字段标题不能重复：${title}`));
    assert(KINDS.has(valueType), badRequest('字段类型不正确'));
    // Read for fixed rows only; a fixed text sent with another kind is dropped. Options are
    // treated likewise below.
    const fixedValue = valueType === 'fixed' ? text(body, key('fixed_value')) : '';
    if (valueType === 'fixed')
      assert(fixedValue !== '' && chars(fixedValue) <= FIXED_MAX, badRequest('固定文字不正确'));
    const options = valueType === 'select' ? list(body, key('options')).map((o) => o.trim()) : [];
    if (valueType === 'select') {
      assert(
        options.length >= OPTIONS.min &&
          options.length <= OPTIONS.max &&
          options.every((o) => o !== '' && chars(o) <= OPTION_MAX),
        badRequest('可选项不正确'),
      );
    }
    // What a member fills in must be filled in; a fixed line needs nothing.
    fields.push({ title, valueType, fixedValue, options, isRequired: valueType !== 'fixed' });
  }
  // Also catches a form with no field rows, where the loop never runs.
  assert(fields.length >= 1 && fields.length <= MAX_FIELDS, badRequest('水印字段需要 1 到 3 个'));
  return fields;
}

/**
 * Checks what add and edit have in common. Group, creator and time stay out of the result, so the
 * form cannot set them.
 */
function draftOf(body: FormBody, actor: Actor): Omit<TemplateInput, 'groupId' | 'creatorId' | 'updatedAt'> {
  const name = text(body, 'name');
  assert(name !== '' && chars(name) <= NAME_MAX, badRequest('模板名称不正确'));
  const scope = text(body, 'scope');
  assert(scope === 'all' || scope === 'members', badRequest('scope 不正确'));
  let memberIds: number[] = [];
  if (scope === 'members') {
    // An unreadable id becomes 0 instead of vanishing, so it still has to pass the membership
    // check below.
    memberIds = list(body, 'member_ids').map((v) => idOf(v) ?? 0);
    assert(memberIds.length > 0, badRequest('请选择可使用该模板的群成员'));
    assert(
      memberIds.every((id) => actor.group.members.includes(id)),
      badRequest('所选成员不在群聊中'),
    );
  }
  // Repeated members collapse here: 7, 7, 9 is stored as 7, 9. Fields are parsed last, so name and
  // scope errors are reported first.
  return { name, scope, memberIds: [...new Set(memberIds)], fields: fieldsOf(body) };
}

export function watermarkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Looked up at each use, so no store is captured when the routes are registered.
  const store = () => ctx.state.watermarks;
  const nameOf = (id: number) => ctx.state.accounts.get(id)?.name ?? '';

  // Group and creator names are looked up when answering, not stored with the template; an unknown
  // one gives an empty text.
  const json = (t: StoredTemplate) => ({
    id: t.id,
    group_id: t.groupId,
    group_name: ctx.state.chat.groups.get(t.groupId)?.name ?? '',
    name: t.name,
    scope: t.scope,
    member_ids: t.memberIds,
    fields: t.fields.map((f) => ({
      id: f.id,
      title: f.title,
      value_type: f.valueType,
      fixed_value: f.fixedValue,
      options: f.options,
      is_required: f.isRequired,
    })),
    creator_name: nameOf(t.creatorId),
    update_time: beijingDateTime(t.updatedAt).slice(0, 16),
  });

  /** The caller, with the call written to the log. */
  const caller = (request: FastifyRequest, path: string): { account: Account; body: FormBody } => {
    // The log needs the account's id, so this comes first. Recording precedes the other checks, so
    // calls they refuse are logged too.
    const account = requireAccount(ctx, request);
    const body = requestFields(request);
    store().record({ userId: account.id, path, fields: formPairs(body) });
    return { account, body };
  };

  /** The template a request names, and its group's owner or admin as the actor. */
  const managed = (request: FastifyRequest, body: FormBody): { template: StoredTemplate; actor: Actor } => {
    // An unreadable id becomes 0, which no template has since ids start at 501, and ends as not
    // found.
    const template = store().get(idOf(text(body, 'template_id')) ?? 0);
    assert(template, new ApiError(Code.notFound, '水印模板不存在'));
    // The group comes from the stored template, not from the form, so the role is checked where
    // the template belongs.
    const actor = groupActor(ctx, request, { group_id: template.groupId });
    requireManager(actor);
    return { template, actor };
  };

  const base = '/client/group/watermark-template';

  app.get(`${base}/list`, async (request) => {
    const { body } = caller(request, 'list');
    const actor = groupActor(ctx, request, body);
    requireManager(actor);
    return ok(store().ofGroup(actor.group.id).map(json));
  });

  app.get(`${base}/usable`, async (request) => {
    const { account } = caller(request, 'usable');
    // Starts from the caller's groups and needs no manager role. A template for chosen members
    // appears only if the caller is listed, managers included.
    const usable = ctx.state.chat
      .groupsOf(account.id)
      .flatMap((g) => store().ofGroup(g.id))
      .filter((t) => t.scope === 'all' || t.memberIds.includes(account.id));
    return ok(usable.map(json));
  });

  app.post(`${base}/add`, async (request) => {
    const { account, body } = caller(request, 'add');
    const actor = groupActor(ctx, request, body);
    requireManager(actor);
    // Checked before the form is parsed: with five stored, a sixth is refused whatever it holds.
    // Nothing is awaited between this count and the creation, so no other request can slip in.
    assert(
      store().ofGroup(actor.group.id).length < TEMPLATES_PER_GROUP,
      badRequest(`每个群最多创建 ${TEMPLATES_PER_GROUP} 个水印模板`),
    );
    const made = store().create({
      ...draftOf(body, actor),
      groupId: actor.group.id,
      creatorId: account.id,
      updatedAt: ctx.state.now(),
    });
    return ok({ id: made.id });
  });

  app.post(`${base}/edit`, async (request) => {
    const { body } = caller(request, 'edit');
    const { template, actor } = managed(request, body);
    // The draft is parsed before the store is touched, so a refused form leaves the template as it
    // was. It replaces name, scope, members and fields together; an edit must send them all.
    store().replace(template.id, { ...draftOf(body, actor), updatedAt: ctx.state.now() });
    return ok(null);
  });

  app.delete(`${base}/del`, async (request) => {
    const { body } = caller(request, 'del');
    const { template } = managed(request, body);
    store().delete(template.id);
    return ok(null);
  });
}

export function watermarkTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The template calls one account made, oldest first, with their form fields as sent. */
  app.get('/__test/watermark/log', async (request) => {
    // An unreadable id equals no logged one, so the answer is an empty list.
    const userId = idOf((request.query as Record<string, string | undefined>).user_id);
    return ok(ctx.state.watermarks.log.filter((c) => c.userId === userId));
  });
}
