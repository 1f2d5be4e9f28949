/*
 * Plays a video from a web address or a local file, with its own controls, and offers saving or
 * another app when it cannot be played. Loading metadata starts a search for the length; when that
 * ends, the view becomes ready and playback starts. An error or a timeout switches to the failure
 * panel, from which a retry mounts a new video element. The play button and times follow the
 * element's events.
 */
import { useEffect, useRef, useState } from 'react';
import { useToolkit } from '../../../platform/toolkit';
import { debugLog } from '../../../utils/log';
import { useLocalFileUrl } from '../../../widgets/useLocalFileUrl';
import { formatDuration, openVideoWithOtherApp, saveVideo } from './mediaSaving';

/**
 * Covers the whole wait until the view is ready, including the search for a length.
 */
const OPEN_LIMIT_MS = 25_000;
/** How long the look for an unstated length may hold up the start before playing without it. */
const LENGTH_SEARCH_MS = 8000;
const HIDE_CONTROLS_MS = 3000;
const UNPLAYABLE = '视频无法播放：该视频可能是当前设备不支持的编码格式（如 H.265/HEVC 10bit）';

/**
 * Calls `done` once the player knows the video's length, or knows it cannot learn it. A file that
 * states no length (a web recorder's WebM) is sought to its end once, where the player learns it,
 * and back to its start. Returns what stops the search.
 */
function findLength(el: HTMLVideoElement, done: () => void): () => void {
  // A length not yet known is NaN and an unbounded one is Infinity; both fail this test and need
  // the search.
  if (Number.isFinite(el.duration)) {
    done();
    return () => undefined;
  }
  // The listeners go first: seeking back to 0 fires `seeked` too, which would otherwise run this a
  // second time.
  const finish = () => {
    stop();
    el.currentTime = 0;
    done();
  };
  const onChange = () => {
    // A change can still report an infinite length; the search then goes on.
    if (Number.isFinite(el.duration)) finish();
  };
  // Whichever comes first ends the search: a finite length, the end of the seek or this timer. In
  // the last two cases the length may still be unknown.
  const giveUp = setTimeout(finish, LENGTH_SEARCH_MS);
  function stop() {
    clearTimeout(giveUp);
    el.removeEventListener('durationchange', onChange);
    el.removeEventListener('seeked', finish);
  }
  el.addEventListener('durationchange', onChange);
  el.addEventListener('seeked', finish);
  // The browser clamps a position past the end, so this huge value means the end of any clip. The
  // listeners are attached beforehand so that no event is missed.
  el.currentTime = Number.MAX_SAFE_INTEGER;
  // Stopping from outside neither rewinds nor calls `done`.
  return stop;
}

/** A video that plays at once, with a play button, a seek bar and its times; it can be saved. */
export function VideoPreview({
  url,
  thumbnailUrl,
  onClose,
}: {
  url: string;
  thumbnailUrl?: string;
  onClose(): void;
}) {
  const toolkit = useToolkit();
  const video = useRef<HTMLVideoElement>(null);
  // A leading slash marks a file on the device, which needs a local address; a web address passes
  // "" here and is used as it is. While `src` is empty, no video element is mounted and the open
  // limit does not run.
  const local = useLocalFileUrl(url.startsWith('/') ? url : '', 'video/mp4');
  const src = url.startsWith('/') ? local.url : url;
  // Used as the video's key, so raising it makes React discard the element and load the source
  // anew.
  const [attempt, setAttempt] = useState(0);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [controls, setControls] = useState(true);
  const [position, setPosition] = useState(0);
  // NaN until the player knows the length; never shown as 00:00.
  const [duration, setDuration] = useState(Number.NaN);
  // Guards the division behind the seek bar: with a length of zero, NaN or Infinity the bar stays
  // at 0 and is disabled.
  const known = Number.isFinite(duration) && duration >= 0.001;
  const lengthSearch = useRef<(() => void) | null>(null);
  // Stops a running search on unmount, so its timer and listeners do not touch a view that is
  // gone.
  useEffect(() => () => lengthSearch.current?.(), []);

  // Each attempt and each new source gets a full time limit; becoming ready or failing clears it.
  useEffect(() => {
    if (ready || failed || !src) return;
    const limit = setTimeout(() => {
      debugLog('[video] init failed: timed out');
      setFailed(true);
    }, OPEN_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [ready, failed, src, attempt]);
  // Runs once per ready state. Controls brought back by a later tap stay until the next tap, as
  // that does not restart the timer.
  useEffect(() => {
    if (!ready) return;
    const hide = setTimeout(() => setControls(false), HIDE_CONTROLS_MS);
    return () => clearTimeout(hide);
  }, [ready]);

  const toggle = () => {
    const el = video.current;
    if (!el) return;
    // A refused play is ignored here, because the button's icon follows the play and pause events,
    // not this call.
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  };
  const retry = () => {
    setFailed(false);
    setReady(false);
    // The old length is dropped as well, so the new attempt does not show it before learning its
    // own.
    setDuration(Number.NaN);
    setAttempt((n) => n + 1);
  };

  return (
    <div className="video-preview">
      {ready && !controls ? null : (
        <div className="video-preview__bar">
          <button type="button" aria-label="关闭" className="video-preview__icon" onClick={onClose}>
            ×
          </button>
          <span className="video-preview__title">视频预览</span>
          <button
            type="button"
            aria-label="保存视频"
            className="video-preview__icon"
            onClick={() => void saveVideo(toolkit, url)}
          >
            ⤓
          </button>
        </div>
      )}
      {src && !failed ? (
        <video
          key={attempt}
          ref={video}
          className="video-preview__video"
          src={src}
          poster={thumbnailUrl}
          playsInline
          hidden={!ready}
          data-testid="preview-video"
          onLoadedMetadata={(e) => {
            const el = e.currentTarget;
            // Metadata can load again on the same element, so an earlier search is stopped before
            // a new one starts.
            lengthSearch.current?.();
            // With a known length the callback runs before `findLength` returns, so the ref ends
            // up holding the empty function, which does nothing when called.
            lengthSearch.current = findLength(el, () => {
              lengthSearch.current = null;
              setDuration(el.duration);
              setReady(true);
              void el.play().catch(() => undefined);
            });
          }}
          onDurationChange={(e) => {
            // Changes during the search are skipped; the callback above reads the length when it
            // finishes.
            if (ready) setDuration(e.currentTarget.duration);
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
          onError={() => {
            debugLog('[video] init failed: the player could not open it');
            // Also reached by an error during playback: the element is unmounted and the failure
            // panel takes its place.
            setFailed(true);
          }}
          onClick={() => setControls((c) => !c)}
        />
      ) : null}
      {failed ? (
        <div className="video-preview__center" role="alert">
          <span>{UNPLAYABLE}</span>
          <div className="video-preview__row">
            <button type="button" onClick={retry}>
              重试
            </button>
            <button type="button" onClick={() => void saveVideo(toolkit, url)}>
              保存视频
            </button>
          </div>
          <button
            type="button"
            className="video-preview__link"
            onClick={() => void openVideoWithOtherApp(toolkit, url)}
          >
            用其他应用打开
          </button>
        </div>
      ) : !ready ? (
        <div className="video-preview__center">
          {thumbnailUrl ? (
            <img className="video-preview__poster" src={thumbnailUrl} alt="" />
          ) : (
            <div className="video-preview__poster" />
          )}
          <span>视频加载中…</span>
        </div>
      ) : controls ? (
        <>
          <button
            type="button"
            className="video-preview__play"
            aria-label={playing ? '暂停' : '播放'}
            onClick={toggle}
          >
            {playing ? '❚❚' : '▶'}
          </button>
          <div className="video-preview__seek">
            <span>{formatDuration(position)}</span>
            <input
              type="range"
              min={0}
              max={1}
              step={0.001}
              aria-label="播放进度"
              value={known ? Math.min(1, Math.max(0, position / duration)) : 0}
              disabled={!known}
              onChange={(e) => {
                const el = video.current;
                // The slider gives a fraction from 0 to 1, and the target is rounded to whole
                // milliseconds: 12.345 s at 0.333 is 4110.885 ms, so it seeks to 4.111 s.
                if (el && known) el.currentTime = Math.round(duration * 1000 * Number(e.target.value)) / 1000;
              }}
            />
            <span data-testid="video-duration">
              {Number.isFinite(duration) ? formatDuration(duration) : '--:--'}
            </span>
          </div>
        </>
      ) : null}
    </div>
  );
}
