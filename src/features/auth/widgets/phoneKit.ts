/**
 * What the sign-up form needs of phone numbers, in one module that is fetched with the field: the field itself and
 * the number rules. Their library and its metadata weigh more than the rest of the sign-in page, and only the
 * sign-up asks for a number.
 */
export { PhoneNumberField } from './PhoneNumberField';
export { defaultIsoCode, emptyPhone, internationalPhone, phoneError } from '../services/phoneNumber';
