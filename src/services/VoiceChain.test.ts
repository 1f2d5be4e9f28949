/*
 * Checks how the next voice message is chosen and how played ids are kept. The choice is a
 * function of a newest-first list and a played predicate, so plain arrays are enough. The store
 * runs on in-memory preferences and is judged by `isPlayed` and by the JSON it leaves under its
 * key. Stored text has to be there before `load()`, because only the first load reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { platform } from '../platform';
import { VoiceChain, voiceIdOf } from './VoiceChain';
import { VoicePlayedStore } from './VoicePlayedStore';
import { voiceMessage as voice } from '../models/testing/voiceMessages';

describe('VoiceChain.nextUnreadAfter', () => {
  // Newest first: C, T, B, A; B is played.
  const text = voice('T', { type: 'text' });
  // From A at index 3 the search walks towards index 0: B is played, T is no audio, so C is
  // returned.
  const list = [voice('C'), text, voice('B'), voice('A')];
  // The predicate receives the server id `s-B`, whereas the current message is looked up by its
  // local id, such as `A`.
  const played = (id: string) => id === 's-B';

  it.each([
    ['after A the unplayed C, passing the text and the played B', list, 'A', 'C'],
    ['nothing after the newest', list, 'C', null],
    ['nothing for an id that is not listed', list, 'X', null],
    ['nothing for no id', list, '', null],
    [
      'skips my own voice and one without a clip yet',
      [voice('D'), voice('M', { fromSelf: true }), voice('N', { fileUrl: '' }), voice('A')],
      'A',
      'D',
    ],
    ['never goes back to older ones', [voice('B2'), voice('A'), voice('Z')], 'B2', null],
  ])('%s', (_, messages, current, expected) => {
    expect(VoiceChain.nextUnreadAfter(messages, current, played)?.localId ?? null).toBe(expected);
  });

  it('knows a voice by its server id, else its local id', () => {
    expect(voiceIdOf(voice('a'))).toBe('s-a');
    expect(voiceIdOf(voice('a', { messageId: null }))).toBe('a');
  });
});

describe('VoicePlayedStore', () => {
  it('writes a new id once, tells its listeners, and keeps the last 500 in order', async () => {
    const prefs = new MemoryPreferences();
    platform.use({ preferences: prefs });
    const store = new VoicePlayedStore(platform);
    await store.load();
    // Spying starts after the load, so only writes caused by marks are counted.
    const write = vi.spyOn(prefs, 'setString');
    const heard = vi.fn();
    store.subscribe(heard);
    store.markPlayed('x');
    // A known id and an empty one both return before the write and the notification, so the counts
    // stay at 1.
    store.markPlayed('x');
    store.markPlayed('');
    expect(write).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // With `x` this makes 501 ids, one over the limit; the oldest, `x`, is dropped and `m0` moves
    // to the front.
    for (let i = 0; i < 500; i++) store.markPlayed(`m${i}`);
    const stored = JSON.parse(prefs.values.get('voice_played_ids_v1')!) as string[];
    expect(stored).toHaveLength(500);
    expect(stored[0]).toBe('m0');
    expect(store.isPlayed('x')).toBe(false);
  });

  // None of these yields an array, so the set stays empty. The store must still count as loaded
  // afterwards, or the later mark would never be written.
  it.each([['{"a":1}'], ['[broken'], ['"text"']])(
    'loads %s as an empty store, and the first mark stores a proper list',
    async (raw) => {
      const prefs = new MemoryPreferences({ voice_played_ids_v1: raw });
      platform.use({ preferences: prefs });
      const store = new VoicePlayedStore(platform);
      await store.load();
      expect(store.isPlayed('a')).toBe(false);
      store.markPlayed('v1');
      expect(JSON.parse(prefs.values.get('voice_played_ids_v1')!)).toEqual(['v1']);
    },
  );

  it('keeps ids marked before the load beside the stored ones, and loads only once', async () => {
    const prefs = new MemoryPreferences({ voice_played_ids_v1: '["old"]' });
    platform.use({ preferences: prefs });
    const store = new VoicePlayedStore(platform);
    // Before the load a mark stays in memory only. The load then puts the stored ids first, so
    // trimming drops the older ones first, and writes the merged list.
    store.markPlayed('early');
    await store.load();
    expect(JSON.parse(prefs.values.get('voice_played_ids_v1')!)).toEqual(['old', 'early']);
    // Changing the stored text behind the store's back reveals a second read: `later` would become
    // known if there were one.
    prefs.values.set('voice_played_ids_v1', '["later"]');
    await store.load();
    expect([store.isPlayed('early'), store.isPlayed('old'), store.isPlayed('later')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
