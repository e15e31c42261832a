import { ApiClient } from '@/core/network/api-client.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import type { UsageSummary } from '../domain/usage-summary.ts';
import { UsageSummaryDto, UsageSummaryDtoMapper } from './usage-summary-dto.ts';

export interface UsageRepository {
  fetchCurrentUsage(): Promise<UsageSummary>;
}

/** Reads the body of a usage answer: the summary, or a failure with the service's message. */
export function usageFromAnswer(body: unknown): UsageSummary {
  const response = ApiResponse.fromJson(body ?? {}, (raw) => UsageSummaryDto.fromJson(raw));
  if (response.isSuccess && response.data !== undefined) return UsageSummaryDtoMapper.toDomain(response.data);
  throw new Error(response.message === '' ? '获取用量失败' : response.message);
}

/** Transport and parse failures pass through; the usage section shows one text for all of them. */
export class HttpUsageRepository implements UsageRepository {
  async fetchCurrentUsage(): Promise<UsageSummary> {
    const response = await ApiClient.get('/api/v1/users/me/usage');
    return usageFromAnswer(response.data);
  }
}

export const usageRepositoryProvider = cell<UsageRepository>(
  'usageRepositoryProvider',
  () => new HttpUsageRepository(),
);
