/*
 * Checks the text mergeErrorText makes of an ApiException, an Error or a bare string: the first
 * prefix is cut, outer blanks go, and a fixed sentence replaces an empty rest.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/ApiException';
import { mergeErrorText } from './useMessageActions';

describe('merge failure text', () => {
  it.each([
    [new ApiException('消息不存在'), '消息不存在'],
    [new Error('DioException: 连接超时'), '连接超时'],
    [new Error('合并失败: 消息已被撤回'), '消息已被撤回'],
    // Only the first prefix goes; a later colon belongs to the message.
    [new Error('StateError: 时间: 已过期'), '时间: 已过期'],
    [new Error('Exception:   '), '生成聊天记录失败'],
    [new Error(''), '生成聊天记录失败'],
    ['  只有文字  ', '只有文字'],
  ])('%s reads %j', (error, text) => {
    expect(mergeErrorText(error)).toBe(text);
  });
});
