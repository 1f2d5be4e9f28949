/*
 * Renders the comment list of an event and hands every action back to the host through callbacks.
 * The list decides between spinner, empty text and rows, and passes the remaining props unchanged
 * to each row. A row holds no state: it works out from the signed-in id whether the comment may be
 * edited.
 */
import type { EventComment } from '../../models/EventDetail';
import { Spinner } from '../../widgets/Spinner';
import { EventAvatar } from './EventAvatar';
import { formatDetailTime } from './eventDetailState';
import { EventPhotoBlock } from './EventPhotoBlock';

function CommentRow({
  comment,
  myId,
  onOpenProfile,
  onPreview,
  onEdit,
}: {
  /**
   * The row takes the list's props minus the two the list uses up itself, so a callback added to
   * CommentsProps reaches the rows without further wiring.
   */
  comment: EventComment;
} & Omit<CommentsProps, 'loading' | 'comments'>) {
  const { name, avatar, content: text, files: photos, fileFlags: flags, createTime: time } = comment;
  const authorId = comment.userId;
  // The check for "" matters when nobody is signed in: without it, a comment with an empty author
  // id would count as the visitor's own and offer 修改.
  const own = myId !== '' && authorId === myId;
  // Shared by the avatar and the name, so both open the same profile.
  const profile = () => onOpenProfile(authorId, name, avatar);
  return (
    <div className="ev-comment">
      <button type="button" className="ev-plain" aria-label={`${name}的资料`} onClick={profile}>
        <EventAvatar path={avatar} name={name} radius={14} />
      </button>
      <div className="ev-comment__main">
        <button type="button" className="ev-plain ev-comment__name" onClick={profile}>
          {name}
        </button>
        {text !== '' ? <div className="ev-comment__text">{text}</div> : null}
        {photos.length > 0 ? (
          <div className="ev-comment__photos">
            <EventPhotoBlock photos={photos} flags={flags} onPreview={(i) => onPreview(photos, i)} />
          </div>
        ) : null}
        {time !== '' || own ? (
          <div className="ev-comment__foot">
            {time !== '' ? <span className="ev-time">{formatDetailTime(time)}</span> : null}
            <span className="ev-flex" />
            {own ? (
              <button type="button" className="ev-plain ev-comment__edit" onClick={() => onEdit(comment)}>
                修改
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

interface CommentsProps {
  loading: boolean;
  comments: readonly EventComment[];
  /** The signed-in user's id, "" when nobody is signed in. */
  myId: string;
  onOpenProfile: (userId: string, name: string, avatar: string) => void;
  /**
   * Receives all photos of the one comment along with the tapped index, so the host can page
   * through them.
   */
  onPreview: (photos: readonly string[], index: number) => void;
  onEdit: (comment: EventComment) => void;
}

/** Below the divider: a small spinner while loading, else the rows, else "暂无评论". */
export function EventComments({ loading, comments, ...rowProps }: CommentsProps) {
  // Loading wins over comments already present, so the rows give way to the spinner during a
  // reload that sets it.
  if (loading) {
    return (
      <div className="ev-comments__loading">
        <Spinner size={16} />
      </div>
    );
  }
  if (comments.length === 0) return <div className="ev-comments__empty">暂无评论</div>;
  return (
    <div className="ev-comments" aria-label="评论">
      {comments.map((comment, i) => (
        <CommentRow key={i} comment={comment} {...rowProps} />
      ))}
    </div>
  );
}
