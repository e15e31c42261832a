/** Where a user without a usable verification method writes to have the account deleted. */
export const supportEmailAddress = 'support@ruvocloud.com';
