/*
 * Lists the blocked users and removes them one at a time. `items` and `error` together pick the
 * view: both null shows the spinner, an error without items offers a retry, and a loaded list
 * shows either its rows or the empty text. A removal goes to the service first, and the row is
 * then dropped locally without loading the list again.
 */
import { useEffect, useRef, useState } from 'react';
import type { BlockedUser } from '../../models/BlockedUser';
import { useWatch } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { blockApiProvider } from '../../providers/contactsApiProviders';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button, TextButton } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { PersonAvatar } from '../kits/people/PersonAvatar';
import { blockableId } from '../kits/people/peopleText';
import '../kits/people/people.css';

/** The users I blocked, each with a way back. */
export function BlockListPage() {
  const toolkit = useToolkit();
  const api = useWatch(blockApiProvider);
  const [items, setItems] = useState<BlockedUser[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const load = async () => {
    // On a retry `items` is still null, so clearing the error alone brings the spinner back.
    setError(null);
    try {
      const list = await api.list();
      if (shown.current) setItems(list);
    } catch (e) {
      if (shown.current) setError(errorText(e));
    }
  };
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const unblock = async (item: BlockedUser) => {
    const id = blockableId(item.id);
    // The row's button is disabled under these same two conditions: an id that `blockableId` can't
    // turn into one to send, or a removal still running for some row.
    if (id === null || busy !== null) return;
    // Holds the row's own id, but any non-null value disables the buttons of all rows.
    setBusy(item.id);
    try {
      await api.remove(id);
      if (!shown.current) return;
      // Filters the list as it is when the reply arrives, not the one captured at the click.
      // Removing the last row leaves an empty array, which shows the empty text rather than the
      // spinner.
      setItems((list) => (list ?? []).filter((b) => b.id !== item.id));
      AppToast.success(toolkit, '已解除拉黑');
    } catch (e) {
      // A failed removal only raises a toast; the list stays, because `error` is reserved for
      // loading.
      if (shown.current) AppToast.error(toolkit, `操作失败: ${errorText(e)}`);
    } finally {
      if (shown.current) setBusy(null);
    }
  };

  let body;
  if (items === null && error === null)
    body = (
      <div className="people__center">
        <Spinner />
      </div>
    );
  else if (items === null)
    body = (
      <div className="people__center">
        <p className="people__grey">{error}</p>
        <TextButton onClick={() => void load()}>点击重试</TextButton>
      </div>
    );
  else if (items.length === 0) body = <div className="people__center people__grey">黑名单为空</div>;
  else
    body = (
      <div className="people__scroll" role="list" aria-label="黑名单">
        {items.map((item) => (
          <div
            key={item.id}
            role="listitem"
            className="people__request"
            style={{ background: '#fff', borderBottom: '1px solid #f0f0f0' }}
          >
            <PersonAvatar url={item.avatar} fallback={item.name} size={44} />
            <span className="people__title">{item.name || '用户'}</span>
            <Button
              variant="outlined"
              className="people__small-button"
              disabled={busy !== null || blockableId(item.id) === null}
              onClick={() => void unblock(item)}
            >
              移出
            </Button>
          </div>
        ))}
      </div>
    );
  return <Scaffold appBar={<AppBar title="黑名单" />}>{body}</Scaffold>;
}
