/*
 * Checks two stores that keep their ids in device preferences, one for muted chats and one for
 * played voice messages. Each test runs on in-memory preferences swapped into the shared platform,
 * so stored text can be planted, read back or made to fail. The push check is tested on top of the
 * mute store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { MessagePush } from '../models/socketFrames';
import { isMutedPush, MuteStore } from './MuteStore';
import { VoicePlayedStore } from './VoicePlayedStore';

describe('MuteStore', () => {
  let prefs: MemoryPreferences;
  let mutes: MuteStore;
  beforeEach(() => {
    // Building the store before the preferences are swapped works because it looks up
    // devices.preferences on each load and save.
    mutes = new MuteStore(platform);
    prefs = new MemoryPreferences();
    platform.use({ preferences: prefs });
  });

  it('loads text keys and skips empty texts and numbers; bad JSON changes nothing', async () => {
    prefs.values.set('muted_conversations_v1', '["friend:1","group:2","",7]');
    await mutes.load();
    expect(mutes.isMuted('friend', '1')).toBe(true);
    expect(mutes.isMuted('group', '2')).toBe(true);
    prefs.values.set('muted_conversations_v1', '{oops');
    await mutes.load();
    expect(mutes.isMuted('friend', '1')).toBe(true);
  });

  it('keeps the set on an empty sync and replaces it otherwise', () => {
    mutes.setMuted('friend', '9', true);
    mutes.syncFromItems([]);
    expect(mutes.isMuted('friend', '9')).toBe(true);
    mutes.syncFromItems([{ type: 'friend', targetId: '9', isMute: 0 }]);
    expect(mutes.isMuted('friend', '9')).toBe(false);
  });

  // The chat type is checked first, so kefu is never muted, even with mute 1. Then the push's own
  // flag wins: group 3 with mute 0 is false although the set holds it. For a friend, sender.id 4
  // goes before sender_id 8, and a group is looked up by receive_id.
  it.each([
    [{ chat_type: 'kefu', mute: 1 }, false],
    [{ chat_type: 'group', receive_id: '5', mute: '1' }, true],
    [{ chat_type: 'group', receive_id: '3', mute: 0 }, false],
    [{ chat_type: 'friend', sender_id: 8 }, true],
    [{ chat_type: 'friend', sender: { id: 4 }, sender_id: 8 }, false],
    [{ chat_type: 'group', sender_id: 3, receive_id: '6' }, false],
    [{ chat_type: 'group', receive_id: '3' }, true],
  ])('isMutedPush(%j) is %j', (data, expected) => {
    mutes.setMuted('friend', '8', true);
    mutes.setMuted('group', '3', true);
    expect(isMutedPush(MessagePush.read(data), mutes)).toBe(expected);
  });
});

describe('VoicePlayedStore', () => {
  it('loads once, survives a failing store and keeps the last 500 ids', async () => {
    const prefs = new MemoryPreferences({ voice_played_ids_v1: '["a", 2]' });
    platform.use({ preferences: prefs });
    const store = new VoicePlayedStore(platform);
    await store.load();
    expect(store.isPlayed('a') && store.isPlayed('2')).toBe(true);
    for (let i = 0; i < 600; i++) store.markPlayed(`m${i}`);
    // 602 ids went in and 500 stay, so a, 2 and m0 to m99 are gone and m100 is the oldest left.
    expect(store.isPlayed('a')).toBe(false);
    expect(store.isPlayed('m599') && store.isPlayed('m100')).toBe(true);
    await Promise.resolve();
    expect(JSON.parse(prefs.values.get('voice_played_ids_v1')!)).toHaveLength(500);

    const failing = new MemoryPreferences();
    failing.failReads = true;
    platform.use({ preferences: failing });
    await expect(new VoicePlayedStore(platform).load()).resolves.toBeUndefined();
  });
});
