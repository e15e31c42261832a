import type { FileSystemPort } from '@/core/files/index.ts';
import type { SystemSharePort } from '@/features/recording-export/index.ts';

// The browser's share sheet takes files only in some browsers; elsewhere the
// file is handed over as a download, which is how a desktop browser saves it.

export function browserFileShare(files: FileSystemPort): SystemSharePort {
  return {
    async shareFile({ path, name, mimeType }) {
      const bytes = await files.readFile(path);
      const file = new File([bytes as BlobPart], name, { type: mimeType });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: name });
          return;
        } catch (error) {
          // The user closing the sheet is not a failure.
          if (error instanceof DOMException && error.name === 'AbortError') return;
          throw error;
        }
      }
      const url = URL.createObjectURL(file);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The download has taken its copy once the click returned.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}
