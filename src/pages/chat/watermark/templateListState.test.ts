/*
 * Drives TemplateListState through mocked ports and checks when it opens the editor, reloads and
 * deletes. setUp fills the group with a chosen number of templates and logs the toasts. Most of
 * the evidence is in call counts: groupTemplates runs once for the explicit fetch and again only
 * where a reload is due.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WatermarkTemplate } from '../../../models/WatermarkTemplate';
import { TemplateListState, type TemplateListPorts } from './templateListState';

const template = (id: number): WatermarkTemplate => ({
  id,
  groupName: '',
  name: `模板${id}`,
  scope: 'all',
  memberIds: [],
  fields: [],
  creatorName: '',
  updateTime: '',
});

/**
 * A promise settled from outside, so a test can hold a request open and look at the state
 * meanwhile. The executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

function setUp(count: number, over: Partial<TemplateListPorts> = {}) {
  const toasts: string[] = [];
  const ports: TemplateListPorts = {
    api: {
      groupTemplates: vi.fn(async () => Array.from({ length: count }, (_, i) => template(i + 1))),
      deleteTemplate: vi.fn(async () => {}),
    },
    openEditor: vi.fn(async () => true),
    confirmDelete: vi.fn(async () => true),
    toast: (kind, text) => toasts.push(`${kind}:${text}`),
    ...over,
  };
  return { state: new TemplateListState('30001', ports), ports, toasts };
}

describe('the template list', () => {
  it.each([
    [4, true],
    [5, false],
    [6, false],
  ])('with %i templates opens the editor for a new one: %s', async (count, opens) => {
    const { state, ports, toasts } = setUp(count);
    await state.fetch();
    await state.openEditor(null);
    expect(vi.mocked(ports.openEditor).mock.calls.length).toBe(opens ? 1 : 0);
    expect(toasts).toEqual(opens ? [] : ['neutral:每个群最多创建 5 个水印模板']);
    // Editing an existing template is not subject to the limit, so this opens for all three
    // counts.
    await state.openEditor(state.templates[0]);
    expect(ports.openEditor).toHaveBeenLastCalledWith(state.templates[0]);
  });

  it('reloads after a save only', async () => {
    // False means the editor was left without saving, so the count below stays at the one explicit
    // fetch.
    const { state, ports } = setUp(1, { openEditor: vi.fn(async () => false) });
    await state.fetch();
    await state.openEditor(null);
    expect(ports.api.groupTemplates).toHaveBeenCalledTimes(1);
    vi.mocked(ports.openEditor).mockResolvedValueOnce(true);
    await state.openEditor(null);
    expect(ports.api.groupTemplates).toHaveBeenCalledTimes(2);
  });

  it('shows a first failure, and keeps the list through a later one', async () => {
    const { state, ports } = setUp(2);
    vi.mocked(ports.api.groupTemplates).mockRejectedValueOnce(new Error('网络错误'));
    await state.fetch();
    expect([state.error, state.templates.length, state.loading]).toEqual(['网络错误', 0, false]);
    await state.fetch();
    vi.mocked(ports.api.groupTemplates).mockRejectedValueOnce(new Error('网络错误'));
    await state.fetch();
    // The third fetch failed, yet the two templates from the second are still held.
    expect(state.templates.map((t) => t.id)).toEqual([1, 2]);
  });

  it('deletes one at a time, and tells a failure without reloading', async () => {
    const gate = deferred<void>();
    const { state, ports, toasts } = setUp(2, {});
    vi.mocked(ports.api.deleteTemplate).mockReturnValueOnce(gate.promise);
    await state.fetch();
    const first = state.delete(state.templates[0]);
    // The flag is set only after the confirmation has resolved, so the test waits for it before
    // trying the second deletion.
    await vi.waitFor(() => expect(state.deleting).toBe(true));
    await state.delete(state.templates[1]);
    expect(ports.api.deleteTemplate).toHaveBeenCalledTimes(1);
    gate.resolve();
    await first;
    expect(toasts).toEqual(['success:已删除']);
    // One explicit fetch and one reload after the deletion.
    expect(ports.api.groupTemplates).toHaveBeenCalledTimes(2);
    expect(state.deleting).toBe(false);

    vi.mocked(ports.api.deleteTemplate).mockRejectedValueOnce(new Error('只有群主或管理员可以操作'));
    await state.delete(state.templates[0]);
    expect(toasts.at(-1)).toBe('error:只有群主或管理员可以操作');
    expect(ports.api.groupTemplates).toHaveBeenCalledTimes(2);
    vi.mocked(ports.confirmDelete).mockResolvedValueOnce(false);
    await state.delete(state.templates[0]);
    // Two requests, the successful and the failed one; the declined confirmation never reached the
    // API.
    expect(ports.api.deleteTemplate).toHaveBeenCalledTimes(2);
  });
});
