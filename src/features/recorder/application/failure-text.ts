/**
 * The text form of a failure as the recorder shows it: a plain error gives its
 * message, any other its own text form, and the first "Exception: " in it is
 * dropped so that messages written for the user appear as they were written.
 */
export function failureText(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.name === 'Error' ? error.message : String(error);
  else text = String(error);
  return text.replace('Exception: ', '');
}
