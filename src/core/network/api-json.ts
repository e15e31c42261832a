import { isInteger, isSafeNumber, parse } from 'lossless-json';

// The service's ids are 64-bit integers written as JSON numbers. A plain JSON
// reading rounds any beyond 2^53 (9007199254740993 becomes …992), so answers
// are read here instead: an integer that a number cannot hold exactly stays
// its decimal text, also when it is written with a zero fraction
// ("9007199254740993.0"); every other number is an ordinary number. A number
// too large for a double (1e400) becomes Infinity, which the envelope reader
// refuses.

const zeroFraction = /^(-?[0-9]+)\.0+$/;

function readNumber(text: string): number | string {
  if (isInteger(text) && !isSafeNumber(text)) return text;
  const whole = zeroFraction.exec(text)?.[1];
  if (whole !== undefined && !isSafeNumber(whole)) return whole;
  return Number(text);
}

/** Reads a JSON text; a blank text is no body. Throws a SyntaxError for anything that is not JSON. */
export function decodeJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  return parse(text, null, readNumber);
}
