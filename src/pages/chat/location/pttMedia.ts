import { platform } from '../../../platform';
import { createWebPttAudio } from '../../../platform/pttAudio';
import type { PttPlayer, PttRecorder } from './pushToTalk';

/** The recorder and player of one sharing screen; both go with it. */
export function createPttMedia(): { recorder: PttRecorder; player: PttPlayer } {
  const audio = createWebPttAudio(() => platform.files);
  return { recorder: audio.createRecorder(), player: audio.createPlayer() };
}
