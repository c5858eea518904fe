// In the browser an export is a download of the file.
export interface ExportFile {
  /** file name, e.g. "QVD-2026-00001.csv" */
  name: string;
  mimeType: string;
  text: string;
}

export function exportTextFile(file: ExportFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has its own copy once started
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve();
}
