import { ApiClient } from '@/core/network/api-client.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { tr } from '@/core/localization/index.ts';
import { cell } from '@/core/state/index.ts';
import { isJsonObject } from '@/models/json-reading.ts';
import { StaffMember } from '../domain/staff-member.ts';

export const ROSTER_PATH = '/api/v1/analysis-assistants/roster';

/** What the repository needs of the HTTP client: the decoded body of a 2xx answer. */
export interface StaffHttp {
  get(path: string): Promise<unknown>;
}

export const apiStaffHttp: StaffHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
};

function rosterOf(raw: unknown): StaffMember[] {
  const data = isJsonObject(raw) ? raw : {};
  const staff = data.staff ?? undefined;
  if (staff === undefined || staff === null) return [];
  if (!Array.isArray(staff)) throw new TypeError('roster.staff must be a list');
  return staff.filter(isJsonObject).map((item) => StaffMember.fromJson(item));
}

/** Reads the SI staff roster; switching members and skills goes through the assistant settings instead. */
export class StaffRepository {
  constructor(private readonly http: StaffHttp = apiStaffHttp) {}

  async roster(): Promise<StaffMember[]> {
    const response = ApiResponse.fromJson((await this.http.get(ROSTER_PATH)) ?? {}, rosterOf);
    if (!response.isSuccess) {
      // The fallback follows the app's language at the time of the failure, not the screen's.
      throw new Error(
        response.message === '' ? tr('名册加载失败', '名冊加載失敗', "Couldn't load the roster") : response.message,
      );
    }
    return response.data ?? [];
  }
}

export const staffRepositoryProvider = cell('staffRepositoryProvider', () => new StaffRepository());
