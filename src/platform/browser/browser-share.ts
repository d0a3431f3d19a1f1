// Files handed to the user: the share sheet where the browser has one, else a download.

function fileOf(path: string, bytes: Uint8Array): File {
  return new File([bytes as BlobPart], path.slice(path.lastIndexOf('/') + 1), { type: 'application/octet-stream' });
}

function offerDownload(file: File): boolean {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  return true;
}

export async function shareInBrowser(path: string, bytes: Uint8Array, title: string): Promise<boolean> {
  const file = fileOf(path, bytes);
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file], title });
    return true;
  }
  // Without a share sheet the file is offered as a download.
  return offerDownload(file);
}

/** A browser has no package installer: the package is offered as a download. */
export async function installInBrowser(path: string, bytes: Uint8Array): Promise<boolean> {
  return offerDownload(fileOf(path, bytes));
}
