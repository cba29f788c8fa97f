import { Platform, type TextInputProps } from 'react-native';

/** A mainland mobile number has 11 digits; a longer paste is cut rather than refused by the service. */
export const PHONE_MAX_LENGTH = 11;

/**
 * A typed or pasted phone number without its spaces (" 139 1234 5678 " is 13912345678), cut to `max`
 * characters only then. Fields that take it set no `maxLength` of their own, which would cut first.
 */
export function typedPhone(text: string, max: number = PHONE_MAX_LENGTH): string {
  return text.replace(/\s+/g, '').slice(0, max);
}

/** The longest text the service stores for each field a form sends, counted in characters. */
export const SERVICE_LIMITS = {
  /** an address's receiver, region parts and phone; its street */
  receiverName: 50,
  receiverPhone: 30,
  street: 200,
  /** a certification's emergency contact name and its whole e-mail address, suffix included */
  contactName: 50,
  email: 100,
} as const;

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
