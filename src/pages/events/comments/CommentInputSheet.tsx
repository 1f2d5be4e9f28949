/*
 * A sheet for writing or changing a comment, where the visible text, photos and buttons all come
 * from one CommentInputState object. The component gives that object its outside world as
 * callbacks: gallery, camera, upload, the comment requests, toasts, closing and file deletion.
 * User input goes to the state's methods, and the sheet renders again when the state's revision
 * changes. Unmounting disposes the state, which then deletes the device copies the sheet picked or
 * took.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { eventsApiProvider } from '../../../providers/apiProviders';
import { filesApiProvider } from '../../../providers/lazyServiceProviders';
import { capCharacters, characterCount } from '../../../utils/characters';
import { ResourceUrl } from '../../../utils/ResourceUrl';
import { AppToast } from '../../../widgets/AppToast';
import { Spinner } from '../../../widgets/Spinner';
import { launchWatermarkCamera } from '../../kits/camera/launchWatermarkCamera';
import type { CommentDraft } from '../eventDetailState';
import { EventIcon } from '../eventIcons';
import { LocalImage } from '../LocalImage';
import { COMMENT_MAX_CHARS, CommentInputState, type CommentImage } from './commentInputState';
import './CommentInputSheet.css';

/**
 * Limits passed with a gallery pick, bounding both width and height by 1920; camera photos come
 * through launchWatermarkCamera and do not use them.
 */
const PICK = { quality: 80, maxWidth: 1920, maxHeight: 1920 } as const;

function RemoteThumb({ path }: { path: string }) {
  // Once set, this stays set for as long as the thumbnail is mounted. The sheet's list key
  // contains the photo's path, so a different photo gets a fresh component instead of inheriting
  // the broken mark.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="ev-local ev-local--broken" role="img" aria-label="图片加载失败">
        <EventIcon name="brokenImage" size={20} />
      </span>
    );
  }
  return (
    <img className="ev-local" src={ResourceUrl.resolve(path)} alt="照片" onError={() => setFailed(true)} />
  );
}

/**
 * The local file decides the branch: photos from the server have local set to null and load by
 * their remote path, new ones are read from the device. The index is zero-based, so index 0 is
 * announced as 照片1.
 */
function Thumb({ photo, index, onRemove }: { photo: CommentImage; index: number; onRemove: () => void }) {
  return (
    <span className="ev-cin__thumb">
      {photo.local ? (
        <LocalImage path={photo.local} alt={`照片${index + 1}`} />
      ) : (
        <RemoteThumb path={photo.remote} />
      )}
      <button type="button" className="ev-cin__remove" aria-label={`移除照片${index + 1}`} onClick={onRemove}>
        ×
      </button>
    </span>
  );
}

/** Writing or changing a comment: its text and photos from the gallery or the camera. */
export function CommentInputSheet({
  draft,
  close,
}: {
  draft: CommentDraft;
  close: (saved?: boolean) => void;
}) {
  const container = useContainer();
  const toolkit = useToolkit();
  // The lazy initialiser builds the state once, so text and photos survive later renders. It also
  // means that the draft and close of the first render are the ones kept; a changed draft prop
  // does not reset an open sheet.
  const [state] = useState(() => {
    const events = container.read(eventsApiProvider);
    return new CommentInputState(draft, {
      pickImages: () => platform.imagePicker.pickMultiImage(PICK),
      // When there is no camera result, the optional chain ends in null, which takePhoto treats as
      // nothing to add and not as an error.
      takePhotos: async () => (await launchWatermarkCamera(toolkit))?.photos.map((p) => p.path) ?? null,
      // Reads the provider at the time of an upload, so a comment without new photos does not ask
      // for it.
      upload: (path) => container.read(filesApiProvider).uploadEventPhoto(path),
      addComment: (body) => events.addComment(body),
      editComment: (body) => events.editComment(body),
      toast: (message) => AppToast.show(toolkit, message),
      // The state passes true after a successful save, while the header's close button passes
      // nothing, so the caller can tell the two apart.
      close: (saved) => close(saved),
      deleteFile: (path) => platform.files.delete(path),
    });
  });
  // The state is changed in place and its identity stays the same, so the revision is what tells
  // React to render again. A change in the state that does not move the revision would stay
  // invisible here.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Disposal does not cancel a running submission: the state deletes its files only after that
  // ends, because uploads may still read them.
  useEffect(() => () => state.dispose(), [state]);

  // Disables camera, gallery and send, but not the text field or the remove buttons; the state
  // sends the copies it took when the submission began. After a successful save this stays true,
  // so the button cannot send twice while the sheet closes.
  const busy = state.submitting;
  return (
    <div className="ev-cin">
      <div className="ev-cin__head">
        <span>{state.isEdit ? '修改评价' : '追加评价'}</span>
        <button type="button" className="ev-plain ev-cin__close" aria-label="关闭" onClick={() => close()}>
          <EventIcon name="close" size={20} />
        </button>
      </div>
      <textarea
        className="ev-cin__input"
        rows={4}
        value={state.text}
        aria-label="评价内容"
        placeholder="写下你的评价…"
        onChange={(e) => state.setText(capCharacters(e.target.value, COMMENT_MAX_CHARS))}
      />
      <div className="ev-cin__counter">{`${characterCount(state.text)}/${COMMENT_MAX_CHARS}`}</div>
      {state.photos.length > 0 ? (
        <div className="ev-cin__photos" aria-label="评价照片">
          {state.photos.map((photo, i) => (
            <Thumb
              key={`${photo.local ?? photo.remote}-${i}`}
              photo={photo}
              index={i}
              onRemove={() => state.removePhoto(i)}
            />
          ))}
        </div>
      ) : null}
      <div className="ev-cin__foot">
        <button type="button" className="ev-cin__tool" disabled={busy} onClick={() => void state.takePhoto()}>
          拍照
        </button>
        <button
          type="button"
          className="ev-cin__tool"
          disabled={busy}
          onClick={() => void state.pickImages()}
        >
          相册
        </button>
        <span className="ev-flex" />
        <button type="button" className="ev-cin__send" disabled={busy} onClick={() => void state.submit()}>
          {busy ? <Spinner inline size={16} color="#fff" /> : state.isEdit ? '保存' : '发布'}
        </button>
      </div>
    </div>
  );
}
