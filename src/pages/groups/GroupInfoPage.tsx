/*
 * Draws one group's details and settings, while the rules and requests sit in a GroupInfoState
 * created once per page. The page lends that holder its dialogs, pickers and navigation through
 * ports, and calls its methods from the rows. The holder changes its fields in place and raises a
 * revision, which the page follows to draw again. The first fetch starts on mount and the holder
 * is disposed on unmount. The loaded role decides which rows can be edited or appear at all.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { showBottomSheet, useBackHandler, useRoute, useToolkit } from '../../platform/toolkit';
import { contactsApiProvider } from '../../providers/contactsApiProviders';
import { currentUserProvider } from '../../providers/authProvider';
import { chatListProvider } from '../../providers/chatListProvider';
import { chatMessagesProvider } from '../../providers/chatMessagesProvider';
import { muteStoreProvider } from '../../providers/serviceProviders';
import { FileUtils } from '../../utils/FileUtils';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { AppBar, BackButton } from '../../widgets/AppBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Scaffold } from '../../widgets/Scaffold';
import { Spinner } from '../../widgets/Spinner';
import { RoundAvatar } from '../kits/people/RoundAvatar';
import { routes } from '../routes';
import { GroupInfoState } from './GroupInfoState';
import { confirmRed, editText, ErrorRetry, inform, InfoRow, RoleBadge, SwitchRow, toast } from './groupParts';

/**
 * The name is what the page shows until a reply brings one, and it stays when the reply has none.
 */
export interface GroupInfoPageProps {
  groupId: string;
  groupName: string;
}

/**
 * With 8 members all are shown and there is no toggle; with 9 the first 8 are shown along with a
 * toggle naming the total of 9.
 */
const COLLAPSED_MEMBERS = 8;
const unset = (text: string) => (text === '' ? '未设置' : text);

/** One group for one of its members; what shows depends on the role the service reports. Pops with the name. */
export function GroupInfoPage({ groupId, groupName }: GroupInfoPageProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<string>();
  const user = useWatch(currentUserProvider);
  const { navigator } = toolkit;
  // The initializer function runs on the first render only, so the holder keeps its fields, its
  // pin queue and its busy flag across renders. Passing a new holder directly would build one on
  // each render.
  const [state] = useState(
    () =>
      new GroupInfoState({
        groupId,
        groupName,
        api: container.read(contactsApiProvider),
        mutes: container.read(muteStoreProvider),
        // Not awaited, so a slow or failing list reload does not hold up the mute switch that
        // asked for it.
        refreshChatList: () => void container.read(chatListProvider.notifier).refreshSilently(),
        clearLoadedMessages: () => {
          // Reading a provider would build it, so isBuilt is asked first: a conversation that was
          // not opened has nothing loaded to clear.
          const entry = chatMessagesProvider(`group-${groupId}`);
          if (container.isBuilt(entry.notifier)) container.read(entry.notifier).clearMessages();
        },
        ports: {
          toast: (kind, text) => toast(toolkit, kind, text),
          confirm: (options) => confirmRed(toolkit, options),
          inform: (title, text) => inform(toolkit, title, text),
          pickFriends: async () => {
            const picked = await navigator.open(routes.contactPicker, {
              title: '邀请成员',
              friendsOnly: true,
            });
            // Another kind of pick counts as no pick, and inviteMembers then ends without sending
            // anything.
            return picked?.type === 'friend' ? picked.selected : undefined;
          },
          pickPlace: (lat, lng) =>
            navigator.open(routes.locationPicker, { initialLat: lat, initialLng: lng }),
          // Pops without a name, unlike the back path, so the opener can tell that the group was
          // left rather than just viewed.
          close: () => route.pop(),
        },
      }),
  );
  // The holder stays the same object while its fields change, so React could not notice a change
  // by comparing it. The revision is a plain value that can be compared.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    void state.fetchInfo();
    return () => state.dispose();
  }, [state]);

  // Back, by the arrow or the system, hands the name (renamed or not) to the opener.
  const back = () => route.pop(state.groupName);
  useBackHandler(() => {
    back();
    return true;
  });
  // The role is empty until the first reply, which leaves both flags false: owner and manager rows
  // stay hidden rather than flashing up before the role is known.
  const role = state.myRole;
  const owner = role === 'owner';
  const manager = state.isManager;

  const openMember = async (id: string, name: string, avatar: string) => {
    // A member row can carry an empty id when the service sent none, and there is no profile to
    // open for it.
    if (id === '') return;
    // Member ids are strings, so the numeric or string user id is turned into one before
    // comparing. Without a user this is "", which cannot match because empty ids returned above.
    const me = user ? String(user.id) : '';
    // Shared by two paths: opened at once for the own card or a member the user may not remove,
    // and from the sheet otherwise. An admin tapping another admin goes straight to the profile;
    // an owner tapping that admin gets the sheet.
    const profile = () => void navigator.open(routes.contactProfile, { userId: id, nickname: name, avatar });
    // The own card is the profile page too until the "me" pages land.
    if (id === me || !state.mayManage(state.roleOf(id))) return profile();
    // The awaited value is whatever close was called with. Any result other than the two choices
    // does nothing.
    const choice = await showBottomSheet<'profile' | 'remove'>(toolkit, (close) => (
      <div className="grp-sheet">
        <button type="button" className="grp-sheet__row" onClick={() => close('profile')}>
          查看资料
        </button>
        <button
          type="button"
          className="grp-sheet__row grp-sheet__row--danger"
          onClick={() => close('remove')}
        >
          移出群聊
        </button>
      </div>
    ));
    // Removal still asks for confirmation in the holder, so this choice alone does not remove
    // anyone.
    if (choice === 'profile') profile();
    else if (choice === 'remove') void state.confirmRemoveMember(id, name);
  };

  // Undefined means no text was handed back and nothing is saved. An empty string does go on to
  // save, which is how a notice, nickname or remark is cleared; editGroupName ignores it, so a
  // group keeps its name.
  const edit = async (title: string, initial: string, max: number, save: (text: string) => Promise<void>) => {
    const text = await editText(toolkit, title, initial, max);
    if (text !== undefined) await save(text);
  };

  // Managers get the editor even when there is no notice yet. Others get a read-only dialog, and a
  // tap does nothing while the notice is empty.
  const openNotice = () => {
    if (manager) void edit('修改群公告', state.bulletin, 200, (t) => state.editGroupNotice(t));
    else if (state.bulletin !== '') void inform(toolkit, '群公告', state.bulletin);
  };

  // Requests may have been handled on that page, so the details are read again to bring the
  // pending count and the members up to date. The check skips this when the page closed in the
  // meantime.
  const openJoinRequests = async () => {
    await navigator.open(routes.groupJoinRequests, { groupId });
    if (state.mounted) void state.fetchInfo();
  };

  // The card is filled in at the moment of the tap, so it carries a new group name and the member
  // count from the last load.
  const openKefu = () =>
    void navigator.open(routes.kefuChat, {
      contextCard: {
        scene: 'group',
        title: '群聊信息',
        lines: [
          `群名称：${state.groupName || '未命名群聊'}`,
          `群号：${groupId}`,
          `群成员：${state.members.length} 人`,
        ],
      },
    });

  let body: ReactNode;
  // A reload raises loading as well, so the spinner stands in for the rows until it ends. The
  // error view needs info to be null: after one good load, a failed reload returns to the last
  // content. A reply without info and without an error also reaches the rows, which then show the
  // initial values.
  if (state.loading) body = <Spinner />;
  else if (state.error !== null && state.info === null)
    body = <ErrorRetry message={state.error} onRetry={() => void state.fetchInfo()} />;
  else {
    // Only the drawn part is cut; the toggle and the support card still count the full list.
    const shown = state.showAllMembers ? state.members : state.members.slice(0, COLLAPSED_MEMBERS);
    body = (
      <PullToRefresh onRefresh={() => void state.fetchInfo()}>
        <div className="grp-page" data-role={role || 'member'}>
          <section className="grp-section">
            <div className="grp-members">
              {shown.map((m, i) => {
                // The resolved address serves both the avatar here and the profile page, so both
                // show the same picture. The index in the key keeps rows apart when several have
                // an empty id.
                const url = ResourceUrl.resolve(m.avatar);
                return (
                  <button
                    key={`${m.id}-${i}`}
                    type="button"
                    className="grp-member"
                    data-member={m.id}
                    onClick={() => void openMember(m.id, m.name, url)}
                  >
                    <span className="grp-member__avatar">
                      <RoundAvatar url={url} name={m.name} />
                      <RoleBadge role={m.role} />
                    </span>
                    <span className="grp-member__name">{m.name}</span>
                  </button>
                );
              })}
              <button type="button" className="grp-member" onClick={() => void state.inviteMembers()}>
                <span className="grp-member__add" aria-hidden="true">
                  +
                </span>
                <span className="grp-member__name">邀请</span>
              </button>
            </div>
            {state.members.length > COLLAPSED_MEMBERS ? (
              <button type="button" className="grp-members__toggle" onClick={() => state.toggleShowAll()}>
                {state.showAllMembers ? '收起 ▴' : `查看全部 ${state.members.length} 名成员 ▾`}
              </button>
            ) : null}
          </section>
          <section className="grp-section">
            <InfoRow
              title="群聊名称"
              value={state.groupName}
              showArrow={owner}
              onTap={
                owner
                  ? () => void edit('修改群聊名称', state.groupName, 20, (t) => state.editGroupName(t))
                  : undefined
              }
            />
            <button type="button" className="grp-row grp-row--notice" data-row="群公告" onClick={openNotice}>
              <span className="grp-row__texts">
                <span className="grp-row__title">群公告</span>
                {state.bulletin !== '' ? <span className="grp-row__notice">{state.bulletin}</span> : null}
              </span>
              {state.bulletin === '' ? <span className="grp-row__value">未设置</span> : null}
              {manager ? <span className="grp-row__chevron" aria-hidden="true" /> : null}
            </button>
            <InfoRow
              title="群位置"
              value={unset(state.location)}
              showArrow={owner}
              onTap={owner ? () => void state.editLocation() : undefined}
            />
            <InfoRow
              title="云空间占用"
              value={state.cloudSize < 1 ? '0MB' : FileUtils.formatFileSize(state.cloudSize)}
              showArrow={false}
            />
            <InfoRow title="联系客服" value="在线咨询" onTap={openKefu} />
          </section>
          <section className="grp-section">
            <InfoRow
              title="群内昵称"
              value={unset(state.nickname)}
              onTap={() => void edit('修改群内昵称', state.nickname, 20, (t) => state.editNickname(t))}
            />
            <InfoRow
              title="备注"
              value={unset(state.remark)}
              onTap={() => void edit('设置备注', state.remark, 20, (t) => state.editRemark(t))}
            />
          </section>
          <section className="grp-section">
            <InfoRow
              title="发消息"
              onTap={() =>
                void navigator.open(routes.sessionChat, {
                  chatType: 'group',
                  chatId: groupId,
                  title: state.groupName,
                  titleOnly: false,
                })
              }
            />
            <InfoRow
              title="群二维码"
              onTap={() => void navigator.open(routes.groupQrcode, { groupId, groupName: state.groupName })}
            />
            <InfoRow
              title="群聊天记录"
              onTap={() =>
                void navigator.open(routes.chatHistory, { chatType: 'group', chatId: groupId, owner })
              }
            />
            {owner ? (
              <InfoRow title="群管理" onTap={() => void navigator.open(routes.groupManage, { groupId })} />
            ) : null}
            {manager ? (
              <InfoRow
                title="水印模板"
                onTap={() => void navigator.open(routes.watermarkTemplateList, { groupId })}
              />
            ) : null}
            {manager ? (
              <InfoRow
                title="入群申请"
                value={state.pendingJoinApplyCount < 1 ? '' : `${state.pendingJoinApplyCount} 条待处理`}
                onTap={() => void openJoinRequests()}
              />
            ) : null}
          </section>
          <section className="grp-section">
            <SwitchRow
              title="消息免打扰"
              checked={state.isMuted}
              disabled={state.muteBusy}
              onChange={(v) => void state.toggleMute(v)}
            />
            <SwitchRow title="置顶聊天" checked={state.isTop} onChange={(v) => void state.setPin(v)} />
            <InfoRow title="清空聊天记录" onTap={() => void state.confirmClearChat()} />
          </section>
          <button type="button" className="grp-danger-button" onClick={() => void state.confirmLeave()}>
            退出群聊
          </button>
        </div>
      </PullToRefresh>
    );
  }

  // The bar's arrow uses the same back function as the system handler, so the name is returned
  // whichever way the user leaves.
  return (
    <Scaffold
      appBar={<AppBar title="群组信息" leading={<BackButton onPress={back} />} />}
      background="#f5f5f5"
    >
      <div className="grp-scroll" data-group={groupId}>
        {body}
      </div>
    </Scaffold>
  );
}
