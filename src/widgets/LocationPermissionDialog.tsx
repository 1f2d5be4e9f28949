/*
 * Puts up a two-button dialog and awaits its single answer; acting on a yes, such as opening the
 * settings, is left to the caller.
 */
import { AlertDialog, showDialog, type ToolkitContext } from '../platform/toolkit';
import { Button } from './Button';

/** Asks whether to open the system settings for the location permission; true for "去设置". */
export async function showLocationPermissionDialog(context: ToolkitContext): Promise<boolean> {
  const answer = await showDialog<boolean>(
    context,
    (close) => (
      <AlertDialog
        title="需要位置权限"
        content={
          <>
            「定位当前位置」需要使用您的位置权限。
            <br />
            请前往系统设置，为「Tavori」开启定位权限后重试。
          </>
        }
        actions={
          <>
            <button type="button" className="tk-dialog__action" onClick={() => close(false)}>
              取消
            </button>
            <Button onClick={() => close(true)}>去设置</Button>
          </>
        }
      />
    ),
    { barrierDismissible: false },
  );
  // Comparing with true folds a cancel (false) and a dialog that ended without a value into the
  // same no.
  return answer === true;
}
