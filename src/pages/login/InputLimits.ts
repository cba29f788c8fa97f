import { Platform, type TextInputProps } from 'react-native';

/** A mainland mobile number has 11 digits; a longer paste is cut rather than refused by the service. */
export const PHONE_MAX_LENGTH = 11;

/** The service's SMS codes have six digits. */
export const SMS_CODE_MAX_LENGTH = 6;

/** Generous, so that a long password set elsewhere can still be typed in full. */
export const PASSWORD_MAX_LENGTH = 32;

/** Lets the phone offer the number of the device. */
export const PHONE_AUTOFILL: Pick<TextInputProps, 'textContentType' | 'autoComplete'> = {
  textContentType: 'telephoneNumber',
  autoComplete: 'tel',
};

/** Lets the phone offer the code of the SMS that just came in (Android names it differently). */
export const SMS_CODE_AUTOFILL: Pick<TextInputProps, 'textContentType' | 'autoComplete'> = {
  textContentType: 'oneTimeCode',
  autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
};
