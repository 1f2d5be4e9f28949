import { describe, expect, it } from 'vitest';
import { MentionInfo } from '../../../models/ChatMessage';
import { ComposerDraft } from './composerDraft';

/** Types the text at the end, character by character; true when some "@" asked for the picker. */
function type(draft: ComposerDraft, text: string): boolean {
  let asked = false;
  for (const ch of text) {
    const next = draft.text + ch;
    asked = draft.edited(next, next.length, next.length) || asked;
  }
  return asked;
}

const tom = new MentionInfo(7, 'Tom');

describe('the composer draft', () => {
  it('asks for the picker once per typed "@", again only after that "@" went', () => {
    const draft = new ComposerDraft();
    expect(type(draft, 'hello ')).toBe(false);
    expect(type(draft, '@')).toBe(true);
    // closed without a choice: typing on does not ask again
    expect(type(draft, 'x')).toBe(false);
    // moving the caret back over the "@" asks nothing
    expect(draft.edited(draft.text, 7, 7)).toBe(false);
    // deleting both and typing "@" again asks again
    draft.edited('hello ', 6, 6);
    expect(type(draft, '@')).toBe(true);
  });

  it('puts the chosen member in place of the typed "@" with a blank, the caret after it', () => {
    const draft = new ComposerDraft();
    type(draft, 'hello @');
    expect(draft.insertMention(tom, false, 'Tom')).toBe(true);
    expect([draft.text, draft.selectionStart]).toEqual(['hello @Tom ', 11]);
    expect(draft.pendingMentions).toEqual([tom]);
    // the same member again is not listed twice
    type(draft, '@');
    draft.insertMention(new MentionInfo(7, 'Tom'), false, 'Tom');
    expect(draft.pendingMentions).toHaveLength(1);
  });

  it('without a typed "@" inserts at the caret, or at the end without one', () => {
    const draft = new ComposerDraft();
    draft.insertMention(null, true, '所有人');
    expect(draft.text).toBe('@所有人 ');
    draft.edited('ab', 1, 1);
    draft.insertMention(tom, false, 'Tom');
    expect(draft.text).toBe('a@Tom b');
    expect(draft.insertMention(null, false, '')).toBe(false);
  });

  it('sends the text trimmed with only the mentions it still holds', () => {
    const draft = new ComposerDraft();
    type(draft, '@');
    draft.insertMention(null, true, '所有人');
    type(draft, '@');
    draft.insertMention(tom, false, 'Tom');
    type(draft, '@');
    draft.insertMention(new MentionInfo(8, 'Ann'), false, 'Ann');
    // Ann's mention deleted by hand, everyone kept
    draft.edited('  @所有人 @Tom 集合  ', 0, 0);
    expect(draft.takeOutgoing()).toEqual({ text: '@所有人 @Tom 集合', mentions: [tom], mentionAll: true });
    expect([draft.text, draft.pendingMentions, draft.mentionAllPending]).toEqual(['', [], false]);
    // the everyone flag counts only while "@所有人" is still in the text
    type(draft, '@');
    draft.insertMention(null, true, '所有人');
    draft.edited('集合', 2, 2);
    expect(draft.takeOutgoing()?.mentionAll).toBe(false);
  });

  it('sends nothing for blanks, and puts an emoji at the selection or the end', () => {
    const draft = new ComposerDraft();
    draft.edited('   ', 3, 3);
    expect(draft.canSend).toBe(false);
    expect(draft.takeOutgoing()).toBeNull();
    const fresh = new ComposerDraft();
    fresh.text = 'ab';
    fresh.insertText('😀');
    expect(fresh.text).toBe('ab😀');
    fresh.edited('abcd', 1, 3);
    fresh.insertText('\u2764\uFE0F');
    expect([fresh.text, fresh.selectionStart]).toEqual(['a\u2764\uFE0Fd', 3]);
  });
});
