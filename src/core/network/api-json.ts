import { isInteger, isSafeNumber, parse } from 'lossless-json';

// The service's ids are 64-bit integers written as JSON numbers. A plain JSON
// reading rounds any beyond 2^53 (9007199254740993 becomes …992), so answers
// are read here instead: an integer that a number cannot hold exactly stays
// its decimal text; every other number is an ordinary number.

function readNumber(text: string): number | string {
  if (isInteger(text) && !isSafeNumber(text)) return text;
  return Number(text);
}

/** Reads a JSON text; a blank text is no body. Throws a SyntaxError for anything that is not JSON. */
export function decodeJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  return parse(text, null, readNumber);
}
