export { ArgumentError, FormatError, StateError, UserTextError } from './errors.ts';
export { dateTimeFormat } from './date-time-format.ts';
export { FormatUtils } from './format-utils.ts';
export { joinBytes } from './join-bytes.ts';
export { nextTask } from './next-task.ts';
export { parseServerTime } from './parse-server-time.ts';
export { roundHalfAwayFromZero } from './rounding.ts';
export { idleFallbackMs, whenIdle, whenSpare } from './when-idle.ts';
