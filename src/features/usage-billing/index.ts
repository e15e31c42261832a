// What other features use of usage and billing: the summary and its cell.
export {
  currentUsageProvider,
  CurrentUsageController,
  type CurrentUsageState,
} from './application/current-usage-provider.ts';
export { HttpUsageRepository, usageRepositoryProvider, type UsageRepository } from './data/usage-repository.ts';
export { UsageSummary, type UsageBillingScope, type UsagePlan } from './domain/usage-summary.ts';
