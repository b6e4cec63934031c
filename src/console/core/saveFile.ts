// Handing the browser a file to save: a link to the file's object URL, clicked. The link
// is in the page while it is clicked (some browsers follow no link outside it), and the
// URL is let go a little later, once the browser has taken the file.
export function saveFile(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
