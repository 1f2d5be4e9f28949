/*
 * Shows a user who is not yet a friend, with buttons to send a friend request and to block or
 * unblock. On mount it first asks for friend info: success swaps this page for the friend page,
 * and failure reveals the profile and starts a second request for the public details. Those
 * details fill in sex, region and account status, and tell the block toggle that they have
 * arrived.
 */
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../platform/container';
import { useRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { routes } from '../routes';
import { PersonAvatar } from '../kits/people/PersonAvatar';
import { sexText } from '../kits/people/peopleText';
import { useBlockToggle } from './useBlockToggle';
import '../kits/people/people.css';

export interface ContactProfilePageProps {
  userId: string;
  nickname: string;
  /** Absolute URL, or "". */
  avatar?: string | null;
}

/** Any user's profile; a friend's opens as the friend page instead. */
export function ContactProfilePage({ userId, nickname, avatar }: ContactProfilePageProps) {
  const toolkit = useToolkit();
  const route = useRoute();
  const api = useWatch(contactsApiProvider);
  const [checking, setChecking] = useState(true);
  const [applying, setApplying] = useState(false);
  const [applied, setApplied] = useState(false);
  const [sex, setSex] = useState('');
  const [address, setAddress] = useState('');
  const [status, setStatus] = useState('');
  const [publicLoaded, setPublicLoaded] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The last argument turns true only after the public details have loaded. The button below takes
  // its label, its disabled state and its action from what the hook returns.
  const block = useBlockToggle(
    userId,
    {
      blockConfirm: '拉黑后，对方将无法再向您发送消息、添加您或查看您的资料。',
      blockDone: '已加入黑名单',
      unblockConfirm: '确定将对方移出黑名单吗？解除后可正常联系。',
    },
    publicLoaded,
  );

  // Pops before opening, so the friend page takes this page's place and going back does not land
  // on the stranger's view.
  const becomeFriendPage = () => {
    route.pop();
    void toolkit.navigator.open(routes.friendInfo, {
      friendId: userId,
      name: nickname,
      avatar: avatar ?? null,
    });
  };

  useEffect(() => {
    void (async () => {
      try {
        // The answer itself is not used; that the call succeeds is what marks a friend. Any
        // rejection leads to the stranger's view.
        await api.getFriendInfo(userId);
        if (shown.current) becomeFriendPage();
        return;
      } catch {
        if (!shown.current) return;
        // Ends the spinner before the second request, so name, avatar and buttons are usable while
        // the details are still loading.
        setChecking(false);
      }
      try {
        const info = await api.getUserInfo(userId);
        // With no public record the state keeps its empty strings, so the details card is not
        // drawn and publicLoaded stays false.
        if (info === null || !shown.current) return;
        setSex(sexText(info.sex));
        setAddress(info.address);
        setStatus(info.status);
        setPublicLoaded(true);
      } catch {
        // The card stays hidden.
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The status is empty until the details arrive, so a cancelled account appears under its passed
  // nickname first and then changes to the cancelled label.
  const cancelled = status === 'cancelled';
  const displayName = cancelled ? '已注销用户' : nickname || '用户';
  const title = cancelled ? '已注销用户' : nickname || '用户资料';

  const apply = async () => {
    setApplying(true);
    try {
      await api.applyFriend({ to_user_id: userId, remark: '' });
      if (!shown.current) return;
      setApplied(true);
      AppToast.success(toolkit, '好友申请已发送');
    } catch (error) {
      if (!shown.current) return;
      const text = errorText(error);
      // The error's wording decides the outcome: already friends moves on to the friend page
      // without a toast, while an earlier pending request marks the button as sent and still shows
      // the message. These strings must match the text that errorText yields.
      if (text.includes('已经是朋友')) return becomeFriendPage();
      if (text.includes('已发送过好友申请')) setApplied(true);
      AppToast.error(toolkit, `申请失败: ${text}`);
    } finally {
      // Runs after the early returns too, including the one that has just left for the friend
      // page.
      if (shown.current) setApplying(false);
    }
  };

  return (
    <Scaffold appBar={<AppBar title={title} />} background="#f5f6f8">
      {checking ? (
        <div className="people__center">
          <Spinner />
        </div>
      ) : (
        <div className="contact-profile" data-user-id={userId}>
          <div className="people__head">
            <PersonAvatar url={avatar ?? ''} fallback={displayName} size={80} />
            <div className="people__big-name">{displayName}</div>
          </div>
          {(sex !== '' || address !== '') && (
            <div className="people__card">
              <div className="people__info-row">
                <span>性别</span>
                <span>{sex || '保密'}</span>
              </div>
              <div className="people__info-row">
                <span>地区</span>
                <span>{address || '未设置'}</span>
              </div>
            </div>
          )}
          <div className="people__wide">
            {cancelled ? (
              <Button disabled block>
                该账号已注销
              </Button>
            ) : applied ? (
              <Button disabled block>
                已发送申请
              </Button>
            ) : (
              <Button block disabled={applying} onClick={() => void apply()}>
                {applying ? <Spinner size={16} color="#fff" inline /> : '添加到通讯录'}
              </Button>
            )}
            {!cancelled && (
              <Button
                variant="outlined"
                block
                className="people__danger"
                disabled={!block.usable || block.busy}
                onClick={block.toggle}
              >
                {block.blocked ? '移出黑名单' : '加入黑名单'}
              </Button>
            )}
          </div>
        </div>
      )}
    </Scaffold>
  );
}
