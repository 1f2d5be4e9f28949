// Files the user picks from the device: the gallery, the camera or the file manager. A picked file is a
// Blob backed by the device's file; nothing here reads it.

export interface PickOptions {
  /** MIME patterns, as the file input takes them ("image/*,video/*"). */
  accept?: string;
  multiple?: boolean;
  /** Opens the camera instead of the gallery where the device offers it. */
  capture?: 'environment' | 'user';
}

export interface FilePicker {
  /** The picked files; empty when the user closed the picker. */
  pick(options: PickOptions): Promise<File[]>;
}

export function createWebFilePicker(): FilePicker {
  return {
    pick(options) {
      return new Promise<File[]>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        if (options.accept) input.accept = options.accept;
        input.multiple = options.multiple ?? false;
        if (options.capture) input.setAttribute('capture', options.capture);
        input.style.display = 'none';
        const done = (files: File[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => done([...(input.files ?? [])]));
        input.addEventListener('cancel', () => done([]));
        document.body.appendChild(input);
        input.click();
      });
    },
  } satisfies FilePicker;
}
