/*
 * Looks up a user by phone number and sends a friend request with an optional note, for signed-in
 * users only. The search and the request are both asynchronous: they write their outcome into the
 * component's state, and a single search state decides which card is drawn under the form. A newer
 * search overrides an older one through a sequence number, and nothing is written once the page
 * has gone. Below the result, two rows lead to the scanner and to the user's own QR code.
 */
import { useEffect, useRef, useState } from 'react';
import type { FoundUser } from '../../models/FoundUser';
import type { User } from '../../models/User';
import { useContainer, useWatch } from '../../platform/container';
import { pageRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import { currentUserProvider, isLoggedInProvider } from '../../providers/authProvider';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { routes } from '../routes';
import { MyQrcodePage } from './MyQrcodePage';
import { PersonAvatar } from '../kits/people/PersonAvatar';
import { PeopleIcon } from './peopleIcons';
import '../kits/people/people.css';
import { rem } from '../../utils/textSize';

/**
 * Both 'idle' and 'loading' draw no result card; 'empty' means the lookup worked but matched
 * nobody, while 'error' covers a failed request and a blank input.
 */
type SearchState = 'idle' | 'loading' | 'found' | 'empty' | 'error';

/** Finds a user by phone number and asks them to be friends; leads to the scanner and my QR code. */
export function AddFriendPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const signedIn = useWatch(isLoggedInProvider);
  const api = useWatch(contactsApiProvider);
  const [phone, setPhone] = useState('');
  const [state, setState] = useState<SearchState>('idle');
  const [user, setUser] = useState<FoundUser | null>(null);
  const [message, setMessage] = useState('');
  const [remark, setRemark] = useState('');
  const [applying, setApplying] = useState(false);
  // A ref rather than state, so that a function still waiting on a request reads the current value
  // instead of the one from its own render.
  const shown = useRef(true);
  // Only the latest search's reply is applied.
  const searchSeq = useRef(0);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const search = async () => {
    const mobile = phone.trim();
    // The number is taken before the blank check, so submitting an empty field also cancels a
    // running search: if search 1 is pending and a blank submit raises the counter to 2, the reply
    // to 1 no longer matches and is dropped.
    const seq = ++searchSeq.current;
    // The old card and its note go at once, so a note written for one user is not carried over to
    // the next one found.
    setUser(null);
    setRemark('');
    if (mobile === '') {
      setState('error');
      setMessage('请输入手机号');
      return;
    }
    setState('loading');
    setMessage('');
    try {
      const found = await api.searchFriend(mobile);
      if (!shown.current || seq !== searchSeq.current) return;
      if (found) {
        setUser(found);
        setState('found');
      } else {
        setState('empty');
        setMessage('未找到该手机号对应的用户');
      }
    } catch (error) {
      // A late failure is held to the same test as a late reply; otherwise an outdated error could
      // replace the result of a newer search.
      if (!shown.current || seq !== searchSeq.current) return;
      setState('error');
      setMessage(errorText(error));
    }
  };

  // The id comes from the card that was drawn, and applying disables that card's button so a
  // second tap cannot send the request twice.
  const apply = async (id: string) => {
    setApplying(true);
    try {
      await api.applyFriend({ to_user_id: id, remark });
      if (!shown.current) return;
      AppToast.success(toolkit, '好友申请已发送');
      // Back to 'idle' with an empty field: the card disappears and the form is ready for another
      // number.
      setState('idle');
      setUser(null);
      setPhone('');
      setRemark('');
    } catch (error) {
      // The search state is left at 'found', so the card and the typed note survive a failure and
      // the user can simply press the button again.
      if (shown.current) AppToast.error(toolkit, `申请失败: ${errorText(error)}`);
    } finally {
      // This also runs after the early return above, which is why it needs its own check that the
      // page is still there.
      if (shown.current) setApplying(false);
    }
  };

  // Called during render to turn the search state into a card. The extra test on user narrows its
  // type, since state and user are separate values.
  const result = () => {
    if (state === 'found' && user) {
      const { name, mobile, id } = user;
      return (
        <div className="people__card" data-testid="found-user">
          <div className="people__request">
            <PersonAvatar url={user.avatar} fallback={name} size={48} />
            <span className="people__names">
              <span className="people__title">{name || '未知用户'}</span>
              {mobile !== '' && <span className="people__sub">手机号：{mobile}</span>}
            </span>
            <Button
              className="people__small-button"
              disabled={applying || id === ''}
              onClick={() => void apply(id)}
            >
              {applying ? <Spinner size={14} color="#fff" inline /> : '添加'}
            </Button>
          </div>
          <textarea
            className="people__field"
            rows={2}
            placeholder="发送添加好友申请，填写验证信息"
            aria-label="验证信息"
            value={remark}
            onChange={(e) => setRemark(e.target.value)}
          />
        </div>
      );
    }
    // A miss and a failure share one card and differ in icon and text; the built-in texts appear
    // only when message is empty, as it would be if an error yielded no text.
    if (state === 'empty' || state === 'error') {
      return (
        <div className="people__card people__center" style={{ minHeight: 120 }}>
          <span style={{ fontSize: rem(36), color: '#ccc' }} aria-hidden="true">
            <PeopleIcon name={state === 'empty' ? 'block' : 'warning'} size={36} />
          </span>
          <p className="people__grey">{message || (state === 'empty' ? '该用户不存在' : '搜索失败')}</p>
        </div>
      );
    }
    return null;
  };

  const openMyQr = () => {
    // Read at the moment of the tap, not watched, so the QR page gets the user as of then and this
    // page does not redraw when the user changes.
    const me: User | null = container.read(currentUserProvider);
    void toolkit.navigator.push(pageRoute(() => <MyQrcodePage user={me} />));
  };

  return (
    <Scaffold appBar={<AppBar title="添加好友" />} background="#f5f6f8">
      {!signedIn ? (
        <div className="people__center">
          <p className="people__grey">登录后可添加好友</p>
          <Button onClick={() => void toolkit.navigator.open(routes.login)}>去登录</Button>
        </div>
      ) : (
        <div>
          <form
            className="people__search"
            style={{ margin: 12 }}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the app. Going
              // through the form lets the keyboard's search key and the button share one path.
              e.preventDefault();
              void search();
            }}
          >
            <PeopleIcon name="search" size={18} />
            <input
              type="tel"
              inputMode="tel"
              enterKeyHint="search"
              placeholder="请输入手机号搜索"
              aria-label="请输入手机号搜索"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
            />
            {state === 'loading' ? (
              <Spinner size={16} inline />
            ) : (
              <button
                type="submit"
                aria-label="搜索"
                style={{ border: 0, background: 'none', fontSize: rem(18) }}
              >
                <PeopleIcon name="addPerson" />
              </button>
            )}
          </form>
          {result()}
          <div className="people__card">
            <button
              type="button"
              className="people__row"
              onClick={() => void toolkit.navigator.open(routes.scanQrcode)}
            >
              <span className="people__square" style={{ background: '#1677ff' }} aria-hidden="true">
                <PeopleIcon name="scan" />
              </span>
              <span className="people__names">
                <span className="people__title">扫一扫</span>
                <span className="people__sub">扫描好友二维码添加</span>
              </span>
              <span className="people__chevron">›</span>
            </button>
            <button type="button" className="people__row" onClick={openMyQr}>
              <span className="people__square" style={{ background: '#07c160' }} aria-hidden="true">
                <PeopleIcon name="qr" />
              </span>
              <span className="people__names">
                <span className="people__title">我的二维码</span>
                <span className="people__sub">展示二维码供他人扫描</span>
              </span>
              <span className="people__chevron">›</span>
            </button>
          </div>
        </div>
      )}
    </Scaffold>
  );
}
