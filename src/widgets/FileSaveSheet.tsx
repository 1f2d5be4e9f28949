import { showBottomSheet, type ToolkitContext } from '../platform/toolkit';
import { FileSaver } from '../services/FileSaver';
import { AppToast } from './AppToast';
import './FileSaveSheet.css';

/** Where a file the user saves goes. */
export const FileSaveChoice = {
  /** Copied into the phone's download folder. */
  downloads: 'downloads',
  /** Save as: place and name chosen by the user. */
  pickLocation: 'pickLocation',
} as const;

export type FileSaveChoice = (typeof FileSaveChoice)[keyof typeof FileSaveChoice];

function Icon({ d }: { d: string }) {
  return (
    <svg
      className="file-save__icon"
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}

const DOWNLOAD_ICON = 'M12 4v11M7 10.5l5 5 5-5M5 19.5h14';
const OPEN_FOLDER_ICON =
  'M3.5 18.5V6.5a1.5 1.5 0 0 1 1.5-1.5h4l2 2h7a1.5 1.5 0 0 1 1.5 1.5V10M3.5 18.5l2.6-7.2A1.5 1.5 0 0 1 7.5 10.3H20.5a1 1 0 0 1 .9 1.3l-2.3 6.9H3.5z';

/** Asks where to save the file; undefined when the sheet is closed without a choice. */
export function chooseFileSaveTarget(
  context: ToolkitContext,
  fileName: string,
): Promise<FileSaveChoice | undefined> {
  return showBottomSheet<FileSaveChoice>(context, (close) => (
    <div className="file-save">
      <div className="file-save__title">
        保存「<bdi>{fileName}</bdi>」
      </div>
      <button type="button" className="file-save__row" onClick={() => close(FileSaveChoice.downloads)}>
        <Icon d={DOWNLOAD_ICON} />
        <span className="file-save__label">保存到下载目录</span>
      </button>
      <button type="button" className="file-save__row" onClick={() => close(FileSaveChoice.pickLocation)}>
        <Icon d={OPEN_FOLDER_ICON} />
        <span className="file-save__label">
          另存为
          <span className="file-save__hint">自定义保存位置和文件名</span>
        </span>
      </button>
      <div className="file-save__divider" role="separator" />
      <button type="button" className="file-save__row file-save__cancel" onClick={() => close()}>
        取消
      </button>
    </div>
  ));
}

/**
 * Saves a local file as chosen; true when it was saved. Failures of the native side reach the caller,
 * which shows its own failure toast.
 */
export async function saveLocalFileWithChoice(
  context: ToolkitContext,
  choice: FileSaveChoice,
  fileName: string,
  localPath: string,
): Promise<boolean> {
  if (choice === FileSaveChoice.pickLocation) {
    const where = await FileSaver.saveAs(localPath, fileName);
    if (where === '') return false;
    if (context.mounted) AppToast.show(context, `已保存到 ${where}`);
    return true;
  }
  const where = await FileSaver.saveToDownloads(localPath, fileName);
  if (where === '') return false;
  if (context.mounted) AppToast.show(context, '已保存到手机下载目录');
  return true;
}
