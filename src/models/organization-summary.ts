/*
 * Reads an organisation out of untyped JSON, writes it back under the same keys and compares two
 * by content. Id, name and role decide whether there is a summary at all. The other five fields
 * may each be absent: undefined in memory, null when written.
 */
import { isJsonObject, textForm } from './json-reading.ts';
import { OrganizationRole } from './organization-role.ts';

/** The organisation a user belongs to, as the profile and a sign-in answer carry it. */
export class OrganizationSummary {
  constructor(
    readonly id: string,
    readonly orgCode: string | undefined,
    readonly name: string,
    readonly shortName: string | undefined,
    readonly logoUrl: string | undefined,
    readonly role: OrganizationRole,
    readonly defaultLanguage: string | undefined,
    readonly defaultRecordingLanguage: string | undefined,
  ) {}

  /** The summary, or `undefined` for anything that is no object or lacks a required field; never throws. */
  static tryParse(value: unknown): OrganizationSummary | undefined {
    if (!isJsonObject(value)) return undefined;
    const id = textForm(value.id);
    const name = textForm(value.name);
    // The role is normalised here: "admin" is kept as ADMIN, while an unknown one such as "guest"
    // gives undefined and costs the whole summary.
    const role = OrganizationRole.tryParse(value.role);
    if (id === undefined || name === undefined || role === undefined) return undefined;
    return new OrganizationSummary(
      id,
      textForm(value.orgCode),
      name,
      textForm(value.shortName),
      textForm(value.logoUrl),
      role,
      textForm(value.defaultLanguage),
      textForm(value.defaultRecordingLanguage),
    );
  }

  toJson(): Record<string, unknown> {
    // Null keeps all eight keys in the output; JSON.stringify would drop a key whose value is
    // undefined.
    return {
      id: this.id,
      orgCode: this.orgCode ?? null,
      name: this.name,
      shortName: this.shortName ?? null,
      logoUrl: this.logoUrl ?? null,
      role: this.role,
      defaultLanguage: this.defaultLanguage ?? null,
      defaultRecordingLanguage: this.defaultRecordingLanguage ?? null,
    };
  }

  equals(other: unknown): boolean {
    // A field added to the class must be compared here too, or summaries that differ in it count
    // as equal.
    return (
      other instanceof OrganizationSummary &&
      other.id === this.id &&
      other.orgCode === this.orgCode &&
      other.name === this.name &&
      other.shortName === this.shortName &&
      other.logoUrl === this.logoUrl &&
      other.role === this.role &&
      other.defaultLanguage === this.defaultLanguage &&
      other.defaultRecordingLanguage === this.defaultRecordingLanguage
    );
  }
}
