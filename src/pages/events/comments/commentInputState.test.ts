/*
 * Runs the comment editor's state without any view, using in-memory ports that record what would
 * be sent, shown or deleted. The cases follow photos from picking or taking through upload to the
 * request body, then check what remains after a failure and when the local copies are deleted.
 * Toasts and closing share one log, so their order can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { readUploadedPhoto } from '../../../models/UploadedPhoto';
import { CommentInputState, type CommentInputPorts } from './commentInputState';

/**
 * Builds a fresh editor for each call. Without a commentId the draft counts as a new comment, with
 * one as an edit; overrides replace single ports and leave the rest working.
 */
function make(
  draft: { commentId?: string; text?: string; photos?: string[] } = {},
  overrides: Partial<CommentInputPorts> = {},
) {
  const log: string[] = [];
  const sent: Array<[string, Record<string, unknown>]> = [];
  const deleted: string[] = [];
  // Each pick takes one batch off this queue; an empty queue answers like a gallery closed without
  // a choice.
  let picks: string[][] = [['/tmp/picked/1.jpg', '/tmp/picked/2.jpg']];
  const ports: CommentInputPorts = {
    pickImages: async () => picks.shift() ?? [],
    takePhotos: async () => ['/tmp/camera/3.jpg'],
    upload: async (path) => {
      // The second picked photo fails to upload by default, so a test that picks and submits also
      // covers a partial failure.
      if (path.endsWith('2.jpg')) throw new Error('down');
      return readUploadedPhoto({ data: { short_url: `u${path}` } });
    },
    addComment: async (body) => void sent.push(['add', body]),
    editComment: async (body) => void sent.push(['edit', body]),
    toast: (m) => log.push(`toast ${m}`),
    close: () => log.push('close'),
    deleteFile: async (path) => void deleted.push(path),
    ...overrides,
  };
  const state = new CommentInputState(
    { eventId: '42', commentId: draft.commentId ?? '', text: draft.text ?? '', photos: draft.photos ?? [] },
    ports,
  );
  return { state, log, sent, deleted, setPicks: (p: string[][]) => (picks = p) };
}

describe('the comment editor', () => {
  it('uploads new photos one by one, leaves out a failed one and keeps the display order', async () => {
    // Expected order is the server photo first, then the picked ones, then the camera's. 2.jpg
    // fails, so four photos on display become three paths in the request.
    const { state, sent, log } = make({ commentId: '7', text: '原来的', photos: ['events/old.jpg'] });
    await state.pickImages();
    await state.takePhoto();
    await state.submit();
    expect(sent).toEqual([
      [
        'edit',
        { id: '7', content: '原来的', image: ['events/old.jpg', 'u/tmp/picked/1.jpg', 'u/tmp/camera/3.jpg'] },
      ],
    ]);
    // The lone close shows that a failed upload neither raises a toast nor stops the save.
    expect(log).toEqual(['close']);
  });

  it('allows photos alone, refuses nothing at all, and sends no "image" once every photo is removed', async () => {
    const add = make();
    // The refusal returns before submitting is set, so the same editor can submit again once it
    // has a photo.
    await add.state.submit();
    expect(add.log).toEqual(['toast 请输入评价内容']);
    await add.state.takePhoto();
    await add.state.submit();
    expect(add.sent).toEqual([['add', { event_id: '42', content: '', image: ['u/tmp/camera/3.jpg'] }]]);

    const edit = make({ commentId: '7', text: '文字', photos: ['events/a.jpg'] });
    edit.state.removePhoto(0);
    await edit.state.submit();
    expect(edit.sent).toEqual([['edit', { id: '7', content: '文字' }]]);
  });

  it('keeps text and photos after a failed request', async () => {
    const { state, log } = make({ text: '好' }, { addComment: () => Promise.reject(new Error('网络异常')) });
    await state.takePhoto();
    await state.submit();
    expect(log).toEqual(['toast 评价失败: 网络异常']);
    // With submitting back to false the user can retry, and the photo is still a local file that
    // the retry uploads again.
    expect([state.submitting, state.text, state.photos.length]).toEqual([false, '好', 1]);
  });

  it('deletes the copies it picked or took when it goes away, not before a running save ends', async () => {
    // Assigned only when addComment is called, hence the definite assignment mark.
    let finish!: () => void;
    const { state, deleted } = make(
      { text: '好' },
      { addComment: () => new Promise<void>((r) => (finish = r)) },
    );
    await state.pickImages();
    await state.takePhoto();
    const saving = state.submit();
    // A timer turn lets the pending upload promises finish, so addComment has been called and
    // finish exists before the sheet is disposed.
    await new Promise((r) => setTimeout(r, 0));
    state.dispose();
    expect(deleted).toEqual([]);
    finish();
    await saving;
    // The deletion is chained behind the submission, so it gets one more turn before the check.
    // 2.jpg is deleted as well, although its upload failed.
    await new Promise((r) => setTimeout(r, 0));
    expect(deleted.sort()).toEqual(['/tmp/camera/3.jpg', '/tmp/picked/1.jpg', '/tmp/picked/2.jpg']);
  });

  // Both rejections are caught inside the state, so the awaited calls resolve and the user sees
  // one toast for each.
  it('reports a failing picker and camera', async () => {
    const { state, log } = make(
      {},
      {
        pickImages: () => Promise.reject(new Error('denied')),
        takePhotos: () => Promise.reject(new Error('busy')),
      },
    );
    await state.pickImages();
    await state.takePhoto();
    expect(log).toEqual(['toast 选择图片失败: denied', 'toast 拍照失败: busy']);
  });
});
