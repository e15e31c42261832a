import type { AppLocalizations } from '@/core/localization/index.ts';
import type { AssistantProfile } from '../../domain/assistant-profiles.ts';
import type { KnowledgeSpace } from '../../domain/knowledge-space-models.ts';

// What the profile pages work out from a profile and the user's knowledge
// spaces. An empty `spaceIds` is the whole scope: every space, also those
// created later.

const SEPARATOR = ' · ';

/** The profiles whose shown name or role description holds the query, in list order. */
export function matchingProfiles(profiles: readonly AssistantProfile[], search: string): AssistantProfile[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...profiles];
  return profiles.filter(
    (profile) =>
      profile.displayName.toLowerCase().includes(query) || (profile.persona ?? '').toLowerCase().includes(query),
  );
}

/**
 * A row's line about where the profile searches. Space names follow the
 * knowledge list's order; when none can be named (the list is not there, or
 * every linked space is gone) the number of links stands in.
 */
export function profileScopeLine(
  l10n: AppLocalizations,
  profile: AssistantProfile,
  spaces: readonly KnowledgeSpace[] | undefined,
): string {
  let line: string;
  if (profile.spaceIds.length === 0) {
    line = l10n.text('全部空间', '全部空間', 'All workspaces');
  } else {
    const linked = new Set(profile.spaceIds);
    const names = (spaces ?? []).filter((space) => linked.has(space.id)).map((space) => space.name);
    line =
      names.length === 0
        ? `${profile.spaceIds.length}${l10n.text(' 个空间', ' 個空間', ' workspaces')}`
        : names.join(SEPARATOR);
  }
  return profile.isDefault ? `${l10n.text('默认助手', '默認助手', 'Default assistant')}${SEPARATOR}${line}` : line;
}

/** The spaces a profile searches, in list order, and whether some of its links point at deleted spaces. */
export function linkedSpaces(
  spaceIds: Iterable<number>,
  whole: boolean,
  spaces: readonly KnowledgeSpace[],
): { shown: KnowledgeSpace[]; deletedLinks: boolean } {
  if (whole) return { shown: [...spaces], deletedLinks: false };
  const ids = new Set(spaceIds);
  const known = new Set(spaces.map((space) => space.id));
  return {
    shown: spaces.filter((space) => ids.has(space.id)),
    deletedLinks: [...ids].some((id) => !known.has(id)),
  };
}

/** The chosen ids that still name a space, in the order of the knowledge list, not of ticking. */
export function validScopeIds(selected: ReadonlySet<number>, spaces: readonly KnowledgeSpace[]): number[] {
  return spaces.filter((space) => selected.has(space.id)).map((space) => space.id);
}

export function spaceSubtitle(l10n: AppLocalizations, space: KnowledgeSpace): string {
  return space.kind === 'recordings'
    ? l10n.text('录音自动索引 · 只读', '錄音自動索引 · 只讀', 'Recordings indexed automatically · Read-only')
    : `${space.documentCount}${l10n.text(' 份资料', ' 份資料', ' materials')}`;
}
