/*
 * Shows the messages of one merged record and lets a reader play voices and open records nested in
 * it. A MergeDetailState made once per mounted page loads the messages and holds the loading,
 * error and playing fields; the page subscribes to it and draws from those fields. Taps come back
 * up from MergedContent: voices go to the state, nested records to openNested, which pushes this
 * same page one level deeper. Unmounting disposes of the state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../../../../platform';
import { useContainer } from '../../../../platform/container';
import { useToolkit } from '../../../../platform/toolkit';
import { chatMergeApiProvider } from '../../../../providers/lazyServiceProviders';
import { firstCharacter } from '../../../../utils/characters';
import { ResourceUrl, thumbUrl } from '../../../../utils/ResourceUrl';
import { AppBar } from '../../../../widgets/AppBar';
import { AppToast } from '../../../../widgets/AppToast';
import { CachedImage } from '../../../../widgets/CachedImage';
import { Scaffold } from '../../../../widgets/Scaffold';
import { Spinner } from '../../../../widgets/Spinner';
import { routes } from '../../../routes';
import { MergedContent } from './MergedItem';
import { MergeDetailState } from './mergeDetailState';
import type { MergedMessage } from '../../../../models/MergeRecord';
import './mergeDetail.css';
import { RecordIcon } from '../recordIcons';

// One merged-forward chat record: its messages with their senders, read only. A record inside the
// record opens one level deeper; a page at depth 2 refuses to go further.

/** Levels a record can be opened at: 0 (from a chat), 1 and 2. */
const LEVELS = 3;

/**
 * Falls back to the sender's first character, or '?' for an empty name, when there is no address
 * or the picture fails to load. A failure sticks for as long as the avatar stays mounted.
 */
function Avatar({ message }: { message: MergedMessage }) {
  const [failed, setFailed] = useState(false);
  const url = ResourceUrl.resolve(message.senderAvatar);
  return (
    <span className="merge-detail__avatar">
      {url !== '' && !failed ? (
        <CachedImage src={thumbUrl(url, 96)} alt="" onError={() => setFailed(true)} />
      ) : (
        firstCharacter(message.senderName) || '?'
      )}
    </span>
  );
}

export function MergeDetailPage({
  mergeKey,
  title,
  depth,
}: {
  mergeKey: string;
  title: string;
  depth: number;
}) {
  const container = useContainer();
  const toolkit = useToolkit();
  // The initialiser runs on the first render only, so later changes to mergeKey or title do not
  // reach the state; another record needs a newly mounted page.
  const [state] = useState(
    () =>
      new MergeDetailState(mergeKey, title, {
        api: container.read(chatMergeApiProvider),
        // Passed as a function, so building these options does not itself create a player.
        createPlayer: () => platform.audio.createVoicePlayer(),
        toastError: (text) => AppToast.error(toolkit, text),
      }),
  );
  // The state object is changed in place and keeps its identity, so the revision number is what
  // tells React to draw again. A field changed without a new revision would stay unseen.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  const openNested = (key: string, nestedTitle: string) => {
    // With three levels, depth 0 opens 1 and depth 1 opens 2; at depth 2 the sum is 3 and the
    // notice appears instead.
    if (depth + 1 < LEVELS) {
      void toolkit.navigator.open(routes.mergeDetail, {
        mergeKey: key,
        title: nestedTitle,
        depth: depth + 1,
      });
      return;
    }
    // Hiding the current notice first lets repeated taps replace it.
    toolkit.notices.hideCurrent();
    toolkit.notices.show({ message: '聊天记录层级过深，无法继续展开', durationMs: 2000 });
  };

  // The order matters: loading hides an earlier error during a retry, and an empty list counts as
  // an expired record only once neither applies. In the list, an empty playingId matches no row;
  // otherwise messages with an empty id would all look as if they were playing.
  let body;
  if (state.loading) body = <Spinner />;
  else if (state.error !== '')
    body = (
      <div className="merge-detail__empty" role="alert">
        <span aria-hidden="true">
          <RecordIcon name="warning" />
        </span>
        <span>{state.error}</span>
        <button type="button" className="merge-detail__retry" onClick={() => void state.load()}>
          重试
        </button>
      </div>
    );
  else if (state.messages.length === 0) body = <div className="merge-detail__empty">聊天记录已失效</div>;
  else
    body = (
      <ul className="merge-detail__list" aria-label="聊天记录" data-depth={depth}>
        {state.messages.map((m, i) => (
          <li key={i} className="merge-detail__row">
            <Avatar message={m} />
            <span className="merge-detail__column">
              <span className="merge-detail__name">{m.senderName}</span>
              <MergedContent
                message={m}
                playing={state.playingId !== '' && state.playingId === m.id}
                onPlay={(id, url) => void state.playAudio(id, url)}
                onNested={openNested}
              />
            </span>
          </li>
        ))}
      </ul>
    );

  return (
    <Scaffold appBar={<AppBar title={state.title} />} background="#f5f5f5">
      {body}
    </Scaffold>
  );
}
