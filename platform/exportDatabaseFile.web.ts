// In the browser the records database lives in the site's private file system: every file there
// is downloaded as it is, so a file that no longer opens can still be examined elsewhere.
async function siteFiles(dir: FileSystemDirectoryHandle, prefix: string, out: { path: string; file: File }[]): Promise<void> {
  for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (handle.kind === 'directory') await siteFiles(handle as FileSystemDirectoryHandle, `${prefix}${name}-`, out);
    else out.push({ path: `${prefix}${name}`, file: await (handle as FileSystemFileHandle).getFile() });
  }
}

export async function exportDatabaseFile(name: string): Promise<void> {
  const files: { path: string; file: File }[] = [];
  await siteFiles(await navigator.storage.getDirectory(), '', files);
  if (files.length === 0) throw new Error(`${name} is not in this browser`);
  for (const { path, file } of files) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = `damaged-${path}`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
