// Who each recording card belongs to: one binding per serial number.

export interface RecordingCardBindingRecord {
  /** The account the card is bound to. */
  accountId: string;
  /** The card's name as it was bound. */
  name: string | null;
}

export interface RecordingCardRecords {
  /** By serial number, exactly as the card reports it. */
  bindings: Map<string, RecordingCardBindingRecord>;
}

export function emptyRecordingCardRecords(): RecordingCardRecords {
  return { bindings: new Map() };
}

/** The serial number of the browser's simulated Zarim card. */
export const SIMULATED_CARD_SERIAL = 'Z3SIM0000001';
/** The serial of a second-family card that tests show nearby, owned by another account in "cards-nearby". */
export const NEARBY_CARD_OF_OTHER_SERIAL = 'd30000000003';
/** An account that is never signed in here: it owns cards in the "card-owned-by-other" scenario. */
export const OTHER_CARD_OWNER_ID = '9007199254740999';
