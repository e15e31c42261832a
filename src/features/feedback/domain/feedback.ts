// The values of feedback tickets: what the user sends, what the service keeps
// and answers. Everything is created whole and never changed afterwards.

export type FeedbackCategory = 'bug' | 'suggestion' | 'other';

const categoryWire: Readonly<Record<FeedbackCategory, string>> = {
  bug: 'BUG',
  suggestion: 'SUGGESTION',
  other: 'OTHER',
};

export const FeedbackCategory = {
  values: ['bug', 'suggestion', 'other'] as readonly FeedbackCategory[],
  wire(category: FeedbackCategory): string {
    return categoryWire[category];
  },
  /** Exact, case-sensitive; anything unknown is `other`. */
  fromWire(value: unknown): FeedbackCategory {
    return FeedbackCategory.values.find((category) => categoryWire[category] === value) ?? 'other';
  },
};

export type FeedbackStatus = 'open' | 'inProgress' | 'resolved' | 'unknown';

const statusWire: ReadonlyArray<readonly [FeedbackStatus, string]> = [
  ['open', 'OPEN'],
  ['inProgress', 'IN_PROGRESS'],
  ['resolved', 'RESOLVED'],
];

export const FeedbackStatus = {
  /** A status the app does not know (CLOSED, empty, missing) reads as `unknown`. */
  fromWire(value: unknown): FeedbackStatus {
    return statusWire.find(([, wire]) => wire === value)?.[0] ?? 'unknown';
  },
};

export type FeedbackAuthor = 'user' | 'official';

export const FeedbackAuthor = {
  fromWire(value: unknown): FeedbackAuthor {
    return value === 'ADMIN' ? 'official' : 'user';
  },
};

export type FeedbackImageType = 'jpeg' | 'png' | 'webp';

const imageTypes: Readonly<Record<FeedbackImageType, { mimeType: string; extension: string }>> = {
  jpeg: { mimeType: 'image/jpeg', extension: 'jpg' },
  png: { mimeType: 'image/png', extension: 'png' },
  webp: { mimeType: 'image/webp', extension: 'webp' },
};

function startsWith(bytes: Uint8Array, offset: number, prefix: readonly number[]): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

export const FeedbackImageType = {
  mimeType: (type: FeedbackImageType): string => imageTypes[type].mimeType,
  extension: (type: FeedbackImageType): string => imageTypes[type].extension,
  /** The type by the file's first bytes; the name and the declared type are never trusted. */
  sniff(bytes: Uint8Array): FeedbackImageType | null {
    if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
    if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'png';
    if (startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50])) {
      return 'webp';
    }
    return null;
  },
};

export interface FeedbackImage {
  readonly bytes: Uint8Array;
  readonly type: FeedbackImageType;
}

/** Facts about the app and the device; null where they could not be read. */
export interface FeedbackClientInfo {
  readonly appVersion: string | null;
  readonly platform: string | null;
  readonly deviceModel: string | null;
  readonly locale: string | null;
}

export interface FeedbackSubmission {
  readonly category: FeedbackCategory;
  readonly content: string;
  readonly contact: string;
  readonly images: readonly FeedbackImage[];
  readonly clientInfo: FeedbackClientInfo;
}

export interface FeedbackSummary {
  readonly id: number;
  readonly category: FeedbackCategory;
  readonly excerpt: string;
  readonly status: FeedbackStatus;
  readonly attachmentCount: number;
  readonly unread: boolean;
  readonly createdAt: Date;
  readonly lastMessageAt: Date;
}

export interface FeedbackAttachment {
  readonly id: number;
}

export interface FeedbackMessage {
  readonly id: number;
  readonly author: FeedbackAuthor;
  readonly content: string;
  readonly createdAt: Date;
}

export interface FeedbackDetail {
  readonly id: number;
  readonly category: FeedbackCategory;
  readonly content: string;
  readonly status: FeedbackStatus;
  readonly createdAt: Date;
  readonly attachments: readonly FeedbackAttachment[];
  readonly messages: readonly FeedbackMessage[];
}

/** The one failure of the feedback calls: the service's code (if any) and a text fit to show. */
export class FeedbackException extends Error {
  constructor(
    readonly code: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'FeedbackException';
  }
}
