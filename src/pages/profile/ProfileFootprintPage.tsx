/*
 * Loads one page of the user's check-ins on mount and lists them as buttons that open the detail
 * page. The detail page's result decides whether its row stays, so a deletion shows here without
 * loading the list again.
 */
import { useEffect, useState } from 'react';
import type { CheckinSummary } from '../../models/Checkin';
import { useContainer } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { checkinApiProvider } from '../../providers/lazyServiceProviders';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { routes } from '../routes';
import './footprints.css';

/** The user's check-ins, newest first; its calendar and search come with the Me tab's work. */
export function ProfileFootprintPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const [rows, setRows] = useState<readonly CheckinSummary[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect, so a late reply is ignored after unmounting or a change
    // of container.
    let shown = true;
    container
      .read(checkinApiProvider)
      .getList('', '', 50)
      .then((page) => shown && setRows(page.items))
      .catch((e: unknown) => shown && setError(`加载失败: ${errorText(e)}`));
    return () => {
      shown = false;
    };
  }, [container]);

  let body;
  // Checked before `rows`: after a failed load `rows` is still null, and the spinner would
  // otherwise turn forever.
  if (error !== '') body = <div className="placeholder-page">{error}</div>;
  else if (rows === null) body = <Spinner />;
  else if (rows.length === 0) body = <div className="placeholder-page">暂无足迹</div>;
  else
    body = (
      <ul className="footprints" aria-label="我的足迹">
        {rows.map((row) => (
          <li key={row.id}>
            <button
              type="button"
              className="footprints__row"
              onClick={() =>
                void toolkit.navigator.open(routes.checkinDetail, { checkinId: row.id }).then((deleted) => {
                  // Only an explicit true removes the row; a plain return gives another result and
                  // changes nothing. With rows 3, 5 and 8, deleting 5 leaves 3 and 8.
                  if (deleted === true) setRows((now) => now?.filter((r) => r.id !== row.id) ?? null);
                })
              }
            >
              <span className="footprints__title">{row.description || '（无描述）'}</span>
              <span className="footprints__time">{`${row.type === 'multi' ? '足迹打卡' : '单点打卡'} · ${row.startTime}`}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  return <Scaffold appBar={<AppBar title="我的足迹" />}>{body}</Scaffold>;
}
