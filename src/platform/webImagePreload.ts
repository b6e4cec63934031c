// Fetching pictures ahead of time, so a question's picture shows at once when its
// page comes up. The browser's image cache keeps them.

/** Starts the download of a picture; nothing to wait for. */
export type PreloadImage = (url: string) => void;

export function createImagePreloader(): PreloadImage {
  // The Image objects are kept so the browser has no reason to drop the requests.
  const kept: HTMLImageElement[] = [];
  return (url) => {
    if (typeof Image === 'undefined') return;
    const img = new Image();
    img.src = url;
    kept.push(img);
  };
}
