// Browsers pick files through a hidden file input; a closed chooser ends in "cancel" (or a return of
// focus without a change, for browsers that do not fire it).
export interface FileInputOptions {
  accept: string;
  multiple?: boolean;
  /** "environment" asks phones for the back camera. */
  capture?: 'environment' | 'user';
}

export function pickWithInput(options: FileInputOptions, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}
