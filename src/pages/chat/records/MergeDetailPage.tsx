/*
 * Loads a record by its key and draws one of four bodies: a spinner, a failure with a retry
 * button, a notice for an empty record, or the messages. The effect and the retry button share
 * `load`, which writes a single state object, so flag, error, title and messages change together.
 * Tapping a nested record pushes another instance of this component, with its own key, state and a
 * depth one higher.
 */
import { useCallback, useEffect, useState } from 'react';
import { useContainer } from '../../../platform/container';
import { pageRoute, useToolkit } from '../../../platform/toolkit';
import { chatMergeApiProvider } from '../../../providers/lazyServiceProviders';
import type { MergedMessage } from '../../../models/MergeRecord';
import { errorText } from '../../../utils/log';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { initialOf } from '../cards/cardText';
import './mergeDetail.css';

// One merged-forward chat record: its messages with their senders, read only. A record inside the
// record opens one level deeper, down to depth 2.

const MAX_DEPTH = 2;

/**
 * A type without an entry here is shown by its content instead, so a new kind of message needs a
 * label only when its content is not fit to read.
 */
const LABELS: Record<string, string> = {
  image: '[图片]',
  video: '[视频]',
  audio: '[语音]',
  document: '[文件]',
  file: '[文件]',
  position: '[位置]',
  location: '[位置]',
  event: '[事件]',
  checkin: '[打卡]',
  contact: '[个人名片]',
};

/**
 * A labelled message shows its label and, if it has one, a detail: a document with the file name
 * "a.pdf" reads "[文件] a.pdf", and without any name just "[文件]".
 */
function contentOf(m: MergedMessage): string {
  const label = LABELS[m.type];
  if (!label) return m.content || '[消息]';
  const detail = m.type === 'contact' ? m.nickname : (m.fileName ?? m.name ?? m.title ?? m.eventName);
  return detail ? `${label} ${detail}` : label;
}

/**
 * `||` also passes over an empty title. The row and the page it opens both use this text, so they
 * agree until the loaded record brings its own title.
 */
const nestedTitleOf = (m: MergedMessage) => m.title || m.content || '聊天记录';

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
  const [state, setState] = useState<{
    loading: boolean;
    error: string;
    title: string;
    messages: readonly MergedMessage[];
  }>({
    loading: true,
    error: '',
    title,
    messages: [],
  });

  // Changes identity only with the container, key or title; the effect below depends on it, so
  // other renders do not fetch again.
  const load = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, error: '' }));
    try {
      const record = await container.read(chatMergeApiProvider).detail(mergeKey);
      setState({ loading: false, error: '', title: record.title ?? title, messages: record.messages });
    } catch (error) {
      // Cuts the text up to its first colon and the spaces after it: "Error: timeout" becomes
      // "timeout", while a text without a colon stays whole.
      setState((s) => ({ ...s, loading: false, error: errorText(error).replace(/^[^:]+:\s*/, '') }));
    }
  }, [container, mergeKey, title]);
  // `void` keeps the promise from being returned to React, which takes an effect's return value
  // for its cleanup.
  useEffect(() => void load(), [load]);

  const openNested = (m: MergedMessage) => {
    const key = m.mergeKey;
    if (key === '') return;
    // With a limit of 2, a page at depth 1 still opens one at depth 2, and a page at depth 2 shows
    // the notice instead.
    if (depth + 1 > MAX_DEPTH) {
      AppToast.show(toolkit, '聊天记录层级过深，无法继续展开');
      return;
    }
    const nestedTitle = nestedTitleOf(m);
    void toolkit.navigator.push(
      pageRoute(() => <MergeDetailPage mergeKey={key} title={nestedTitle} depth={depth + 1} />),
    );
  };

  let body;
  // The order matters: the message list is also empty during the first load and after it fails, so
  // testing emptiness sooner would wrongly call the record expired.
  if (state.loading) body = <Spinner />;
  else if (state.error !== '')
    body = (
      <div className="merge-detail__empty" role="alert">
        <span>{state.error}</span>
        <button type="button" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  else if (state.messages.length === 0) body = <div className="merge-detail__empty">聊天记录已失效</div>;
  else
    body = (
      <ul className="merge-detail__list" aria-label="聊天记录" data-depth={depth}>
        {state.messages.map((m, i) => {
          const name = m.senderName;
          const nested = m.type === 'merge';
          return (
            <li key={i} className="merge-detail__row">
              <span className="merge-detail__avatar">{initialOf(name)}</span>
              <span className="merge-detail__column">
                <span className="merge-detail__name">{name}</span>
                {nested ? (
                  <button type="button" className="merge-detail__nested" onClick={() => openNested(m)}>
                    <span>{nestedTitleOf(m)}</span>
                    <span className="merge-detail__hint">聊天记录</span>
                  </button>
                ) : (
                  <span className="merge-detail__bubble">{contentOf(m)}</span>
                )}
              </span>
            </li>
          );
        })}
      </ul>
    );

  return <Scaffold appBar={<AppBar title={state.title} />}>{body}</Scaffold>;
}
