import type { ChosenFile, FilePort } from './files';

export const browserFiles: FilePort = {
  chooseFile(accept) {
    return new Promise<ChosenFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.value = '';
        resolve(file ? { name: file.name, size: file.size, text: () => file.text(), stream: () => file.stream() } : null);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
  download(name, content, mime) {
    const url = URL.createObjectURL(new Blob([typeof content === 'string' ? content : new Uint8Array(content)], { type: mime }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started by the next task; the address can go.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
