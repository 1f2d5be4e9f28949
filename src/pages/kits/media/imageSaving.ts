// Saving one network image of the pager to the photo gallery.

export interface ImageSavingPorts {
  download(url: string): Promise<Uint8Array>;
  /** The gallery's answer: true, or a map whose "isSuccess" is true, when it took the picture. */
  toGallery(bytes: Uint8Array, url: string): Promise<unknown>;
  mounted(): boolean;
  toast(message: string): void;
  errorToast(message: string): void;
}

const saved = (result: unknown) =>
  result === true ||
  (typeof result === 'object' && result !== null && (result as { isSuccess?: unknown }).isSuccess === true);

export async function saveImageFromUrl(url: string, ports: ImageSavingPorts): Promise<void> {
  if (url === '') return;
  let result: unknown;
  try {
    result = await ports.toGallery(await ports.download(url), url);
  } catch {
    if (ports.mounted()) ports.errorToast('保存失败: 网络异常');
    return;
  }
  if (!ports.mounted()) return;
  ports.toast(saved(result) ? '已保存到相册' : '保存失败');
}
