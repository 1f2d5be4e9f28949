/*
 * Lets the user edit an event's title and description in an alert dialog. The drafts live in local
 * state seeded from `initial`, and nothing leaves the dialog until one of the two buttons calls
 * `close`.
 */
import { useState } from 'react';
import { AlertDialog } from '../../platform/toolkit';
import { capCharacters } from '../../utils/characters';
import { CappedInput } from '../../widgets/CappedInput';
import type { EditedTexts } from './eventDetailState';

/** Title and description of an own event; closes with the texts on "保存", with nothing otherwise. */
export function EditEventDialog({
  initial,
  close,
}: {
  initial: EditedTexts;
  /**
   * Called without an argument for cancel, which detailViews turns into null for its caller.
   */
  close: (value?: EditedTexts) => void;
}) {
  // Seeds are read on the first render only. The limits act on input, not on the seeds: a
  // 600-character description stays whole until it is changed, and is then capped at 500.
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
