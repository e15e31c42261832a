/*
 * Renders a searchable list of assistant profiles, with ways to open one or create another. Two
 * shared cells feed it: the profile list decides between the error, spinner and list bodies, while
 * the knowledge space list only supplies data for each row's scope line. The search text is local
 * state and filters the loaded list during render, so typing calls no controller. Tapping a row
 * and saving a new profile both end in the same navigation to the profile's detail path.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppPrimaryButton, AsyncErrorState, pathIcon, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { assistantProfileListProvider, listOf } from '../../application/assistant-list-state.ts';
import { knowledgeSpaceListProvider } from '../../application/knowledge-space-controller.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { AssistantProfile } from '../../domain/assistant-profiles.ts';
import type { KnowledgeSpace } from '../../domain/knowledge-space-models.ts';
import { AssistantAvatar } from '../components/assistant-avatar.tsx';
import { ChevronRightIcon } from '../components/assistant-navigation-icons.tsx';
import { AddIcon } from '../components/management-icons.tsx';
import { CentredSpinner, ManagementPageFrame } from '../components/management-page-frame.tsx';
import { showAssistantProfileForm } from './assistant-profile-form.tsx';
import { matchingProfiles, profileScopeLine } from './assistant-profile-scope.ts';

const SearchIcon = pathIcon(
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
);
const CloseIcon = pathIcon(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);

/**
 * These properties work only together: the line clamp takes effect in a vertical -webkit-box, and
 * the hidden overflow cuts off what lies past the second line.
 */
const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

export function profileDetailLocation(id: number): string {
  return `/assistant/profiles/${id}`;
}

/**
 * Keeps no state and does not navigate itself; the parent decides what a tap does through onTap.
 */
export function AssistantProfileRow({
  profile,
  spaces,
  onTap,
}: {
  profile: AssistantProfile;
  spaces: readonly KnowledgeSpace[] | undefined;
  onTap: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  // The zero minWidth on the text column lets it shrink below its content's width. Without it, a
  // long unbroken name could push the chevron out of the card.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        data-testid={`assistant-profile-${profile.id}`}
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
      >
        <AssistantAvatar avatar={profile.avatar} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="div" variant="bodyLarge" sx={{ fontWeight: 600, ...clamp2 }}>
            {profile.displayName}
          </Typography>
          <Typography
            component="div"
            variant="bodySmall"
            sx={{ color: theme.palette.scheme.onSurfaceVariant, ...clamp2 }}
          >
            {profileScopeLine(l10n, profile, spaces)}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: theme.palette.scheme.onSurfaceVariant }} />
      </CardActionArea>
    </Card>
  );
}

/** The user's assistant profiles: searched by name and role description, created here and opened. */
export function AssistantProfilesPage() {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const state = useCell(assistantProfileListProvider);
  const controller = useController(assistantProfileListProvider);
  const spaceState = useCell(knowledgeSpaceListProvider);
  const spaceController = useController(knowledgeSpaceListProvider);
  // Kept as typed, untrimmed. It lives only as long as the page is mounted, so coming back later
  // starts with an empty search.
  const [search, setSearch] = useState('');
  // Tells create, after its await, whether the page is still there. A ref fits because changing it
  // needs no render, and a closure from an older render still reads the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs effect, cleanup and effect again in
    // development on the same ref. With only the initial value, the flag would stay false there
    // and create would never navigate.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A failed or loading space list only costs the names in the scope lines.
  const spaces = spaceState.status === 'data' ? spaceState.value : undefined;
  const addLabel = l10n.text('添加小助理', '添加小助理', 'Add assistant');

  const open = (id: number) => void navigate(profileDetailLocation(id));
  // Waits for the form to hand back a profile. With undefined there is nothing to open and the
  // page stays as it is; a saved profile with id 7 leads to /assistant/profiles/7. The mounted
  // check keeps a late result from pulling a user who has already left to the detail page.
  const create = async () => {
    const saved = await showAssistantProfileForm(overlays);
    if (saved !== undefined && mounted.current) open(saved.id);
  };

  const list = listOf(state);
  let body;
  // Tested before the list, so an error state shows the retry body whatever listOf returned. An
  // AssistantFailure brings its own message; any other error gets the general localized text.
  // Retry refreshes the profiles only, not the spaces.
  if (state.status === 'error') {
    body = (
      <AsyncErrorState
        scrollable={false}
        message={
          state.error instanceof AssistantFailure
            ? state.error.message
            : l10n.text('加载助理失败，请重试', '加載助理失敗，請重試', 'Could not load assistants. Try again.')
        }
        onRetry={() => void controller.refresh()}
      />
    );
  } else if (list === undefined) {
    // Only an undefined list lands here. An empty array goes on to the next branch and gets the
    // text for an empty page instead of a spinner.
    body = <CentredSpinner />;
  } else {
    // The count below uses the whole list, not the matches: with 5 profiles and 2 matches it still
    // reads 5. When nothing matches, the trimmed search picks the text, so a search of only spaces
    // shows the invitation to add an assistant rather than the message about no matches.
    const matches = matchingProfiles(list, search);
    body = (
      <>
        <Typography
          component="div"
          variant="bodySmall"
          data-testid="assistant-profile-count"
          sx={{ color: theme.palette.scheme.onSurfaceVariant }}
        >
          {`${list.length}${l10n.text(' 个助理', ' 個助理', ' assistants')}`}
        </Typography>
        {matches.length === 0 ? (
          <Typography
            component="div"
            variant="bodyMedium"
            data-testid="assistant-profile-empty"
            sx={{ textAlign: 'center', py: 4, color: theme.palette.scheme.onSurfaceVariant }}
          >
            {search.trim() !== ''
              ? l10n.text('没有匹配的助理', '沒有匹配的助理', 'No matching assistants')
              : l10n.text(
                  '添加一个助理，开始整理你的知识。',
                  '添加一個助理，開始整理你的知識。',
                  'Add an assistant to start organizing your knowledge.',
                )}
          </Typography>
        ) : (
          matches.map((profile) => (
            <AssistantProfileRow key={profile.id} profile={profile} spaces={spaces} onTap={() => open(profile.id)} />
          ))
        )}
      </>
    );
  }

  // The search field and the add button sit outside the body, so they stay in place while it
  // changes between spinner, error and list. The clear button compares the untrimmed text, so a
  // search of only spaces can still be cleared.
  return (
    <ManagementPageFrame
      testId="assistant-profiles-page"
      title={l10n.text('我的助理', '我的助理', 'My assistants')}
      maxWidth={720}
      onBack={() => void navigate(-1)}
      onRefresh={async () => {
        // Both refreshes start together. The promise handed to the frame resolves once both are
        // done and rejects as soon as one of them rejects.
        await Promise.all([controller.refresh(), spaceController.refresh()]);
      }}
      actions={
        <Tooltip title={addLabel}>
          <IconButton data-testid="assistant-profile-add-top" aria-label={addLabel} onClick={() => void create()}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <TextField
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder={l10n.text('搜索我的助理', '搜索我的助理', 'Search assistants')}
        size="small"
        slotProps={{
          htmlInput: {
            'data-testid': 'assistant-profile-search',
            'aria-label': l10n.text('搜索我的助理', '搜索我的助理', 'Search assistants'),
            enterKeyHint: 'search',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: theme.palette.scheme.onSurfaceVariant }} />
              </InputAdornment>
            ),
            endAdornment:
              search === '' ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title={l10n.text('清除搜索', '清除搜索', 'Clear search')}>
                    <IconButton
                      edge="end"
                      data-testid="assistant-profile-search-clear"
                      aria-label={l10n.text('清除搜索', '清除搜索', 'Clear search')}
                      onClick={() => setSearch('')}
                    >
                      <CloseIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
        }}
      />
      {body}
      <AppPrimaryButton
        testId="assistant-profile-add"
        icon={<AddIcon />}
        label={addLabel}
        onPressed={() => void create()}
      />
    </ManagementPageFrame>
  );
}
