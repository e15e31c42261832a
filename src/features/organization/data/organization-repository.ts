/*
 * Calls the organisation endpoints and turns their JSON bodies into domain objects or a session.
 * Each call runs inside one guard: the client delivers the body, unwrapAnswer opens the envelope
 * and passes its data to a parser, and known failures leave as an OrganizationException. The
 * parsers insist on the few fields a record cannot do without and let the others fall back to none
 * or false.
 */
import { accountNetworkText, callService, unwrapAnswer } from '@/features/account-binding/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { parseServerTime } from '@/core/utils/index.ts';
import { FormatError } from '@/core/utils/index.ts';
import { LoginResponse, OrganizationRole } from '@/models/index.ts';
import { isJsonObject, textForm } from '@/models/json-reading.ts';
import { OrganizationException, type InvitationPreview, type OrganizationDetail } from '../domain/organization.ts';

export interface OrganizationRepository {
  /** The user's organisation; none when the user is in no organisation. */
  fetchMine(): Promise<OrganizationDetail | undefined>;
  /**
   * Resolves with a new session, as the two accept calls do; installing it is left to the caller.
   */
  leave(): Promise<LoginResponse>;
  /** Joins with an eight-digit code, already trimmed by the caller. */
  acceptCode(code: string): Promise<LoginResponse>;
  /**
   * Takes the token as it stands in the link; encoding it for the path is the implementation's
   * work.
   */
  previewInvitation(token: string): Promise<InvitationPreview>;
  acceptInvitation(token: string): Promise<LoginResponse>;
}

/** The part of the HTTP client the calls need: the decoded body of a 2xx answer. Tests give a fake. */
export interface OrganizationHttp {
  get(path: string): Promise<unknown>;
  post(path: string, body?: Record<string, string>): Promise<unknown>;
}

/**
 * Both calls reduce the client's response to its data, so the repository never sees status or
 * headers. A post without a body passes empty options instead of a data key.
 */
export const apiClientOrganizationHttp: OrganizationHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
  post: async (path, body) => (await ApiClient.post(path, body === undefined ? {} : { data: body })).data,
};

/**
 * Only the boolean true switches a setting on. Missing settings, a missing key or the string
 * "true" all give false, so a badly typed answer cannot report sharing as enabled.
 */
function setting(settings: unknown, key: string): boolean {
  return isJsonObject(settings) && settings[key] === true;
}

/** An organisation object; a format error when "id", "name" or "role" is missing or unusable. */
export function parseOrganizationDetail(raw: unknown): OrganizationDetail {
  if (!isJsonObject(raw)) throw new TypeError('企业响应必须是 JSON 对象');
  const id = textForm(raw.id);
  const name = textForm(raw.name);
  // The role is required here: an unknown word such as "GUEST" parses to none and fails the check
  // below, unlike in the invitation preview.
  const role = OrganizationRole.tryParse(raw.role);
  if (id === undefined || name === undefined || role === undefined) {
    throw new FormatError('企业响应缺少 id、name 或 role');
  }
  const seats = raw.seats;
  // Seats count only when both numbers are there, so { total: 10 } gives none instead of a
  // half-filled object. Fractions are cut below: 10.9 becomes 10.
  const hasSeats = isJsonObject(seats) && typeof seats.total === 'number' && typeof seats.used === 'number';
  return {
    id,
    orgCode: textForm(raw.orgCode),
    name,
    shortName: textForm(raw.shortName),
    logoUrl: textForm(raw.logoUrl),
    role,
    autoShareNewRecordings: setting(raw.settings, 'autoShareNewRecordings'),
    adminCanReadRecordings: setting(raw.settings, 'adminCanReadRecordings'),
    voiceprintSharing: setting(raw.settings, 'voiceprintSharing'),
    ownerName: isJsonObject(raw.owner) ? textForm(raw.owner.nickname) : undefined,
    seats: hasSeats ? { total: Math.trunc(seats.total as number), used: Math.trunc(seats.used as number) } : undefined,
    createdAt: parseServerTime(raw.createdAt),
  };
}

/** An invitation preview; a format error without "orgName". */
export function parseInvitationPreview(raw: unknown): InvitationPreview {
  if (!isJsonObject(raw)) throw new TypeError('邀请预览必须是 JSON 对象');
  const orgName = textForm(raw.orgName);
  if (orgName === undefined) throw new FormatError('邀请预览缺少 orgName');
  // Only orgName is required. An unknown role or a missing expiry becomes none, and the preview
  // can still be shown.
  return {
    orgName,
    orgCode: textForm(raw.orgCode),
    inviterName: textForm(raw.inviterName),
    role: OrganizationRole.tryParse(raw.role),
    expiresAt: parseServerTime(raw.expiresAt),
  };
}

/**
 * Passed to the shared account-binding helpers, so that they create and recognise this feature's
 * own exception type.
 */
const makeException = (code: string | undefined, message: string) => new OrganizationException(code, message);
const isOwn = (error: unknown): error is OrganizationException => error instanceof OrganizationException;

/** Runs a call; a type error (a body of the wrong shape) reads as the network text like a format error. */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await must stay: returning the bare promise would leave the try block before a rejection
    // arrives, and the catch below would miss it.
    return await callService(makeException, isOwn, run);
  } catch (error) {
    if (error instanceof TypeError) throw new OrganizationException(undefined, accountNetworkText());
    throw error;
  }
}

function session(body: unknown): LoginResponse {
  // The "!" relies on unwrapAnswer giving none only with allowEmptyData, which is not set here: a
  // join or leave must bring a session.
  return unwrapAnswer(body, (raw) => LoginResponse.fromJson(raw), makeException)!;
}

/** The organisation endpoints; every expected failure arrives as an `OrganizationException`. */
export class HttpOrganizationRepository implements OrganizationRepository {
  constructor(private readonly http: OrganizationHttp = apiClientOrganizationHttp) {}

  fetchMine(): Promise<OrganizationDetail | undefined> {
    // Empty data is a regular answer for this endpoint and means that the user is in no
    // organisation, hence allowEmptyData.
    return guarded(async () =>
      unwrapAnswer(await this.http.get('/api/v1/orgs/me'), parseOrganizationDetail, makeException, {
        allowEmptyData: true,
      }),
    );
  }

  leave(): Promise<LoginResponse> {
    return guarded(async () => session(await this.http.post('/api/v1/orgs/me/leave')));
  }

  acceptCode(code: string): Promise<LoginResponse> {
    return guarded(async () => session(await this.http.post('/api/v1/invitations/code/accept', { code })));
  }

  previewInvitation(token: string): Promise<InvitationPreview> {
    // The token comes from a link and may hold any character; encoding keeps a "/" or "?" in it
    // from changing the path.
    return guarded(async () =>
      unwrapAnswer(
        await this.http.get(`/api/v1/invitations/${encodeURIComponent(token)}`),
        parseInvitationPreview,
        makeException,
      )!,
    );
  }

  acceptInvitation(token: string): Promise<LoginResponse> {
    return guarded(async () =>
      session(await this.http.post(`/api/v1/invitations/${encodeURIComponent(token)}/accept`)),
    );
  }
}
