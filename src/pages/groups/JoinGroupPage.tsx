/*
 * Takes a typed group number, sends it through the contacts API's `joinGroup`, and closes the page
 * once the request succeeds. Both the Enter key and the button lead into `join`, which trims the
 * text, turns away an empty entry with a toast, and then makes the call. A failure is shown as a
 * toast and leaves the page open with the number still typed. The scan button only opens another
 * route and takes no part in that flow.
 */
import { useRef, useState } from 'react';
import { useContainer } from '../../platform/container';
import { useRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { routes } from '../routes';

/** Joining a group by its number, or by its QR code. Closes after a successful request. */
export function JoinGroupPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<void>();
  const [number, setNumber] = useState('');
  const [joining, setJoining] = useState(false);
  // A ref changes at once, while `joining` reaches the screen only with the next render. Two quick
  // Enter presses would both see the old state, but the second one sees `running.current` already
  // true. The disabled button alone does not cover the Enter key.
  const running = useRef(false);
  const api = container.read(contactsApiProvider);

  const join = async () => {
    if (running.current) return;
    const text = number.trim();
    if (text === '') {
      AppToast.error(toolkit, '请输入群号');
      return;
    }
    // Set only after the empty check, so the early return above cannot leave the page locked.
    running.current = true;
    setJoining(true);
    try {
      const reply = await api.joinGroup({ group_id: text });
      AppToast.success(toolkit, reply.applied ? '已提交申请，请等待群主/管理员确认' : '加入成功');
      route.pop();
    } catch (error) {
      AppToast.error(toolkit, `加入失败: ${errorText(error)}`);
    }
    // Reached after success and failure alike, since the catch does not rethrow; after a failure
    // the user can try again.
    running.current = false;
    setJoining(false);
  };

  return (
    <Scaffold appBar={<AppBar title="加入群聊" />} background="#f5f5f5">
      <div className="grp-join">
        <h2 className="grp-join__title">输入群号加入群聊</h2>
        <p className="grp-join__hint">可通过群二维码或群号加入已有群聊</p>
        <input
          className="grp-join__field"
          inputMode="numeric"
          enterKeyHint="done"
          placeholder="请输入群号"
          aria-label="群号"
          value={number}
          onChange={(e) => setNumber(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void join();
          }}
        />
        <button type="button" className="grp-primary" disabled={joining} onClick={() => void join()}>
          {joining ? <Spinner /> : '加入群聊'}
        </button>
        <hr className="grp-join__divider" />
        <button
          type="button"
          className="grp-outline"
          onClick={() => void toolkit.navigator.open(routes.scanQrcode)}
        >
          扫一扫加入
        </button>
      </div>
    </Scaffold>
  );
}
