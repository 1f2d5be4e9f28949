import { describe, expect, it } from 'vitest';
import { MentionInfo } from '../../../models/ChatMessage';
import { mentionSpans } from './mentionSpans';

const tom = new MentionInfo(7, 'Tom');
const tommy = new MentionInfo(8, 'Tommy');
const plain = (text: string) => ({ kind: 'plain', text });
const mention = (text: string, id: number) => ({ kind: 'mention', text, id });

describe('mentionSpans', () => {
  it.each([
    ['hi @Tom', [tom], false, [plain('hi '), mention('@Tom', 7)]],
    // the longest listed name wins, never a shorter prefix of it
    ['@Tommy ok', [tom, tommy], false, [mention('@Tommy', 8), plain(' ok')]],
    ['@Tom', [], false, [plain('@Tom')]],
    ['@所有人 集合', [], true, [mention('@所有人', -1), plain(' 集合')]],
    ['@所有人 集合', [], false, [plain('@所有人 集合')]],
    ['@所有人员到齐', [new MentionInfo(3, '所有人员')], true, [mention('@所有人员', 3), plain('到齐')]],
    ['@所有人', [new MentionInfo(4, '所')], true, [mention('@所有人', -1)]],
    // an "@" inside a word still starts a listed mention; an unlisted name stays plain
    ['mail@Tom @Jerry', [tom], false, [plain('mail'), mention('@Tom', 7), plain(' @Jerry')]],
    ['@ x', [new MentionInfo(5, '')], false, [plain('@ x')]],
    ['no token here', [tom], true, [plain('no token here')]],
  ])('%j', (text, mentions, all, spans) => {
    expect(mentionSpans(text, mentions, all)).toEqual(spans);
  });
});
