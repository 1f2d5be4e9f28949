/*
 * Runs WatermarkApi against a local service started once for the file, so requests, permissions
 * and stored templates are checked together. Each test creates its own group with fresh users,
 * acts as one of them through apiOf, then reads the result back through the API or from the
 * service's log of calls. The tests share the service but no group, so the template limit of one
 * cannot disturb another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../../../server/testing';
import type { WatermarkTemplateField } from '../../models/WatermarkTemplate';
import { HttpClient } from '../HttpClient';
import { WatermarkApi, type TemplateDraft } from './WatermarkApi';

// The template calls against the local service: the indexed form body on the wire, who may do what,
// and the templates read back.

let service: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

/**
 * A client carries one user's token, so acting as somebody else means building another client.
 * clearSession does nothing, because these tests keep no session to clear.
 */
const apiOf = (me: TestUser) =>
  new WatermarkApi(
    new HttpClient(
      { currentUser: { id: String(me.id), token: me.token }, clearSession: () => {} },
      { baseUrl: service.url },
    ),
  );

/**
 * The fields are name and value pairs, not an object, so repeated names and their order survive.
 */
async function calls(me: TestUser): Promise<{ path: string; fields: [string, string][] }[]> {
  const { body } = await call(service.url, 'GET', `/__test/watermark/log?user_id=${me.id}`);
  return body.data as { path: string; fields: [string, string][] }[];
}

const field = (over: Partial<WatermarkTemplateField>): WatermarkTemplateField => ({
  id: 0,
  title: '',
  valueType: 'fixed',
  fixedValue: '',
  options: [],
  isRequired: false,
  ...over,
});

/**
 * The value '不发' sits where the field's type has no use for it: options on a fixed field, and a
 * fixed value on a select. It must not turn up in the sent form.
 */
const draft: TemplateDraft = {
  name: '施工记录',
  scope: 'members',
  memberIds: [],
  fields: [
    field({ title: '工程', fixedValue: '一期工程', options: ['不发'] }),
    field({ title: '天气', valueType: 'select', fixedValue: '不发', options: ['晴', '雨 天'] }),
    field({ title: '部位', valueType: 'input' }),
  ],
};

/**
 * Builds four roles: the owner, an admin, a plain member and an outsider. The admin is listed
 * among the members as well as the admins, and the outsider is created as a user but left out of
 * the group.
 */
async function group() {
  const [owner, admin, member, outsider] = await Promise.all([
    createUser(service.url, '群主'),
    createUser(service.url, '管理'),
    createUser(service.url, '队员'),
    createUser(service.url, '路人'),
  ]);
  const { body } = await call(service.url, 'POST', '/__test/groups', {
    json: { owner: owner.id, members: [admin.id, member.id], admins: [admin.id], name: '工地群' },
  });
  const id = String((body.data as { id: number }).id);
  return { id, owner, admin, member, outsider };
}

describe('watermark templates on the local service', () => {
  it('sends the fields indexed and reads the template back for its members', async () => {
    const g = await group();
    const id = await apiOf(g.admin).addTemplate(g.id, { ...draft, memberIds: [String(g.member.id)] });
    expect(id).toBeGreaterThan(0);
    // The last logged call is the add just made. Only the members that fit each type are sent:
    // field 0 has a fixed value, field 1 repeats fields[1][options][] once per option, and field 2
    // has neither. The required flag is not sent at all.
    expect((await calls(g.admin)).at(-1)?.fields).toEqual([
      ['group_id', g.id],
      ['name', '施工记录'],
      ['scope', 'members'],
      ['member_ids[]', String(g.member.id)],
      ['fields[0][title]', '工程'],
      ['fields[0][value_type]', 'fixed'],
      ['fields[0][fixed_value]', '一期工程'],
      ['fields[1][title]', '天气'],
      ['fields[1][value_type]', 'select'],
      ['fields[1][options][]', '晴'],
      ['fields[1][options][]', '雨 天'],
      ['fields[2][title]', '部位'],
      ['fields[2][value_type]', 'input'],
    ]);

    const [listed] = await apiOf(g.owner).groupTemplates(g.id);
    // The member id was sent as text and comes back as a number, hence no String() here.
    expect(listed).toMatchObject({
      id,
      groupName: '工地群',
      name: '施工记录',
      scope: 'members',
      memberIds: [g.member.id],
      creatorName: '管理',
    });
    expect(listed.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The draft sets isRequired to false everywhere, yet the select and input fields read back as
    // required; only the fixed one does not.
    expect(listed.fields.map((f) => [f.title, f.valueType, f.isRequired])).toEqual([
      ['工程', 'fixed', false],
      ['天气', 'select', true],
      ['部位', 'input', true],
    ]);
    // With scope 'members', a template is usable by those named in it. The admin made this one but
    // is not named, so it is missing from the admin's own usable list.
    expect((await apiOf(g.member).usableTemplates()).map((t) => t.id)).toContain(id);
    expect((await apiOf(g.admin).usableTemplates()).map((t) => t.id)).not.toContain(id);
  });

  it('sends no member ids for every member, on edit too, and deletes', async () => {
    const g = await group();
    const api = apiOf(g.owner);
    const id = await api.addTemplate(g.id, { ...draft, memberIds: [String(g.member.id)] });
    // memberIds is filled on purpose: with scope 'all' it has to be ignored, which the missing
    // member_ids[] in the logged names confirms.
    await api.editTemplate(id, {
      ...draft,
      scope: 'all',
      memberIds: [String(g.member.id)],
      fields: draft.fields.slice(0, 1),
    });
    const edit = (await calls(g.owner)).at(-1)!;
    expect(edit.path).toBe('edit');
    expect(edit.fields.map(([name]) => name)).toEqual([
      'template_id',
      'name',
      'scope',
      'fields[0][title]',
      'fields[0][value_type]',
      'fields[0][fixed_value]',
    ]);
    // The admin was not among the named members, so finding the template here shows that the edit
    // widened its scope.
    expect((await apiOf(g.admin).usableTemplates()).find((t) => t.id === id)?.scope).toBe('all');
    await api.deleteTemplate(id);
    expect(await api.groupTemplates(g.id)).toEqual([]);
  });

  it('refuses members who keep no templates, and a sixth template', async () => {
    const g = await group();
    const id = await apiOf(g.owner).addTemplate(g.id, { ...draft, scope: 'all' });
    // The requests are kept as functions so that none starts before its turn. A plain member is
    // refused all four management calls, and the outsider is refused the list.
    const refusals: Array<[string, () => Promise<unknown>]> = [
      ['list by a member', () => apiOf(g.member).groupTemplates(g.id)],
      ['add by a member', () => apiOf(g.member).addTemplate(g.id, { ...draft, scope: 'all' })],
      ['edit by a member', () => apiOf(g.member).editTemplate(id, { ...draft, scope: 'all' })],
      ['delete by a member', () => apiOf(g.member).deleteTemplate(id)],
      ['list by an outsider', () => apiOf(g.outsider).groupTemplates(g.id)],
    ];
    for (const [what, request] of refusals) {
      // The second argument to expect names the failing case, which a loop inside one test would
      // otherwise hide.
      await expect(request(), what).rejects.toMatchObject({ name: 'ApiException', code: 403 });
    }
    // Unlike the group list, the usable list does not refuse an outsider; it just lacks the
    // template.
    expect((await apiOf(g.outsider).usableTemplates()).map((t) => t.id)).not.toContain(id);
    // One template exists already, so i from 1 to 4 brings the group to five, and the next add is
    // the sixth. The refused attempts above must not have stored anything, or the limit would be
    // hit inside this loop.
    for (let i = 1; i < 5; i++) await apiOf(g.owner).addTemplate(g.id, { ...draft, scope: 'all' });
    await expect(apiOf(g.owner).addTemplate(g.id, { ...draft, scope: 'all' })).rejects.toMatchObject({
      message: '每个群最多创建 5 个水印模板',
    });
  });
});
