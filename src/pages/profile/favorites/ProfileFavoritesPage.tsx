/*
 * Puts the favourites page together: a state object loads the tabs and holds selection and manage
 * mode, while the page renders from it and turns gestures into calls on it. Tabs change by button
 * or sideways swipe, pulling down reloads the current one, and a tap or hold on a record is routed
 * by tab. Voice playback lives in a hook beside that state, with one player for the whole page.
 * Signed-out visitors keep the tab bar but see a login prompt in place of the list.
 */
import { useDrag } from '@use-gesture/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { FavouriteItem } from '../../../models/Favourite';
import { platform, type VoicePlayer } from '../../../platform';
import { useWatch } from '../../../platform/container';
import { showConfirmDialog, useToolkit, type ToolkitContext } from '../../../platform/toolkit';
import { chatApiProvider } from '../../../providers/apiProviders';
import { isLoggedInProvider } from '../../../providers/authProvider';
import { errorText } from '../../../utils/log';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { PullToRefresh } from '../../../widgets/SpinnerPullToRefresh';
import { routes } from '../../routes';
import {
  downloadFavoriteFile,
  fileActions,
  openFavoriteCheckin,
  openFavoriteEvent,
  openFavoriteFile,
  openFavoriteImages,
  openFavoritePlace,
} from './favoriteActions';
import { AudioRow, FavoriteRow, ImageGrid } from './FavoriteRows';
import {
  AUDIO_TAB,
  CHECKIN_TAB,
  EVENT_TAB,
  FILE_TAB,
  IMAGE_TAB,
  POSITION_TAB,
  TAB_TITLES,
  voiceOf,
} from './favoriteTexts';
import { FavoritesState } from './favoritesState';
import './favorites.css';

/** One voice favourite plays at a time, on the page's one player. */
function useVoicePlayback(toolkit: ToolkitContext) {
  // The playbackKey of the voice now playing, or null; the rows compare their own key with it to
  // show pause or play.
  const [playing, setPlaying] = useState<string | null>(null);
  // Holds the promise rather than the player, so two quick taps share one creation instead of
  // making two players.
  const player = useRef<Promise<VoicePlayer> | null>(null);
  useEffect(
    () => () => {
      // Going through the promise also disposes a player that is still being created when the page
      // closes. If no voice was ever played, there is nothing to do.
      void player.current?.then((p) => p.dispose());
    },
    [],
  );
  const get = () => {
    player.current ??= platform.audio.createVoicePlayer().then((p) => {
      p.onState((state) => {
        // When a voice ends by itself the row returns to the play sign; after the page has closed
        // there is no row to update.
        if (state === 'completed' && toolkit.mounted) setPlaying(null);
      });
      return p;
    });
    return player.current;
  };
  const toggle = async (key: string, url: string) => {
    const p = await get();
    // A tap on the playing voice stops it, and tapping again calls play() from scratch rather than
    // resuming.
    if (key === playing) {
      p.stop();
      setPlaying(null);
      return;
    }
    // The player is shared, so the former voice is stopped before the next one starts.
    p.stop();
    // Set before play() is awaited, so the row changes at once; a failed start takes it back in
    // the catch.
    setPlaying(key);
    try {
      await p.play(url);
    } catch (e) {
      if (!toolkit.mounted) return;
      setPlaying(null);
      AppToast.show(toolkit, `播放失败: ${errorText(e)}`);
    }
  };
  return { playing, toggle };
}

/**
 * The sideways distance, in pixels, a finished swipe needs before the tab changes.
 */
const SWIPE_PX = 60;

/** A sideways swipe over the list turns to the next or previous tab; the list follows the finger meanwhile. */
function useTabSwipe(index: number, count: number, show: (index: number) => void) {
  const [shift, setShift] = useState(0);
  // With axis x the drag follows sideways movement and leaves vertical movement to scrolling and
  // pull-to-refresh.
  const bind = useDrag(
    ({ last, movement: [mx], cancel, touches }) => {
      // A second finger means this is no swipe: the list goes back to its place and the drag is
      // cancelled.
      if (touches > 1) {
        setShift(0);
        return cancel();
      }
      // At the first tab a pull to the right, and at the last a pull to the left, has no neighbour
      // to show. The list then follows at a quarter of the distance, 100 px of finger moving it 25
      // px, to let the end be felt.
      const edge = (mx > 0 && index === 0) || (mx < 0 && index === count - 1);
      if (!last) return setShift(edge ? mx / 4 : mx);
      // On release the list returns to its place whether or not the tab changes. From tab 1, a
      // movement of -80 shows tab 2, +80 shows tab 0, and 40 either way stays.
      setShift(0);
      if (mx <= -SWIPE_PX && index < count - 1) show(index + 1);
      else if (mx >= SWIPE_PX && index > 0) show(index - 1);
    },
    { axis: 'x', pointer: { touch: true } },
  );
  return { bind, shift };
}

/**
 * The page watches the login state itself, so this prompt gives way to the list once the user is
 * signed in.
 */
function SignedOut() {
  const toolkit = useToolkit();
  return (
    <div className="fav-center">
      <span className="fav-center__icon">♡</span>
      <p>登录后可查看收藏</p>
      <button type="button" className="fav-login" onClick={() => void toolkit.navigator.open(routes.login)}>
        去登录
      </button>
    </div>
  );
}

/** The user's favourites in six kind tabs, with a manage mode for deleting several at once. */
export function ProfileFavoritesPage() {
  const toolkit = useToolkit();
  const api = useWatch(chatApiProvider);
  const signedIn = useWatch(isLoggedInProvider);
  // Memoised because the state carries the loaded tabs and the selection; a new object on each
  // render would lose them. A change of api or toolkit does build a new one.
  const state = useMemo(
    () =>
      new FavoritesState(api, {
        confirm: (title, text) =>
          showConfirmDialog(toolkit, { title, content: text, confirmText: '删除', destructive: true }),
        toast: (text) => AppToast.show(toolkit, text),
      }),
    [api, toolkit],
  );
  // The state is changed in place, so React is given its revision as the snapshot; a change that
  // left revision alone would not redraw the page.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    void state.loadTab(IMAGE_TAB);
    // Runs on leaving the page and also when a new state replaces this one, so the old object is
    // disposed before the new one loads.
    return () => state.dispose();
  }, [state]);
  const voice = useVoicePlayback(toolkit);
  const swipe = useTabSwipe(state.current, TAB_TITLES.length, (i) => state.showTab(i));
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // The position in the tab bar is compared directly with the tab constants below, so the order of
  // TAB_TITLES and the constants must agree.
  const index = state.current;
  const tab = state.tabs[index];
  const manage = state.manageMode;
  const selected = state.selected;

  const tapRecord = (record: FavouriteItem) => {
    // Comes first, so that in manage mode a tap selects the record on whichever tab it lies and
    // opens nothing.
    if (manage) return state.toggleSelect(record.id);
    if (index === EVENT_TAB) return openFavoriteEvent(toolkit, record);
    if (index === FILE_TAB) return void openFavoriteFile(toolkit, record);
    if (index === POSITION_TAB) return openFavoritePlace(toolkit, record);
    if (index === CHECKIN_TAB) return openFavoriteCheckin(toolkit, record);
    // Event, file, place and check-in have returned above and pictures have their own grid, so
    // what remains is a voice. One without a url is ignored.
    const { url } = voiceOf(record);
    if (url !== '') void voice.toggle(record.playbackKey, url);
  };

  // A hold leads straight to the delete confirmation, except on the file tab, where a choice
  // between download and delete comes first and any other answer does nothing. index is the tab of
  // the render in which the press happened, so switching tabs during the choice does not redirect
  // the delete.
  const holdRecord = async (record: FavouriteItem) => {
    if (index !== FILE_TAB) return void state.confirmDelete(record, index);
    const action = await fileActions(toolkit);
    if (action === 'download') await downloadFavoriteFile(toolkit, record);
    if (action === 'delete') await state.confirmDelete(record, index);
  };

  // The order of the branches matters. Loading wins over the rest, and an error takes the page
  // only when the tab has no entries, so a failed reload leaves the earlier ones visible. In the
  // picture grid, closing the viewer forces a reload whatever happened in it, which lets a deleted
  // picture drop out.
  let body;
  if (tab.loading)
    body = (
      <div className="fav-center">
        <Spinner />
      </div>
    );
  else if (tab.error !== null && state.isEmpty(index))
    body = (
      <div className="fav-center">
        <p className="fav-center__error">{tab.error}</p>
        <button type="button" className="fav-retry" onClick={() => void state.loadTab(index)}>
          重试
        </button>
      </div>
    );
  else if (state.isEmpty(index))
    body = (
      <div className="fav-center">
        <p>{`暂无${TAB_TITLES[index]}收藏`}</p>
      </div>
    );
  else if (index === IMAGE_TAB)
    body = (
      <ImageGrid
        groups={tab.groups}
        manage={manage}
        selected={selected}
        onToggle={(id) => state.toggleSelect(id)}
        onLongPress={(id) => void state.confirmDelete({ id }, IMAGE_TAB)}
        onOpen={(group, i) =>
          void openFavoriteImages(toolkit, group.images, i).then(
            () => void state.loadTab(IMAGE_TAB, { force: true }),
          )
        }
      />
    );
  else
    body = (
      <div role="list" aria-label={`${TAB_TITLES[index]}收藏`} className="fav-list">
        {tab.items.map((record, i) => {
          const gestures = {
            manage,
            selected,
            onTap: () => tapRecord(record),
            onLongPress: () => void holdRecord(record),
          };
          // Voices are keyed and matched by playbackKey, the other kinds by id. An empty
          // playbackKey is never shown as playing, and the position in the React key keeps equal
          // keys apart.
          return index === AUDIO_TAB ? (
            <AudioRow
              key={`${i}-${record.playbackKey}`}
              record={record}
              playing={record.playbackKey !== '' && voice.playing === record.playbackKey}
              {...gestures}
            />
          ) : (
            <FavoriteRow
              key={`${i}-${record.id}`}
              record={record}
              tab={index}
              onDownload={() => void downloadFavoriteFile(toolkit, record)}
              {...gestures}
            />
          );
        })}
      </div>
    );

  // Manage mode cannot be entered on an empty tab, but the button to leave it is never disabled,
  // so emptying the tab by deleting does not trap the user there.
  const actions = manage ? (
    <button type="button" className="fav-bar-action" onClick={() => state.setManageMode(false)}>
      完成
    </button>
  ) : (
    <button
      type="button"
      className="fav-bar-action"
      disabled={state.isEmpty(index)}
      onClick={() => state.setManageMode(true)}
    >
      管理
    </button>
  );

  // The swipe handlers sit on the list inside the pull-to-refresh, so dragging the tab bar does
  // not turn tabs. The transform is dropped altogether at rest, because even a zero translate
  // would make the wrapper the containing block for fixed elements inside it.
  return (
    <Scaffold
      appBar={<AppBar title={manage ? '管理收藏' : '我的收藏'} actions={actions} />}
      background="#f5f6f8"
    >
      <div className="fav-page">
        <div className="fav-tabs" role="tablist" aria-label="收藏分类">
          {TAB_TITLES.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={i === index ? 'fav-tabs__tab fav-tabs__tab--on' : 'fav-tabs__tab'}
              onClick={() => state.showTab(i)}
            >
              {title}
            </button>
          ))}
        </div>
        {signedIn ? (
          <PullToRefresh
            scrollRef={scrollRef}
            onRefresh={() => state.loadTab(index, { force: true })}
            label="收藏列表"
          >
            <div
              className="fav-swipe"
              data-testid="fav-swipe"
              style={swipe.shift === 0 ? undefined : { transform: `translateX(${swipe.shift}px)` }}
              {...swipe.bind()}
            >
              {body}
            </div>
          </PullToRefresh>
        ) : (
          <SignedOut />
        )}
        {manage && (
          <div className="fav-manage-bar">
            <span>{`已选 ${selected.length} 项`}</span>
            <button
              type="button"
              className={selected.length > 0 ? 'fav-delete fav-delete--on' : 'fav-delete'}
              disabled={selected.length === 0}
              onClick={() => void state.batchDelete()}
            >
              删除
            </button>
          </div>
        )}
      </div>
    </Scaffold>
  );
}
