// Loading a source into an audio element, up to its metadata.

import { AudioLoadError } from './opfs_audio_source';

const seconds = (ms: number) => ms / 1000;

/** Resolves once `element` has the metadata of `source` (at `initialPositionMs`); rejects on its error. */
export function loadSource(element: HTMLAudioElement, source: string, initialPositionMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      element.removeEventListener('loadedmetadata', onLoaded);
      element.removeEventListener('error', onError);
    };
    const onLoaded = () => {
      done();
      if (initialPositionMs > 0) element.currentTime = seconds(initialPositionMs);
      resolve();
    };
    const onError = () => {
      done();
      const code = element.error?.code ?? 0;
      reject(new AudioLoadError(`Audio source failed to load (code ${code}): ${element.error?.message ?? ''}`.trim()));
    };
    element.addEventListener('loadedmetadata', onLoaded);
    element.addEventListener('error', onError);
    element.src = source;
    element.load();
  });
}
