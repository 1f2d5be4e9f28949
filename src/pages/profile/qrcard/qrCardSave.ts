import { errorText } from '../../../utils/log';

// Saving the QR card to the gallery, and what the user is told of it.

export interface CardSavePorts {
  /** The system lets pictures go to the gallery without a permission. */
  allowed(): Promise<boolean>;
  draw(): Promise<Uint8Array>;
  toGallery(png: Uint8Array): Promise<{ isSuccess: boolean }>;
  mounted(): boolean;
  toast(text: string): void;
  success(text: string): void;
  error(text: string): void;
}

/** False when nothing was tried (the system is too old); the outcome is a toast either way. */
export async function saveCard(ports: CardSavePorts): Promise<boolean> {
  if (!(await ports.allowed())) {
    ports.toast('当前系统版本不支持直接保存到相册，请用截屏保存');
    return false;
  }
  let png: Uint8Array;
  try {
    png = await ports.draw();
  } catch (e) {
    // The drawing's own failures read as the exception they are.
    if (ports.mounted()) ports.error(`保存失败: Exception: ${errorText(e)}`);
    return true;
  }
  try {
    const { isSuccess } = await ports.toGallery(png);
    if (!ports.mounted()) return true;
    if (isSuccess) ports.success('已保存到相册');
    else ports.error('保存失败');
  } catch (e) {
    if (ports.mounted()) ports.error(`保存失败: ${errorText(e)}`);
  }
  return true;
}
