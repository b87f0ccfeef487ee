// Saves an image the page shows: fetched as a file, then handed to the browser's download with
// a name of its own (an address of another origin would be opened rather than saved).

function fileNameOf(url: string, type: string): string {
  const last = new URL(url, window.location.href).pathname.split('/').pop() || 'image';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const extension = type.split('/')[1]?.replace('jpeg', 'jpg').replace('svg+xml', 'svg') ?? 'png';
  return `${last}.${extension}`;
}

export async function downloadImage(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = fileNameOf(url, blob.type);
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}
