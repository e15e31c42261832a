import type { Recording } from '@/models/index.ts';

/** A recording of another member of the user's organisation, read-only. */
export interface OrgRecordingDetail {
  readonly recording: Recording;
  /** False when the service withholds the transcript, minutes and audio of a recording that is not shared. */
  readonly contentAccessible: boolean;
}

export const OrgRecordingFailureKind = {
  /** Gone, or no longer shared. */
  notFound: 'notFound',
  /** The user is no longer in an organisation. */
  notMember: 'notMember',
  contentRestricted: 'contentRestricted',
  other: 'other',
} as const;
export type OrgRecordingFailureKind = (typeof OrgRecordingFailureKind)[keyof typeof OrgRecordingFailureKind];

/** The one failure of the organisation recordings: its kind, and a text for the user (may be empty). */
export class OrgRecordingException extends Error {
  override readonly name = 'OrgRecordingException';

  constructor(
    readonly kind: OrgRecordingFailureKind,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message === '' ? this.kind : this.message;
  }
}

/** Who owns a recording of the organisation view, as the cards and the read-only page need it. */
export const OrgRecordingOwnership = {
  isOwnedBy(recording: Recording, userId: string | undefined): boolean {
    return userId !== undefined && recording.ownerId !== undefined && recording.ownerId === userId;
  },

  /** The owner's name; the user's own label for an own recording without one; else none. */
  ownerLabel(
    recording: Recording,
    currentUserId: string | undefined,
    selfLabel: string | undefined,
  ): string | undefined {
    const name = recording.ownerName?.trim() ?? '';
    if (name !== '') return name;
    return OrgRecordingOwnership.isOwnedBy(recording, currentUserId) ? selfLabel : undefined;
  },
};
