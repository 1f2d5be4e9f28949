/*
 * Renders the customer-service chat and turns input into calls on the chat notifier, whose state
 * comes back through the container as the message list. Effects activate the notifier, load the
 * history and send an optional context card. Only the draft, the picking caption and a few refs
 * live here. The refs hold what must be read at once or must not cause a render. A picked picture
 * is staged to a file first and then sent by its path.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import type { KefuMessage } from '../../models/KefuMessage';
import { useWatch } from '../../platform/container';
import { pageRoute, useMaybeRoute, useNoticeClearance, useToolkit } from '../../platform/toolkit';
import { kefuChatProvider } from '../../providers/kefuChatProvider';
import { AppToast } from '../../widgets/AppToast';
import { BackButton } from '../../widgets/AppBar';
import { KefuImagePreview } from './KefuImagePreview';
import { KefuMessageList } from './KefuMessageList';
import { stagePickedImage } from './pickedImage';
import { previewUrl } from './kefuView';
import { useTitleBarDrag } from '../kits/chatPanel/useTitleBarDrag';
import './KefuChatPage.css';
import type { KefuChatPageProps } from '../routes';

/**
 * 'a/b.png' gives 'b.png'. split returns at least one item, so the fallback only satisfies pop's
 * type.
 */
const lastSegment = (path: string) => path.split('/').pop() ?? path;

/** The customer-service conversation, full screen or inside the home screen's bottom panel. */
export function KefuChatPage(props: KefuChatPageProps) {
  // Collapsing only hides the body; it stays mounted, so the draft and a running upload survive
  // it.
  const { collapsed = false } = props;
  const toolkit = useToolkit();
  // Notices stand above the composer, never over it.
  const inputBar = useRef<HTMLDivElement>(null);
  useNoticeClearance(inputBar);
  const route = useMaybeRoute();
  // Watched, not kept: an account switch replaces the holder while the page is open.
  const notifier = useWatch(kefuChatProvider.notifier);
  const state = useWatch(kefuChatProvider);
  const [draft, setDraft] = useState('');
  const [picking, setPicking] = useState(false);
  // Mirrors picking for the click guard: a ref changes at once, while the state shows its new
  // value only after a render.
  const pickingRef = useRef(false);
  // Belongs to the mounted page, not to the notifier, so an account switch does not send the card
  // a second time.
  const cardSent = useRef(false);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  // Lets effects and event handlers read the newest props without listing them as dependencies.
  // The layout effect refreshes it after each commit, before the passive effects below run.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // When the notifier is replaced, the cleanup deactivates the old one before the new one is
  // activated and loaded.
  useEffect(() => {
    notifier.setActive(true);
    void notifier.loadInitial();
    return () => notifier.setActive(false);
  }, [notifier]);

  // Depends on the notifier alone, because callers may pass a new card object on each render. It
  // stands after the load effect, so loading is started before the card is sent.
  useEffect(() => {
    const card = latest.current.contextCard;
    if (!card || cardSent.current) return;
    cardSent.current = true;
    notifier.sendCard(card);
  }, [notifier]);

  // One callback is enough to mark the page as sitting in the panel, which also drops the top
  // inset class.
  const draggable = Boolean(props.onTitleBarDrag || props.onTitleBarDragEnd);
  const bindDrag = useTitleBarDrag(
    () => latest.current,
    () => inputRef.current?.blur(),
    draggable,
  );

  const back = () => {
    // The host's action replaces the pop. With neither a callback nor a route, nothing happens.
    if (props.onBack) props.onBack();
    else route?.pop();
  };

  const send = () => {
    const text = draft.trim();
    // Repeats the button's disabled test, so a blank draft is refused here too.
    if (text === '') return;
    notifier.sendText(text);
    setDraft('');
  };

  const pickImage = () => {
    if (pickingRef.current) return;
    fileRef.current?.click();
  };

  const endPicking = () => {
    // The ref is cleared even after unmounting; only the state update needs a mounted page.
    pickingRef.current = false;
    if (toolkit.mounted) setPicking(false);
  };

  const onPicked = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Clearing the input lets the same file be picked again, since an unchanged value fires no
    // change event. The file must be taken out first, because this empties the list.
    e.target.value = '';
    if (!file) {
      endPicking();
      return;
    }
    pickingRef.current = true;
    setPicking(true);
    try {
      const path = await stagePickedImage(file);
      // Awaited so that a rejected send also reaches the catch and the caption lasts until the
      // send ends.
      await notifier.sendImageFile(lastSegment(path), path);
    } catch {
      if (toolkit.mounted) AppToast.show(toolkit, '图片发送失败，请重试');
    } finally {
      endPicking();
    }
  };

  const preview = (m: KefuMessage) => {
    const url = previewUrl(m);
    // Null means there is no picture to open yet, as while an upload is still running.
    if (url === null) return;
    void toolkit.navigator.push(pageRoute(() => <KefuImagePreview url={url} />, { opaque: false }));
  };

  const canSend = draft.trim() !== '';
  return (
    // Inside the home screen's panel (it passes the drag callbacks) the system's top inset is not ours.
    <div className={draggable ? 'kefu-page' : 'kefu-page kefu-page--inset'}>
      <header
        className={draggable ? 'kefu-titlebar kefu-titlebar--draggable' : 'kefu-titlebar'}
        {...(draggable ? bindDrag() : {})}
      >
        <BackButton onPress={back} />
        <div className="kefu-titlebar__titles">
          <h1 className="kefu-titlebar__title">在线客服</h1>
          <p className="kefu-titlebar__subtitle">您的问题会尽快得到回复</p>
        </div>
      </header>
      <div className="kefu-body" hidden={collapsed}>
        <KefuMessageList
          messages={state.messages}
          loading={state.loading}
          hasMore={state.hasMore}
          onLoadMore={() => void notifier.loadMore()}
          onRetry={(m) => notifier.retry(m)}
          onPreview={preview}
        />
        <div className="kefu-inputbar" ref={inputBar}>
          {picking ? <p className="kefu-inputbar__picking">图片发送中…</p> : null}
          <div className="kefu-inputbar__row">
            <button
              type="button"
              className="kefu-inputbar__image"
              title="发送图片"
              aria-label="发送图片"
              onClick={pickImage}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14zm-5.04-6.71-2.75 3.54-1.96-2.36L6.5 17h11z"
                  fill="currentColor"
                />
              </svg>
            </button>
            <input
              ref={fileRef}
              type="file"
              accept="image/*"
              hidden
              data-testid="kefu-image-input"
              onChange={(e) => void onPicked(e)}
            />
            <textarea
              ref={inputRef}
              className="kefu-inputbar__input"
              rows={1}
              value={draft}
              placeholder="请描述您的问题…"
              aria-label="请描述您的问题…"
              onChange={(e) => setDraft(e.target.value)}
              onFocus={() => latest.current.onInputFocus?.(true)}
              onBlur={() => latest.current.onInputFocus?.(false)}
            />
            <button
              type="button"
              className="kefu-inputbar__send"
              disabled={!canSend}
              // Keeps the input focused while sending.
              onPointerDown={(e) => e.preventDefault()}
              onClick={send}
            >
              发送
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
