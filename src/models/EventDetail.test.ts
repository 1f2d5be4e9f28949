/*
 * Feeds plain objects to readEventDetail and checks the event and comments that come out; the
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readEventDetail } from './EventDetail';

describe('event detail', () => {
  it('reads "comment" when "comments" is missing, and marks a value that is no list unreadable', () => {
    expect(readEventDetail({ comment: [{ id: 1 }] })?.comments).toMatchObject([{ id: '1' }]);
    expect(readEventDetail({})?.comments).toEqual([]);
    // Null is kept apart from the empty list above, so a caller can tell unreadable comments from
    // none.
    expect(readEventDetail({ comments: 'x' })?.comments).toBeNull();
    expect(readEventDetail({ comments: [1] })?.comments).toBeNull();
  });

  it('reads a comment by "comment_id", else "id", with one flag per file', () => {
    const [first, second] = readEventDetail({
      comments: [
        { comment_id: 7, id: 9, files: ['a.png', 3], files_violation: [0, '1'] },
        { id: 9, files: 'a.png' },
      ],
    })!.comments!;
    expect(first).toMatchObject({ id: '7', files: ['a.png', '3'], fileFlags: [0, 1] });
    // The text "a.png" is no list, so there are no files, and the flags are sized by the file
    // count.
    expect(second).toMatchObject({ id: '9', files: [], fileFlags: [] });
  });

  it('takes the record under "data" when it is a map, and none from a reply that is no map', () => {
    expect(readEventDetail({ data: { id: 5 } })?.id).toBe('5');
    // A "data" that is no map is passed over, so the id comes from the reply itself.
    expect(readEventDetail({ data: 'x', id: 6 })?.id).toBe('6');
    expect(readEventDetail('nothing')).toBeNull();
  });
});
