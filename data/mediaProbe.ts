// Reads a picked file's pixel size and a video's length in a browser, with an image or video
// element. Elsewhere (phones, tests) it reads nothing: the phone pickers report these facts.
import type { MediaFacts } from './pickedFiles';

const PROBE_MS = 10000;

function browserDocument(): Document | null {
  return typeof document !== 'undefined' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
    ? document
    : null;
}

export function probeMedia(file: Blob, kind: 'image' | 'video'): Promise<MediaFacts> {
  const doc = browserDocument();
  if (!doc) return Promise.resolve({});
  const url = URL.createObjectURL(file);
  return new Promise<MediaFacts>((resolve) => {
    let done = false;
    const finish = (facts: MediaFacts) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      resolve(facts);
    };
    // A file the browser cannot decode answers nothing rather than holding up the upload.
    const timer = setTimeout(() => finish({}), PROBE_MS);
    if (kind === 'image') {
      const image = new Image();
      image.onload = () => finish({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => finish({});
      image.src = url;
    } else {
      const video = doc.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      video.onloadedmetadata = () =>
        finish({
          width: video.videoWidth,
          height: video.videoHeight,
          durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : null,
        });
      video.onerror = () => finish({});
      video.src = url;
    }
  });
}
