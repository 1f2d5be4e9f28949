/*
 * Shows one friend request and sends the answer the user picks. Both buttons go through the same
 * submit path, which hands the request id, the status and the remark to the friendApplyProvider
 * notifier. Success shows a toast and pops the route with true, while a failure shows the error
 * and leaves the page open with the typed remark for another try.
 */
import { useEffect, useRef, useState } from 'react';
import type { FriendApplyItem } from '../../models/FriendApplyItem';
import { useContainer } from '../../platform/container';
import { useRoute, useToolkit } from '../../platform/toolkit';
import { friendApplyProvider } from '../../providers/friendApplyProvider';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import '../kits/people/people.css';
import { rem } from '../../utils/textSize';

/**
 * The input's maxLength counts UTF-16 units, so an emoji stored as a surrogate pair uses up two of
 * the 20.
 */
const REMARK_MAX = 20;

/** Answers one incoming request: accept with a remark for the new friend, or reject. Pops true once answered. */
export function FriendApprovePage({ item }: { item: FriendApplyItem }) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<boolean>();
  // Starts as the applicant's name, so accepting without touching the field sends that name as the
  // remark.
  const [remark, setRemark] = useState(item.name);
  const [submitting, setSubmittingState] = useState(false);
  // A ref changes at once, whereas state waits for the next render, so a second tap in between is
  // stopped here. The submitting state only drives the disabled buttons and the spinner.
  const busy = useRef(false);
  const [failed, setFailed] = useState(false);
  // Turns false on unmount; submit checks it after its await so that a late answer does not toast
  // or pop for a page that has gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async (status: 'agree' | 'reject') => {
    if (busy.current) return;
    busy.current = true;
    setSubmittingState(true);
    try {
      // A remark goes out only with 'agree', trimmed, so " Li " is sent as "Li"; a rejection sends
      // an empty string.
      await container
        .read(friendApplyProvider.notifier)
        .handleApply(item.id, status, status === 'agree' ? remark.trim() : '');
      if (!shown.current) return;
      AppToast.success(toolkit, status === 'agree' ? `已添加 ${item.name}` : '已拒绝');
      route.pop(true);
    } catch (error) {
      if (shown.current) AppToast.error(toolkit, `操作失败: ${errorText(error)}`);
    } finally {
      // Runs after the early return above as well. The ref can be reset without a check because it
      // causes no render.
      busy.current = false;
      if (shown.current) setSubmittingState(false);
    }
  };

  // Spreading splits by code point, so a leading emoji is not cut in half. The empty name must be
  // handled first, since its first element would be undefined and toUpperCase would throw; "anna"
  // gives "A".
  const initial = item.name === '' ? '友' : [...item.name][0].toUpperCase();
  return (
    <Scaffold appBar={<AppBar title="朋友验证" />} background="#f5f6f8">
      <div className="people__card people__request">
        <span
          className="people__square"
          style={{
            width: 56,
            height: 56,
            borderRadius: 10,
            fontSize: rem(24),
            background: 'linear-gradient(135deg, #07c160, #1677ff)',
          }}
        >
          {item.avatar !== '' && !failed ? (
            <img src={item.avatar} alt="" onError={() => setFailed(true)} />
          ) : (
            initial
          )}
        </span>
        <span className="people__names">
          <span className="people__big-name">{item.name || '新朋友'}</span>
          {item.mobile !== '' && <span className="people__sub">手机号：{item.mobile}</span>}
        </span>
      </div>
      <div className="people__card">
        <div className="people__label">对方写的备注</div>
        <div className="people__text">{item.remark || '对方没有填写备注'}</div>
      </div>
      <div className="people__card">
        <div className="people__label">设置好友备注</div>
        <input
          className="people__field"
          placeholder="填写好友昵称"
          aria-label="设置好友备注"
          maxLength={REMARK_MAX}
          value={remark}
          onChange={(e) => setRemark(e.target.value)}
        />
      </div>
      <div className="people__buttons">
        <Button variant="outlined" disabled={submitting} onClick={() => void submit('reject')}>
          拒绝
        </Button>
        <Button disabled={submitting} onClick={() => void submit('agree')}>
          {submitting ? <Spinner size={16} color="#fff" inline /> : '通过'}
        </Button>
      </div>
    </Scaffold>
  );
}
