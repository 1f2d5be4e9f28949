/*
 * Shows the group or user found by a scan and offers at most one action besides cancelling. The
 * dialog sends no requests itself: it hands the chosen action to close, and its opener carries it
 * out. What it offers depends on the kind of target, whether the user is already a friend, and
 * whether binding is possible.
 */
import { useState } from 'react';
import { thumbUrl } from '../../utils/ResourceUrl';
import { AlertDialog } from '../../platform/toolkit';
import { PersonAvatar } from '../kits/people/PersonAvatar';
import type { ScannedTarget } from '../../models/ScanDescriptor';
import { bindBlockedHint, type ScanAction } from './scanResolution';

/**
 * Nine pictures fill a grid of three by three; further ones are cut off.
 */
const GRID_MAX = 9;

/** What a scanned group or user is, and the one thing the scanner may do about it. */
export function ScanResultDialog({
  found,
  close,
}: {
  found: ScannedTarget;
  close: (action: ScanAction) => void;
}) {
  // Starts ticked whenever binding is possible, so the user has to opt out. If it is not possible,
  // the box is not shown and the value stays false.
  const [bindInviter, setBindInviter] = useState(found.canBind);
  const isUser = found.kind === 'user';
  const title = !isUser ? '发现群聊' : found.isFriend ? '发现好友' : '发现用户';
  const avatars = found.avatars.slice(0, GRID_MAX);
  // Up to four pictures use two columns, so four make two rows of two; from five on there are
  // three columns.
  const columns = avatars.length > 4 ? 3 : 2;

  // Stays null for a friend who cannot be bound, leaving cancel as the one button and a hint with
  // the reason. A friend who can be bound gets the bind action, and a non-friend gets the add
  // action with the current state of the checkbox.
  let primary: { label: string; action: ScanAction } | null = null;
  if (!isUser) primary = { label: '加入群聊', action: { kind: 'join' } };
  else if (found.isFriend && found.canBind) primary = { label: '设为我的邀请人', action: { kind: 'bind' } };
  else if (!found.isFriend) primary = { label: '添加好友', action: { kind: 'add', bind: bindInviter } };

  return (
    <AlertDialog
      title={title}
      content={
        <div className="scan-result">
          {isUser ? (
            <PersonAvatar url={avatars[0] ?? ''} fallback={found.name} size={64} />
          ) : avatars.length === 0 ? (
            <PersonAvatar url="" fallback={found.name} size={64} />
          ) : (
            <div className="scan-result__grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
              {avatars.map((url, i) => (
                <img key={i} src={thumbUrl(url, 96)} alt="" />
              ))}
            </div>
          )}
          <strong className="scan-result__name">{found.name}</strong>
          {found.mobile !== '' && <span className="scan-result__sub">手机号：{found.mobile}</span>}
          {isUser && found.isFriend && !found.canBind && (
            <span className="scan-result__sub">{bindBlockedHint(found.blockedReason)}</span>
          )}
          {isUser && !found.isFriend && found.canBind && (
            <label className="scan-result__check">
              <input
                type="checkbox"
                checked={bindInviter}
                onChange={(e) => setBindInviter(e.target.checked)}
              />
              同时设为我的邀请人
            </label>
          )}
        </div>
      }
      actions={
        <>
          <button type="button" className="tk-dialog__action" onClick={() => close({ kind: 'cancel' })}>
            取消
          </button>
          {primary && (
            <button type="button" className="tk-dialog__action" onClick={() => close(primary.action)}>
              {primary.label}
            </button>
          )}
        </>
      }
    />
  );
}
