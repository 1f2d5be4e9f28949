import type { PermissionKind, PermissionStatus } from '../../../platform/permissions';

export type PermissionKey = 'notification' | PermissionKind;

export interface PermRow {
  readonly key: PermissionKey;
  readonly title: string;
  readonly description: string;
}

const ROWS: readonly PermRow[] = [
  { key: 'notification', title: '通知', description: '新消息、好友申请、待办提醒等通过系统通知推送' },
  { key: 'location', title: '位置信息', description: '地图定位、事件打卡、周边搜索' },
  { key: 'locationBackground', title: '后台位置', description: '足迹打卡在后台持续记录轨迹' },
  { key: 'camera', title: '相机', description: '拍照上传事件、扫一扫、扫码进群' },
  { key: 'microphone', title: '麦克风', description: '发送语音消息、语音转文字' },
  { key: 'photos', title: '照片和视频', description: '选择图片发布事件、图友圈、头像' },
];

/** The first level at which photos and videos are a permission of their own. */
const PHOTOS_LEVEL = 33;

/** The rows shown at an SDK level; an unknown level (0) leaves out the photos row. */
export function rowsFor(sdkLevel: number): readonly PermRow[] {
  return sdkLevel >= PHOTOS_LEVEL ? ROWS : ROWS.filter((row) => row.key !== 'photos');
}

const GREEN = '#22A06B';
const AMBER = '#E6A23C';
const RED = '#D03050';
const GREY = '#909399';

/** Label and colour of a status; none read yet reads as not granted. */
export function describeStatus(status: PermissionStatus | undefined): { label: string; color: string } {
  switch (status) {
    case 'granted':
      return { label: '已开启', color: GREEN };
    case 'provisional':
      return { label: '已开启（静默）', color: GREEN };
    case 'limited':
      return { label: '部分授权', color: AMBER };
    case 'restricted':
      return { label: '受系统限制', color: RED };
    case 'permanentlyDenied':
      return { label: '已关闭', color: RED };
    default:
      return { label: '未开启', color: GREY };
  }
}

/** Whether a row may still ask the system (else a tap opens the settings), and whether it counts as on. */
export function rowState(status: PermissionStatus | undefined): { canRequest: boolean; isOn: boolean } {
  return {
    canRequest: status === 'denied' || status === 'limited',
    isOn: status === 'granted' || status === 'provisional' || status === 'limited',
  };
}

export { GREEN as ON_COLOR, GREY as OFF_COLOR };
