/*
 * Pins the texts worked out for the media preview without touching a device: durations, the name a
 * video is saved under, and the message when opening it elsewhere fails.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannelError } from '../../../platform';
import { formatDuration, openFailureText, videoFileName } from './mediaSaving';

describe('video times and names', () => {
  // 3599 and 3600 sit on either side of the switch to hours; 3907 is 3600 + 5 × 60 + 7, and NaN
  // counts as 0.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3907, '1:05:07'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // The 42 passed as the time makes the fallback name predictable; "noext" gets it for having no
  // dot.
  it.each([
    ['https://h/v/clip.mp4?sig=abc', 'clip.mp4'],
    ['https://h/v/%E8%A7%86%E9%A2%91.mp4', '视频.mp4'],
    ['https://h/v/noext', 'video_42.mp4'],
    ['https://h/v/.hidden.mp4', 'video_42.mp4'],
    ['https://h/v/..', 'video_42.mp4'],
    ['https://h/v/a%00b.mp4', 'video_42.mp4'],
    ['https://h/v/a%3Ab.mp4', 'a_b.mp4'],
  ])('%s is saved as %s', (url, name) => {
    expect(videoFileName(url, 42)).toBe(name);
  });
});

describe('opening a video with another app', () => {
  // The error's class picks the prefix, and an empty platform message is replaced by 未知错误.
  it.each([
    [new MethodChannelError('NO_APP', '没有可以打开此文件的应用'), '无法打开：没有可以打开此文件的应用'],
    [new MethodChannelError('NO_APP', ''), '无法打开：未知错误'],
    [new Error('下载数据为空'), '打开失败: 下载数据为空'],
  ])('a failure %s reads %j', (error, text) => {
    expect(openFailureText(error)).toBe(text);
  });
});
