import type { ToolkitContext } from '../../../platform/toolkit';
import { Spinner } from '../../../widgets/Spinner';
import './downloadNotice.css';

/** The floating notice a download shows for up to 30 s; the download hides it when it ends. */
export function showDownloadNotice(toolkit: ToolkitContext): void {
  toolkit.notices.show({
    message: (
      <span className="records-download-notice">
        <Spinner />
        正在下载文件...
      </span>
    ),
    durationMs: 30_000,
  });
}
