import { platform } from '../../platform';
import { AlertDialog, showDialog, type ToolkitContext } from '../../platform/toolkit';
import type { ContactsApi } from '../../services/api/ContactsApi';
import { asText, isMap } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import { AppToast } from '../../widgets/AppToast';
import { GroupMosaic } from './groupParts';

// Joining a group from a picture of its QR code: the picture is read, the key in the code is resolved by
// the service and, for a group, the user may join it. The app's camera scanner takes this over once it
// is there; until then the join page reads codes from the gallery only.

/** The key of a scanned text: its secret_key, else key query parameter when not empty, else the text trimmed. */
export function extractSecretKey(raw: string): string {
  try {
    const url = new URL(raw.trim());
    const params = url.searchParams;
    const value = params.has('secret_key') ? params.get('secret_key') : params.get('key');
    if (value) return value;
  } catch {
    // Not a URL: the text is the key.
  }
  return raw.trim();
}

/** Reads the first QR code of a picked gallery image; null when the user cancelled. */
async function pickCodeText(): Promise<string | null | 'none'> {
  const [path] = await platform.imagePicker.pickMultiImage({ quality: 90, maxWidth: 2000, maxHeight: 2000 });
  if (!path) return null;
  const bytes = await platform.files.readBytes(path);
  if (!bytes) return 'none';
  const { decodeQrImage } = await import('../../platform/qrImageDecoder');
  return (await decodeQrImage(bytes)) ?? 'none';
}

/** Scans a group's code from a gallery picture and asks to join it; true once a join went through. */
export async function scanGroupCodeFromGallery(
  toolkit: ToolkitContext,
  api: Pick<ContactsApi, 'scanQrcode' | 'joinGroup'>,
): Promise<boolean> {
  let descriptor: unknown;
  try {
    const text = await pickCodeText();
    if (text === null) return false;
    if (text === 'none') {
      AppToast.error(toolkit, '图片中未识别到二维码');
      return false;
    }
    descriptor = await api.scanQrcode(extractSecretKey(text));
  } catch (error) {
    debugLog(`[scan] gallery error: ${errorText(error)}`);
    AppToast.error(toolkit, `识别失败: ${errorText(error)}`);
    return false;
  }
  if (!isMap(descriptor) || !('group_name' in descriptor || 'groupName' in descriptor)) {
    AppToast.error(toolkit, '无法识别该二维码');
    return false;
  }
  const name = asText(descriptor.group_name ?? descriptor.groupName) ?? '群聊';
  const id = asText(descriptor.id ?? descriptor.group_id ?? descriptor.user_id) ?? '';
  const avatars = Array.isArray(descriptor.avatar_url)
    ? descriptor.avatar_url.map((a) => asText(a) ?? '').filter((a) => a !== '')
    : [];
  const join = await showDialog<boolean>(
    toolkit,
    (close) => (
      <AlertDialog
        title="发现群聊"
        content={
          <div className="grp-found">
            <GroupMosaic urls={avatars} name={name} size={64} />
            <strong>{name}</strong>
          </div>
        }
        actions={
          <>
            <button type="button" className="tk-dialog__action" onClick={() => close(false)}>
              取消
            </button>
            <button type="button" className="tk-dialog__action" onClick={() => close(true)}>
              加入群聊
            </button>
          </>
        }
      />
    ),
    { barrierDismissible: false },
  );
  if (!join) return false;
  try {
    const reply = await api.joinGroup({ group_id: id });
    AppToast.success(
      toolkit,
      isMap(reply) && reply.applied === true ? '已提交申请，请等待群主/管理员确认' : '已加入群聊',
    );
    return true;
  } catch (error) {
    AppToast.error(toolkit, `加入失败: ${errorText(error)}`);
    return false;
  }
}
