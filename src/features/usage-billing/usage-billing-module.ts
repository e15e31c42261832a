/**
 * Names the usage and billing feature, which adds no routes.
 */
export const UsageBillingModule = {
  name: 'usage_billing',
  routes: [],
};
