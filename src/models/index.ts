export { LoginResponse } from './login-response.ts';
export { OrganizationRole } from './organization-role.ts';
export { OrganizationSummary } from './organization-summary.ts';
export { User } from './user.ts';
