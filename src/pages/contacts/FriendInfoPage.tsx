/*
 * Loads one friend's details when it opens, showing a spinner until the request settles, and falls
 * back to the name and avatar it was given where the service supplies none. The remark, pin, clear
 * and delete actions each call the contacts API first and change local state or leave the page
 * only after it succeeds. Blocking is delegated to useBlockToggle. Because requests can outlive
 * the page, state updates after an await are guarded by a shared mounted flag.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { showConfirmDialog, showDialog, AlertDialog, useRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import { chatMessagesProvider } from '../../providers/chatMessagesProvider';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { routes } from '../routes';
import { PersonAvatar } from '../kits/people/PersonAvatar';
import { sexText } from '../kits/people/peopleText';
import { useBlockToggle } from './useBlockToggle';
import { PeopleIcon, type PeopleIconName } from './peopleIcons';
import '../kits/people/people.css';

export interface FriendInfoPageProps {
  friendId: string;
  /**
   * Serves as the title while loading, and as the friend's own name when the service returns no
   * record or no name.
   */
  name: string;
  /**
   * A missing or null avatar is held as an empty string in the page's state.
   */
  avatar?: string | null;
}

/** A friend as I see them, with the friend actions: message, remark, pin, clear, block, delete. */
export function FriendInfoPage({ friendId, name, avatar }: FriendInfoPageProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();
  const api = useWatch(contactsApiProvider);
  const [loading, setLoading] = useState(true);
  // The friend's own name without my remark. It stays null until loading settles, and is drawn as
  // a second line only when it differs from the displayed name.
  const [ownName, setOwnName] = useState<string | null>(null);
  // Null means that no remark is set; saving an empty text brings it back to null.
  const [remark, setRemark] = useState<string | null>(null);
  // The name in the title and header: the remark if there is one, otherwise the friend's own name.
  const [shownName, setShownName] = useState<string | null>(name);
  const [avatarUrl, setAvatarUrl] = useState(avatar ?? '');
  const [sex, setSex] = useState(0);
  const [address, setAddress] = useState('');
  const [pinned, setPinned] = useState(false);
  const [pinning, setPinning] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Turns false on unmount. The handlers below read it after an await, where a state value
  // captured by the closure could be out of date.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Only the wording is given here; the returned blocked, usable and busy values drive the block
  // button's label, outline and disabled state.
  const block = useBlockToggle(friendId, {
    blockConfirm: '拉黑后，对方将无法再向您发送消息、发起位置共享、添加您或查看您的资料。',
    blockDone: '已加入黑名单，对方将无法再向您发送消息',
    unblockConfirm: '确定将对方移出黑名单吗？解除后可正常收发消息。',
  });

  // Runs once per mount, so friendId, name and avatar are taken as fixed for the life of the page.
  // Showing another friend needs a fresh mount.
  useEffect(() => {
    void (async () => {
      try {
        const facts = await api.getFriendInfo(friendId);
        if (!shown.current) return;
        // With no record, only the own name needs setting: the displayed name already starts as
        // the given one, and the other fields keep their initial values.
        if (facts === null) {
          setOwnName(name);
        } else {
          const own = facts.name ?? name;
          setOwnName(own);
          setRemark(facts.remark);
          // Tested for truth rather than for null, so an empty remark also falls back. With own
          // name "Li Wei", a remark of "Boss" shows "Boss", while null or '' shows "Li Wei".
          setShownName(facts.remark ? facts.remark : own);
          // A null avatar keeps the picture passed in by the opener instead of blanking it.
          if (facts.avatar !== null) setAvatarUrl(facts.avatar);
          setSex(facts.sex);
          setAddress(facts.address);
          setPinned(facts.pinned);
        }
      } catch {
        // A failed load shows no error; the page settles on the name it was given, and the spinner
        // still ends because the code after the catch runs.
        if (!shown.current) return;
        setOwnName(name);
        setShownName(name);
      }
      if (shown.current) setLoading(false);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const display = shownName ?? name;
  const { navigator } = toolkit;

  // Sends first and updates the page afterwards, so a failed save leaves the old remark on screen.
  // An empty text removes the remark.
  const saveRemark = async (text: string) => {
    try {
      await api.updateFriendRemark(friendId, text);
    } catch (error) {
      if (shown.current) AppToast.error(toolkit, `修改失败: ${errorText(error)}`);
      return;
    }
    if (!shown.current) return;
    setRemark(text === '' ? null : text);
    // Clearing the remark brings back the friend's own name: with own name "Li Wei", saving ''
    // shows "Li Wei" and saving "Boss" shows "Boss".
    setShownName(text === '' ? ownName : text);
    AppToast.success(toolkit, '备注名已更新');
  };

  const editRemark = async () => {
    // A plain variable is enough because the input is uncontrolled: defaultValue seeds it once,
    // onChange writes here, and the value is read after the dialog closes. No render depends on
    // it.
    let typed = remark ?? '';
    const save = await showDialog<boolean>(toolkit, (close) => (
      <AlertDialog
        title="修改备注名"
        content={
          <input
            className="people__field"
            autoFocus
            defaultValue={typed}
            maxLength={60}
            placeholder="请输入好友备注名"
            aria-label="备注名"
            onChange={(e) => (typed = e.target.value)}
          />
        }
        actions={
          <>
            <button type="button" className="tk-dialog__action" onClick={() => close(false)}>
              取消
            </button>
            <button type="button" className="tk-dialog__action" onClick={() => close(true)}>
              保存
            </button>
          </>
        }
      />
    ));
    // Only the save button closes with true; cancelling discards what was typed. Text made up of
    // spaces trims to '' and so removes the remark.
    if (save === true) await saveRemark(typed.trim());
  };

  // The service flips its own pin; the page shows what it reads back, never what it assumed.
  const togglePin = async (wanted: boolean) => {
    // One switch at a time: the API call is a toggle that takes no target value, so two
    // overlapping calls could cancel each other out.
    if (pinning) return;
    setPinning(true);
    try {
      await api.toggleFriendTop(friendId);
      // The read has to follow the toggle, since its pinned value decides both the switch and the
      // toast. If the service says false after a tap to switch on, the switch shows off. The
      // requested value is used only when no record comes back.
      const facts = await api.getFriendInfo(friendId);
      if (!shown.current) return;
      const confirmed = facts === null ? wanted : facts.pinned;
      setPinned(confirmed);
      AppToast.success(toolkit, confirmed ? '已置顶聊天' : '已取消置顶');
    } catch (error) {
      if (shown.current) AppToast.error(toolkit, `操作失败: ${errorText(error)}`);
    } finally {
      if (shown.current) setPinning(false);
    }
  };

  // Asks first, then clears on the service, then in the local conversation. If the service call
  // throws, the local messages stay as they were.
  const clearChat = async () => {
    const yes = await showConfirmDialog(toolkit, {
      title: '清空聊天记录',
      content: '确定清空与该好友的聊天记录吗？',
      confirmText: '清空',
      destructive: true,
    });
    if (!yes) return;
    setClearing(true);
    try {
      await api.clearFriendChat(friendId);
      const messages = chatMessagesProvider(`friend-${friendId}`).notifier;
      // Only a notifier that is already built has messages to clear here. No mounted check comes
      // before this step, so an open conversation is emptied even if the user has left the page
      // meanwhile.
      if (container.isBuilt(messages)) container.read(messages).clearMessages();
      if (shown.current) AppToast.success(toolkit, '已清空聊天记录');
    } catch (error) {
      if (shown.current) AppToast.error(toolkit, `操作失败: ${errorText(error)}`);
    } finally {
      if (shown.current) setClearing(false);
    }
  };

  // Reached from both the menu and the action button, so it closes the menu in either case before
  // asking.
  const deleteFriend = async () => {
    setMenuOpen(false);
    const yes = await showConfirmDialog(toolkit, {
      title: '删除好友',
      content: `确定删除好友"${display}"？`,
      confirmText: '删除',
      destructive: true,
    });
    if (!yes) return;
    try {
      await api.deleteFriend(friendId);
    } catch (error) {
      if (shown.current) AppToast.error(toolkit, `删除失败: ${errorText(error)}`);
      return;
    }
    if (!shown.current) return;
    AppToast.show(toolkit, '已删除好友');
    // Popped only after the service accepted the deletion and while the page is still mounted;
    // otherwise it could close a different page. On failure the user stays here.
    route.pop();
  };

  const menu = (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="people__plus"
        style={{ position: 'static' }}
        aria-label="更多"
        onClick={() => setMenuOpen((v) => !v)}
      >
        ⋯
      </button>
      {menuOpen && (
        <ul className="people__menu" role="menu" style={{ right: 0, top: 40 }}>
          <li>
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Closed before navigating so that the menu is not still open when the user comes
                // back.
                setMenuOpen(false);
                void navigator.open(routes.chatHistory, {
                  chatType: 'friend',
                  chatId: friendId,
                  owner: false,
                });
              }}
            >
              聊天记录
            </button>
          </li>
          <li>
            <button type="button" role="menuitem" onClick={() => void deleteFriend()}>
              删除好友
            </button>
          </li>
        </ul>
      )}
    </div>
  );

  return (
    <Scaffold appBar={<AppBar title={display} actions={menu} />} background="#f5f6f8">
      {loading ? (
        <div className="people__center">
          <Spinner />
          <p className="people__grey">正在加载好友资料…</p>
        </div>
      ) : (
        <div data-friend-id={friendId}>
          <div className="people__head">
            <PersonAvatar url={avatarUrl} fallback={display} size={80} />
            <div className="people__big-name">{display}</div>
            {ownName !== null && ownName !== display && (
              <div className="people__sub">原用户名：{ownName}</div>
            )}
          </div>
          <div className="people__card">
            <div className="people__info-row">
              <span>性别</span>
              <span>{sexText(sex)}</span>
            </div>
            <div className="people__info-row">
              <span>地区</span>
              <span>{address || '未设置'}</span>
            </div>
          </div>
          <div className="people__actions">
            <ActionButton
              icon="chat"
              label="发消息"
              onTap={() =>
                void navigator.open(routes.sessionChat, {
                  chatType: 'friend',
                  chatId: friendId,
                  title: display,
                  titleOnly: false,
                })
              }
            />
            <ActionButton
              icon="block"
              label={block.blocked ? '移出黑名单' : '加入黑名单'}
              outlined={block.blocked}
              disabled={!block.usable || block.busy}
              onTap={block.toggle}
            />
            <ActionButton icon="trash" label="删除好友" onTap={() => void deleteFriend()} />
          </div>
          <div className="people__card">
            <button type="button" className="people__info-row" onClick={() => void editRemark()}>
              <span>备注名</span>
              <span>{remark === null ? '未设置' : remark} ›</span>
            </button>
          </div>
          <div className="people__card">
            <label className="people__info-row">
              <span>置顶聊天</span>
              <input
                type="checkbox"
                role="switch"
                className="people__switch"
                aria-label="置顶聊天"
                checked={pinned}
                disabled={pinning}
                onChange={(e) => void togglePin(e.target.checked)}
              />
            </label>
            <button
              type="button"
              className="people__info-row"
              disabled={clearing}
              onClick={() => void clearChat()}
            >
              <span>清空聊天记录</span>
              <span>›</span>
            </button>
          </div>
        </div>
      )}
    </Scaffold>
  );
}

/**
 * A labelled icon button for the action row. The icon is hidden from screen readers, which leaves
 * the label as the button's spoken name; outlined changes only the icon's style, not the
 * behaviour.
 */
function ActionButton({
  icon,
  label,
  onTap,
  outlined = false,
  disabled = false,
}: {
  icon: PeopleIconName;
  label: string;
  onTap: () => void;
  outlined?: boolean;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="people__action" onClick={onTap} disabled={disabled}>
      <span
        className={outlined ? 'people__action-icon people__action-icon--outlined' : 'people__action-icon'}
        aria-hidden="true"
      >
        <PeopleIcon name={icon} />
      </span>
      {label}
    </button>
  );
}
