export { PhoneDialCodeInput, type PhoneDialCodeInputProps } from './phone-dial-code-input.tsx';
export {
  PhoneRegionPickerSheet,
  showPhoneRegionPicker,
  type PhoneRegionPickerSheetProps,
} from './phone-region-picker-sheet.tsx';
