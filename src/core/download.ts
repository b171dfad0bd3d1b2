// Saving received file content on the user's disk under a file name, through
// the browser's (or the desktop web view's) ordinary download.

export function downloadBlob(content: Blob | BlobPart, fileName: string): void {
  const blob = content instanceof Blob ? content : new Blob([content]);
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}
