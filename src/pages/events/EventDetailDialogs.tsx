import { useState } from 'react';
import { AlertDialog } from '../../platform/toolkit';
import { capCharacters } from '../../utils/characters';
import { errorText } from '../../utils/log';
import { CappedInput } from '../../widgets/CappedInput';
import { Spinner } from '../../widgets/Spinner';
import type { EventsApi } from '../../services/api/EventsApi';
import { commentRequest, type CommentDraft, type EditedTexts } from './eventDetailState';

/** Title and description of an own event; closes with the texts on "保存", with nothing otherwise. */
export function EditEventDialog({
  initial,
  close,
}: {
  initial: EditedTexts;
  close: (value?: EditedTexts) => void;
}) {
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  return (
    <AlertDialog
      title="编辑事件"
      content={
        <div className="ev-edit">
          <label className="ev-edit__label">
            标题
            <CappedInput
              className="ev-edit__input"
              value={title}
              onValueChange={setTitle}
              maxChars={50}
              placeholder="请输入标题"
            />
          </label>
          <label className="ev-edit__label">
            描述
            <textarea
              className="ev-edit__input"
              rows={4}
              value={description}
              onChange={(e) => setDescription(capCharacters(e.target.value, 500))}
              placeholder="请输入描述"
            />
          </label>
        </div>
      }
      actions={
        <>
          <button type="button" className="tk-dialog__action" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="tk-dialog__action" onClick={() => close({ title, description })}>
            保存
          </button>
        </>
      }
    />
  );
}

/**
 * Writing or changing a comment's text. Photos already on the comment go back unchanged; adding
 * photos is not offered here.
 */
export function CommentSheet({
  draft,
  eventsApi,
  close,
  toast,
}: {
  draft: CommentDraft;
  eventsApi: Pick<EventsApi, 'addComment' | 'editComment'>;
  close: (saved?: boolean) => void;
  toast: (message: string) => void;
}) {
  const [text, setText] = useState(draft.text);
  const [submitting, setSubmitting] = useState(false);
  const edit = draft.commentId !== '';
  const submit = async () => {
    const content = text.trim();
    if (content === '' && draft.photos.length === 0) {
      toast('请输入评价内容');
      return;
    }
    setSubmitting(true);
    const request = commentRequest(draft, content, draft.photos);
    try {
      await (request.edit ? eventsApi.editComment(request.body) : eventsApi.addComment(request.body));
      close(true);
    } catch (error) {
      setSubmitting(false);
      toast(`${edit ? '保存' : '评价'}失败: ${errorText(error)}`);
    }
  };
  return (
    <div className="ev-comment-sheet">
      <div className="ev-comment-sheet__head">
        <span>{edit ? '修改评价' : '追加评价'}</span>
        <button type="button" className="ev-plain" aria-label="关闭" onClick={() => close()}>
          ×
        </button>
      </div>
      <textarea
        className="ev-comment-sheet__input"
        rows={4}
        value={text}
        aria-label="评价内容"
        placeholder="写下你的评价…"
        onChange={(e) => setText(capCharacters(e.target.value, 500))}
      />
      <div className="ev-comment-sheet__foot">
        <span className="ev-flex" />
        <button
          type="button"
          className="ev-comment-sheet__send"
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? <Spinner inline size={16} color="#fff" /> : edit ? '保存' : '发布'}
        </button>
      </div>
    </div>
  );
}
