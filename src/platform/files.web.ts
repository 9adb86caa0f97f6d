import type { HandOverOutcome, PickedFile, TextFile } from './files.types';

/** Offers the text as a download; the browser saves it where the reader's downloads go. */
export async function handOverTextFile(file: TextFile): Promise<HandOverOutcome> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return 'unavailable';
  }
  const url = URL.createObjectURL(
    new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob by the time the click returns; the next task may let it go.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return 'handed';
}

/** Lets the reader pick one file with the browser's file input and reads it as text. */
export function pickTextFile(maxBytes: number): Promise<PickedFile> {
  if (typeof document === 'undefined') return Promise.resolve({ status: 'unreadable' });
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json,text/plain,.txt';
    input.style.display = 'none';
    const finish = (picked: PickedFile) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('cancel', () => finish({ status: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) finish({ status: 'cancelled' });
      else if (file.size > maxBytes) finish({ status: 'tooLarge' });
      else {
        file.text().then(
          (text) => finish({ status: 'picked', text }),
          () => finish({ status: 'unreadable' }),
        );
      }
    });
    document.body.appendChild(input);
    input.click();
  });
}
