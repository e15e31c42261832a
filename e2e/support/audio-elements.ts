// The audio elements the app makes, kept within reach of a journey.
import type { Page } from '@playwright/test';

/** Keeps every audio element the page makes within reach of the test; call before the page loads. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __ruvoAudio: HTMLAudioElement[] }).__ruvoAudio = made;
    const NativeAudio = window.Audio;
    window.Audio = function (src?: string) {
      const element = new NativeAudio(src);
      made.push(element);
      return element;
    } as unknown as typeof Audio;
  });
}

/** The newest audio element's position, state, rate, source, length and error code. */
export async function audioState(page: Page) {
  return page.evaluate(() => {
    const audio = (window as unknown as { __ruvoAudio?: HTMLAudioElement[] }).__ruvoAudio?.at(-1);
    return audio === undefined
      ? undefined
      : {
          time: audio.currentTime,
          paused: audio.paused,
          rate: audio.playbackRate,
          src: audio.currentSrc,
          duration: audio.duration,
          error: audio.error?.code ?? null,
        };
  });
}
