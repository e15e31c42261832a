/**
 * The service's support address: where a user without a usable verification method writes to have the account
 * deleted, and the contact the about page copies.
 */
export const supportEmailAddress = 'support@ruvocloud.com';
