/*
 * Turns the raw usage body into a checked DTO and then into the domain summary. Parsing judges
 * shape only: required counts must be valid, optional ones fall back quietly. Mapping judges
 * meaning: it translates the plan and billing scope and rejects values it does not know.
 */
import { FormatError } from '@/core/utils/index.ts';
import { UsageSummary, usagePlanWireValues, type UsageBillingScope } from '../domain/usage-summary.ts';

type JsonObject = Record<string, unknown>;

/**
 * `Number.isInteger` also turns away NaN and the infinities, and numeric strings such as "3" fail
 * the type test.
 */
function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function requiredCount(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isNonNegativeInteger(value)) throw new FormatError(`用量响应缺少有效字段 ${key}`);
  return value;
}

/**
 * A missing or malformed value becomes 0, so it cannot cost the user the whole summary.
 */
function optionalCount(json: JsonObject, key: string): number {
  const value = json[key];
  return isNonNegativeInteger(value) ? value : 0;
}

/**
 * Numbers are accepted too, so an id sent as 42 becomes "42". Text is trimmed, and blank text
 * counts as absent.
 */
function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** The "data" of GET "/api/v1/users/me/usage", read strictly: a required key that is not a count of 0 or more fails. */
export class UsageSummaryDto {
  constructor(
    readonly planType: string,
    readonly balanceMinutes: number,
    readonly totalMinutes: number,
    readonly transcriptionMinutes: number,
    readonly aiAnalysisMinutes: number,
    readonly translationMinutes: number,
    readonly balanceCredits: number,
    readonly assistantCreditsToday: number,
    readonly billingScope: string | undefined,
    readonly orgId: string | undefined,
  ) {}

  static fromJson(raw: unknown): UsageSummaryDto {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new FormatError('用量响应缺少有效字段 planType');
    }
    const json = raw as JsonObject;
    const planType = json.planType;
    // Only the test trims; the text is passed on as received, so " PRO " gets past here and is
    // rejected by the mapper as unknown.
    if (typeof planType !== 'string' || planType.trim() === '') {
      throw new FormatError('用量响应缺少有效字段 planType');
    }
    return new UsageSummaryDto(
      planType,
      requiredCount(json, 'balanceMinutes'),
      requiredCount(json, 'totalMinutes'),
      requiredCount(json, 'transcriptionMinutes'),
      requiredCount(json, 'aiAnalysisMinutes'),
      requiredCount(json, 'translationMinutes'),
      optionalCount(json, 'balanceCredits'),
      optionalCount(json, 'assistantCreditsToday'),
      optionalText(json, 'billingScope'),
      optionalText(json, 'orgId'),
    );
  }
}

export const UsageSummaryDtoMapper = {
  /** The domain value; an unknown plan or billing scope fails with its own text. */
  toDomain(dto: UsageSummaryDto): UsageSummary {
    // The own-key check matters because the table is a plain object: a plan named "constructor"
    // would otherwise find an inherited member and pass as known.
    const plan = Object.hasOwn(usagePlanWireValues, dto.planType) ? usagePlanWireValues[dto.planType] : undefined;
    if (plan === undefined) throw new FormatError(`未知套餐类型: ${dto.planType}`);
    let scope: UsageBillingScope;
    if (dto.billingScope === undefined || dto.billingScope === 'PERSONAL') scope = 'personal';
    else if (dto.billingScope === 'ORG') scope = 'org';
    else throw new FormatError(`未知计费范围: ${dto.billingScope}`);
    // The total is left behind here; the domain class derives its quota from balance plus
    // transcription minutes.
    return new UsageSummary(
      plan,
      dto.balanceMinutes,
      dto.transcriptionMinutes,
      dto.balanceCredits,
      dto.assistantCreditsToday,
      scope,
    );
  },
};
