import { tr } from '@/core/localization/index.ts';

/**
 * The name of the built-in microphone as the recorder shows it. A phone's
 * is the phone microphone; a computer records with whatever microphone it
 * has, so there the label stays neutral. A device whose main pointer is a
 * finger counts as a phone; where that cannot be told, it is one.
 */
export function microphoneLabel(view: Pick<Window, 'matchMedia'> | undefined = globalThis.window): string {
  const finePointer = view?.matchMedia?.('(pointer: fine)').matches === true;
  return finePointer ? tr('麦克风', '麥克風', 'Microphone') : tr('手机麦克风', '手機麥克風', 'Phone microphone');
}
