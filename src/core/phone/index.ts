export { assignedDialCodes } from './assigned-dial-codes.ts';
export { phoneRegions, type PhoneRegion } from './phone-region.ts';
export {
  composePhoneNumber,
  isAssignedDialCode,
  isPlausiblePhoneNumber,
  maskPhoneNumber,
  regionForDialCode,
  searchPhoneRegions,
  splitInternationalInput,
  type InternationalInput,
} from './phone-number.ts';
