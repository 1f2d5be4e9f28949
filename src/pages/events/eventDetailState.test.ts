/*
 * Runs EventDetailState through the EventsApi and ChatApi classes against an HTTP test server, so
 * the assertions cover the requests sent as well as the resulting fields. The usual path is: serve
 * sets the replies, make builds a state, an action runs, then the seen requests, the fields and
 * the log are compared. Toasts, navigation, host callbacks and map reload ticks share one log,
 * which makes their relative order part of what is checked. The tests of commentRequest and
 * formatDetailTime need no server, as both are plain functions.
 */
import { describe, expect, it } from 'vitest';
import { readEventComment } from '../../models/EventDetail';
import { ChatApi } from '../../services/api/ChatApi';
import { EventsApi } from '../../services/api/EventsApi';
import type { HttpClient } from '../../services/HttpClient';
import { restTestServer, type SeenRequest, type TestReply } from '../../services/testing/httpTestServer';
import { ValueNotifier } from '../../utils/ValueNotifier';
import {
  commentRequest,
  EventDetailState,
  formatDetailTime,
  type EditedTexts,
  type EventDetailInputs,
  type EventDetailViews,
} from './eventDetailState';

/**
 * Assigned by the callback below and read when make runs, so a state must be built inside a test,
 * after the server has handed over its client.
 */
let http: HttpClient;
const server = restTestServer((client) => (http = client));

/**
 * A route gets the seen request and returns bare data; serve wraps that in the envelope, so routes
 * do not repeat code and msg.
 */
type Routes = Record<string, (req: SeenRequest) => unknown>;

/** Answers by "METHOD path"; a function's value is the envelope's data, an Error a refusal. */
function serve(routes: Routes) {
  // Assigning the handler replaces the earlier routes as a whole. A second serve in one test must
  // therefore list again whatever route is still needed, or that request gets the 404 reply.
  server.handler = (req): TestReply => {
    // The query string is cut off before the lookup, so a route matches whatever ids are sent;
    // tests check those through calls().
    const key = `${req.method} ${req.url.split('?')[0]}`;
    const route = routes[key];
    if (!route) return { status: 404, body: { code: 404, msg: 'no route', data: null } };
    const data = route(req);
    // A refusal is told by the envelope's code and msg and sets no HTTP status here. The msg is
    // what the failure toasts are expected to end with.
    if (data instanceof Error) return { body: { code: 403, msg: data.message, data: null } };
    return { body: { code: 0, msg: 'ok', data } };
  };
}

/**
 * A raw reply with mixed types on purpose of the checks: padded title and content, latitude as
 * text, longitude as a number. The extra values are spread last and so override the defaults, even
 * with undefined.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  event_name: ' 春游 ',
  content: ' 去公园 ',
  location: '人民公园',
  lat: '30.5',
  lng: 104,
  user_id: 7,
  user_name: '小王',
  avatar: 'a/7.png',
  weather: '晴',
  temperature: '25°',
  create_time: '2024-05-01 08:30:00',
  comments: [],
  ...extra,
});

/**
 * The defaults give a signed-in user with id 1, who did not create the sample event (user_id 7),
 * and dialogs that agree at once. Pass me as null for nobody signed in; leaving it out keeps the
 * default user.
 */
function make(
  inputs: EventDetailInputs = { id: '42' },
  options: { me?: { id: string; name: string } | null; views?: Partial<EventDetailViews> } = {},
) {
  const log: string[] = [];
  const tick = new ValueNotifier(0);
  // The tick is logged from a listener, so its place among the toasts shows when the map reload
  // was asked for.
  tick.addListener(() => log.push(`tick ${tick.value}`));
  const views: EventDetailViews = {
    toast: (m) => log.push(m),
    errorToast: (m) => log.push(`error ${m}`),
    confirmDelete: async () => true,
    confirmHide: async () => true,
    // Returns the pre-filled texts unchanged, as if the dialog had been saved without typing. A
    // view passed in options replaces its default together with that default's logging.
    editTexts: async (t) => t,
    showNavigation: (name, lat, lng) => log.push(`navigate ${name} ${lat} ${lng}`),
    openShare: async () => undefined,
    openCommentEditor: async (draft) => {
      log.push(`editor ${JSON.stringify(draft)}`);
      return true;
    },
    openProfile: (id, name) => log.push(`profile ${id} ${name}`),
    ...options.views,
  };
  // The logging callbacks are spread after the inputs, so an onDeleted or onHidden passed to make
  // would be overridden.
  const state = new EventDetailState(
    { ...inputs, onDeleted: () => log.push('onDeleted'), onHidden: () => log.push('onHidden') },
    {
      eventsApi: new EventsApi(http),
      chatApi: new ChatApi(http),
      // Tests for undefined, not for a falsy value, because null is a meaningful choice here:
      // signed out.
      currentUser: () => (options.me === undefined ? { id: '1', name: '我自己' } : options.me),
      // Months count from zero, so 4 is May. The date is built in local time and formatted in
      // local time, which gives 2024-05-01 09:05:07 whatever the machine's time zone.
      now: () => new Date(2024, 4, 1, 9, 5, 7).getTime(),
      refreshTick: tick,
      views,
    },
  );
  return { state, log, tick };
}

/**
 * Decoded, so that expected addresses can be written as readable text.
 */
const calls = () => server.requests.map((r) => `${r.method} ${decodeURIComponent(r.url)}`);
/**
 * A repeated key keeps just its last value here, which is why the edit test reads "files[]" with
 * getAll instead.
 */
const formOf = (req: SeenRequest) => Object.fromEntries(new URLSearchParams(req.body.toString()));

describe('loading the detail', () => {
  // Columns: name, reply data, host inputs, expected fields. The expected part is matched
  // partially, so a row names just the fields its case is about.
  it.each<[string, Record<string, unknown>, EventDetailInputs, Record<string, unknown>]>([
    [
      'a full record, trimmed title and description, text latitude',
      record({ image: ['p/1.png', 'p/2.png'], image_violation: [0, 1] }),
      { id: '42', images: ['host.png'] },
      {
        title: '春游',
        description: '去公园',
        place: '人民公园',
        lat: 30.5,
        lng: 104,
        creatorId: '7',
        flags: [0, 1],
        createTime: '2024-05-01 08:30:00',
      },
    ],
    [
      "no photos in the reply: the host's photos stay, without flags",
      record(),
      { id: '42', images: ['http://h/x.png'] },
      { photos: ['http://h/x.png'], flags: [] },
    ],
    [
      '"image" "" wins over "images"',
      record({ image: '', images: ['a.png', 'b.png'] }),
      { id: '42' },
      { photos: [] },
    ],
    [
      'favourite only by true, hidden only by true, a non-boolean deletion flag leaves it open',
      record({ is_collect: 1, is_hidden: 'true', can_delete: 1, collect_id: 5 }),
      { id: '42' },
      { favourited: false, hidden: false, deleteAllowed: null, collectId: '5' },
    ],
    [
      'comments from "comment" when "comments" is missing; a bad latitude reads as 0',
      { ...record({ lat: 'north' }), comments: undefined, comment: [{ id: 1, content: 'hi' }] },
      { id: '42' },
      { comments: [{ id: '1', content: 'hi' }], lat: 0 },
    ],
    [
      'the deleted title alone marks the event deleted',
      record({ event_name: '该事件已删除', deleted: 0, image: 'p.png' }),
      { id: '42', images: ['h.png'] },
      { deleted: true, title: '该事件已删除', photos: [], creatorId: '', place: '' },
    ],
  ])('%s', async (_name, reply, inputs, expected) => {
    serve({ 'GET /client/event/info': () => reply });
    const { state } = make(inputs);
    await state.fetchComments();
    // One load is one request, and it carries the event id twice, as event_id and as id.
    expect(calls()).toEqual(['GET /client/event/info?event_id=42&id=42']);
    expect(state.fields).toMatchObject({ loading: false, ...expected });
  });

  // Replies that cannot be used must leave no half-applied record: creatorId stays empty although
  // two of the three replies contain a user id. The place keeps its trailing space because the
  // constructor trims the title and description but not the location.
  it.each<[string, unknown]>([
    ['comments that are not a list', record({ comments: 'none' })],
    ['a comment that is not a map', record({ comments: [1] })],
    ['a reply that is not a map', [1, 2]],
  ])('keeps the inputs after %s', async (_name, reply) => {
    serve({ 'GET /client/event/info': () => reply });
    const { state } = make({ id: '42', eventName: '标题', location: '某地 ' });
    await state.fetchComments();
    expect(state.fields).toMatchObject({ loading: false, title: '标题', place: '某地 ', creatorId: '' });
    state.navigate();
  });

  // The title is the constructor's fallback, and loading still ends although no request was made.
  // The single log entry comes from navigate, which looks at the position and not at the id.
  it('loads nothing without an id, and no action sends anything', async () => {
    const { state, log } = make({ id: '' });
    await state.fetchComments();
    await state.toggleFavorite();
    await state.deleteEvent();
    await state.toggleHidden();
    await state.editEvent();
    state.navigate();
    expect(server.requests).toEqual([]);
    expect(state.fields).toMatchObject({ loading: false, title: '事件详情' });
    expect(log).toEqual(['暂无位置信息']);
  });

  // The state is disposed while the request is under way, so even the loading flag stays true. The
  // later delete gets its yes from the dialog but stops at the mounted check, before a request,
  // toast or tick.
  it('changes nothing and calls nothing when a reply arrives after the view went away', async () => {
    serve({ 'GET /client/event/info': () => record(), 'DELETE /client/event/del': () => null });
    const { state, log } = make();
    const load = state.fetchComments();
    state.dispose();
    await load;
    expect(state.fields).toMatchObject({ loading: true, creatorId: '' });
    const del = state.deleteEvent();
    await del;
    expect(log).toEqual([]);
  });
});

describe('who may do what', () => {
  // Columns: name, signed-in id, changes to the record, then the expected isCreator, canDelete and
  // canHide. The sample event belongs to user 7.
  it.each<[string, string | null, Record<string, unknown>, boolean, boolean, boolean]>([
    ['the creator', '7', {}, true, true, false],
    ['the creator, deletion refused', '7', { can_delete: false }, true, false, false],
    ['someone else', '8', {}, false, false, true],
    ['someone else, no creator id', '8', { user_id: undefined }, false, false, false],
    ['nobody signed in', null, {}, false, false, true],
  ])('%s', async (_name, me, extra, creator, canDelete, canHide) => {
    serve({ 'GET /client/event/info': () => record(extra) });
    const { state } = make({ id: '42' }, { me: me === null ? null : { id: me, name: 'x' } });
    // Before the load the creator is unknown, so the three answers are false even for user 7.
    expect([state.isCreator, state.canDelete, state.canHide]).toEqual([false, false, false]);
    await state.fetchComments();
    expect([state.isCreator, state.canDelete, state.canHide]).toEqual([creator, canDelete, canHide]);
  });
});

describe('favourites', () => {
  // The reply's numeric 77 must come back as the text collect_id=77 in the delete request. Since
  // the id was in the reply, no reload may appear between the two favourite requests.
  it('sends the favourite form with the event and the signed-in user, then removes it by the id the reply named', async () => {
    serve({
      'GET /client/event/info': () => record(),
      'POST /client/collect/add': () => ({ collect_id: 77 }),
      'DELETE /client/collect/del': () => null,
    });
    const { state, log } = make();
    await state.fetchComments();
    await state.toggleFavorite();
    // Request 0 is the detail load, so the favourite form is request 1. The nested content list
    // arrives as flat keys such as content[0][type], and the sender is the signed-in user 1, not
    // the event's creator 7.
    expect(formOf(server.requests[1])).toEqual({
      sourc_name: '春游',
      source_type: 'event',
      'content[0][type]': 'event',
      'content[0][content_text]': '去公园',
      'content[0][media_id]': '42',
      'content[0][send_time]': '2024-05-01 09:05:07',
      'content[0][send_user_name]': '我自己',
      'content[0][send_user_id]': '1',
    });
    await state.toggleFavorite();
    expect(calls().slice(1)).toEqual([
      'POST /client/collect/add',
      'DELETE /client/collect/del?collect_id=77',
    ]);
    expect(log).toEqual(['已收藏', '已取消收藏']);
    expect(state.fields).toMatchObject({ favourited: false, collectId: '' });
  });

  // None of these replies names a favourite id, not even the one with an "id" of 42. The id has to
  // come from the reloaded detail.
  it.each([
    ['no data', null],
    ['a bare number', 42],
    ['a bare text', '42'],
    ['only an id', { id: 42 }],
  ])(
    'reloads the detail for the favourite id when the reply holds %s, so the second tap removes it',
    async (_, reply) => {
      // Flips once the favourite is added, so the first load reports no favourite and the reload
      // reports one with id c-9.
      let collected = false;
      serve({
        'GET /client/event/info': () => record(collected ? { is_collect: true, collectId: 'c-9' } : {}),
        'POST /client/collect/add': () => {
          collected = true;
          return reply;
        },
        'DELETE /client/collect/del': () => null,
      });
      const { state, log } = make({ id: '42' }, { me: null });
      await state.fetchComments();
      await state.toggleFavorite();
      // With nobody signed in the sender name falls back to "我" and the sender id is sent empty.
      expect(formOf(server.requests[1])).toMatchObject({
        'content[0][send_user_name]': '我',
        'content[0][send_user_id]': '',
      });
      expect(state.fields).toMatchObject({ favourited: true, collectId: 'c-9' });
      await state.toggleFavorite();
      expect(calls().slice(1)).toEqual([
        'POST /client/collect/add',
        'GET /client/event/info?event_id=42&id=42',
        'DELETE /client/collect/del?collect_id=c-9',
      ]);
      expect(log).toEqual(['已收藏', '已取消收藏']);
    },
  );

  // The refused removal must leave favourited true and the refused addition must leave it false;
  // the log shows both messages in the order of the taps.
  it('reports refusals with their messages and keeps the state', async () => {
    serve({
      'GET /client/event/info': () => record({ is_collect: true, collect_id: 3 }),
      'DELETE /client/collect/del': () => new Error('收藏不存在'),
    });
    const { state, log } = make();
    await state.fetchComments();
    await state.toggleFavorite();
    expect(state.fields.favourited).toBe(true);
    serve({ 'POST /client/collect/add': () => new Error('太频繁') });
    // Written straight into fields to reach the adding branch without another load.
    state.fields = { ...state.fields, favourited: false };
    await state.toggleFavorite();
    expect(log).toEqual(['取消收藏失败: 收藏不存在', '收藏失败: 太频繁']);
    expect(state.fields.favourited).toBe(false);
  });
});

describe('delete, hide and edit', () => {
  it('deletes after the dialog: toast, map reload, then the host is told', async () => {
    serve({ 'GET /client/event/info': () => record(), 'DELETE /client/event/del': () => null });
    // Read when the dialog is asked, so the same state can first be refused and then confirmed.
    let answer = false;
    const { state, log } = make({ id: '42' }, { views: { confirmDelete: async () => answer } });
    await state.deleteEvent();
    expect(calls()).toEqual([]);
    answer = true;
    await state.deleteEvent();
    expect(calls()).toEqual(['DELETE /client/event/del?id=42']);
    // The host comes last, after the toast and the map reload.
    expect(log).toEqual(['事件已删除', 'tick 1', 'onDeleted']);
  });

  it("shows the service's refusal of a delete", async () => {
    serve({ 'DELETE /client/event/del': () => new Error('只有发布者可以删除该事件') });
    const { state, log, tick } = make();
    await state.deleteEvent();
    expect(log).toEqual(['删除失败: 只有发布者可以删除该事件']);
    // A refused delete leaves the map tick alone, and the log holds no onDeleted.
    expect(tick.value).toBe(0);
  });

  // The detail is not loaded: hidden starts false, so the first call takes the hiding branch and
  // the second the showing one. onHidden appears once in the log while the tick rises for both.
  it('hides after the dialog and tells the host; shows again at once without telling it', async () => {
    serve({
      'GET /client/event/info': () => record(),
      'POST /client/event/hide': () => null,
      'DELETE /client/event/hide': () => null,
    });
    const { state, log } = make({ id: '42' }, { me: { id: '8', name: 'x' } });
    await state.toggleHidden();
    // Hiding sends the event id as a JSON body; showing again sends it in the query.
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ event_id: '42' });
    expect(state.fields.hidden).toBe(true);
    await state.toggleHidden();
    expect(calls()).toEqual(['POST /client/event/hide', 'DELETE /client/event/hide?event_id=42']);
    expect(log).toEqual(['已设置不看', 'tick 1', 'onHidden', '已恢复显示', 'tick 2']);
    serve({ 'DELETE /client/event/hide': () => new Error('网络不好') });
    state.fields = { ...state.fields, hidden: true };
    await state.toggleHidden();
    // The "error" prefix proves that errorToast was used, not the plain toast.
    expect(log.at(-1)).toBe('error 操作失败: 网络不好');
  });

  // Columns: name, the dialog's answer, expected log, expected form. A null form means that no
  // request may go out and the title stays as loaded.
  it.each<[string, EditedTexts | null, string[], Record<string, string> | null]>([
    ['cancelled', null, [], null],
    ['both empty', { title: '  ', description: '' }, ['标题和描述不能同时为空'], null],
    [
      'trimmed title, cleared description',
      { title: '  A  ', description: '' },
      ['修改成功'],
      { id: '42', event_name: 'A', content: '', weather: '晴', temperature: '25°' },
    ],
  ])('edit: %s', async (_name, answer, toasts, sent) => {
    // The second photo is blank, and the request is expected to carry a single "files[]" entry.
    serve({
      'GET /client/event/info': () => record({ image: ['p/1.png', ''] }),
      'PATCH /client/event/edit': () => null,
    });
    const { state, log } = make(
      { id: '42' },
      { me: { id: '7', name: 'x' }, views: { editTexts: async () => answer } },
    );
    await state.fetchComments();
    // Drops the detail load from the list, so that index 0 below is the edit request.
    server.requests.length = 0;
    await state.editEvent();
    expect(log).toEqual(toasts);
    if (!sent) {
      expect(server.requests).toEqual([]);
      expect(state.fields.title).toBe('春游');
      return;
    }
    const body = new URLSearchParams(server.requests[0].body.toString());
    expect(Object.fromEntries([...body].filter(([k]) => k !== 'files[]'))).toEqual(sent);
    // Compared with the photo the state holds, so the check does not depend on the form the model
    // gives a stored path.
    expect(body.getAll('files[]')).toEqual([state.fields.photos[0]]);
    expect(state.fields).toMatchObject({ title: 'A', description: '' });
  });

  // Nothing is loaded here, so the old title is the one from the host's inputs.
  it('keeps the old texts when the edit is refused', async () => {
    serve({ 'PATCH /client/event/edit': () => new Error('无权限') });
    const { state, log } = make(
      { id: '42', eventName: '旧' },
      { views: { editTexts: async () => ({ title: '新', description: '' }) } },
    );
    await state.editEvent();
    expect(log).toEqual(['error 修改失败: 无权限']);
    expect(state.fields.title).toBe('旧');
  });
});

describe('navigate, forward and profile', () => {
  // The second share resolves to undefined, so "已转发" may be logged just once. The profile call
  // with an empty user id must leave no trace, even though it has a name.
  it('navigates with the title and position, and forwards with a confirmation only when something went', async () => {
    serve({ 'GET /client/event/info': () => record() });
    let forwarded: boolean | undefined = true;
    const { state, log } = make({ id: '42' }, { views: { openShare: async () => forwarded } });
    await state.fetchComments();
    state.navigate();
    await state.shareEvent();
    forwarded = undefined;
    await state.shareEvent();
    state.openUserProfile('', '无名', '');
    state.openUserProfile('7', '小王', 'a/7.png');
    expect(log).toEqual(['navigate 春游 30.5 104', '已转发', 'profile 7 小王']);
  });
});

describe('comments', () => {
  // The editor reports the save itself, so the only request the state makes is the reload of the
  // detail. An empty commentId in the draft marks a new comment.
  it('opens the editor for a new comment, reloads after a save, then confirms', async () => {
    serve({ 'GET /client/event/info': () => record() });
    const { state, log } = make();
    await state.addComment();
    expect(calls()).toEqual(['GET /client/event/info?event_id=42&id=42']);
    expect(log).toEqual([
      `editor ${JSON.stringify({ eventId: '42', commentId: '', text: '', photos: [] })}`,
      '评价成功',
    ]);
  });

  // The comments go through readEventComment first, which turns the numeric ids into text. The
  // blank entry in files must be gone before the editor opens, leaving two photos of three.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['"comment_id" before "id"', { comment_id: 7, id: 9, content: '好' }, '7', []],
    ['"id" alone', { id: 9, content: '好', files: ['a.png', ' ', 'b.png'] }, '9', ['a.png', 'b.png']],
  ])('edits an own comment by %s and confirms with "已保存"', async (_name, comment, id, photos) => {
    serve({ 'GET /client/event/info': () => record() });
    const { state, log } = make();
    await state.editComment(readEventComment(comment));
    expect(log).toEqual([
      `editor ${JSON.stringify({ eventId: '42', commentId: id, text: '好', photos })}`,
      '已保存',
    ]);
  });

  it('changes nothing when the editor closes without saving', async () => {
    const { state } = make({ id: '42' }, { views: { openCommentEditor: async () => undefined } });
    await state.addComment();
    expect(server.requests).toEqual([]);
  });

  // The draft's own text is empty, so the "x" in the expected body can have come only from the
  // text argument. Without photos the body has no image key at all.
  it.each([
    ['new, text only', '', ['x'], [], { edit: false, body: { event_id: '42', content: 'x' } }],
    [
      'edit with photos',
      '7',
      ['x'],
      ['a.png'],
      { edit: true, body: { id: '7', content: 'x', image: ['a.png'] } },
    ],
  ])('builds the %s request', (_name, commentId, [text], photos, expected) => {
    expect(commentRequest({ eventId: '42', commentId, text: '', photos }, text, photos)).toEqual(expected);
  });
});

describe('formatDetailTime', () => {
  // The time is rearranged, not converted: the trailing Z is dropped and 08:30 stays 08:30. Text
  // without seconds does not match and comes back as it was.
  it.each([
    ['2024-05-01T08:30:00Z', '2024年05月01日 08:30:00'],
    ['2024-05-01 08:30:00', '2024年05月01日 08:30:00'],
    ['2024-05-01 08:30', '2024-05-01 08:30'],
    ['昨天', '昨天'],
  ])('%s → %s', (text, shown) => expect(formatDetailTime(text)).toBe(shown));
});
