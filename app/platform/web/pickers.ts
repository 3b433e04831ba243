// Pickers on a hidden file input. Browsers report a cancelled dialog with the input's "cancel"
// event; where one does not, the pick simply stays open until the next pick replaces it.
import type { PickedFile, Pickers } from '../types';

// The pickers' own texts: pages show them after their own ("文件选择失败…").
export const PICK_CANCELLED = '已取消选择';
export const NO_ROOM = '图片数量已达上限';

let pending: { input: HTMLInputElement; reject(err: Error): void } | undefined;

function pick(accept: string, multiple: boolean): Promise<File[]> {
  pending?.reject(new Error(PICK_CANCELLED));
  pending?.input.remove();
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const done = () => {
      if (pending?.input === input) pending = undefined;
      input.remove();
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done();
      if (files.length) resolve(files);
      else reject(new Error(PICK_CANCELLED));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(PICK_CANCELLED));
    });
    pending = { input, reject };
    document.body.appendChild(input);
    input.click();
  });
}

const asPicked = (f: File): PickedFile => ({ file: f, name: f.name, size: f.size, type: f.type });

export function createWebPickers(): Pickers {
  return {
    async pickImages({ count }) {
      if (count <= 0) throw new Error(NO_ROOM);
      const files = await pick('image/*', count > 1);
      return files.slice(0, count).map(asPicked);
    },
    async pickFile(options = {}) {
      const [file] = await pick(options.accept ?? '', false);
      return asPicked(file);
    },
    canShowImage,
  };
}

/** Decodes the picture off the page: a file with a picture's header and nothing behind it fails. */
export async function canShowImage(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap === 'function') {
    try {
      (await createImageBitmap(file)).close();
      return true;
    } catch {
      return false;
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth > 0;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
}
