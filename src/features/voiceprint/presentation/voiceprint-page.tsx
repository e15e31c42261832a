/*
 * Turns the voiceprint state into one of four bodies: a spinner, an error with a retry button, a
 * closed notice or the full list. VoiceprintPage starts a load when it mounts and hands the state,
 * together with a set of actions, to Content, which derives rows, menus and notices from them.
 * Buttons and menu entries start those actions without waiting for them, and results come back as
 * new state through the provider's cell. While a change runs, busy shows a progress bar, disables
 * the Record button and hides the menus of other people's rows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { AccountPageFrame } from '@/features/account-binding/index.ts';
import { voiceprintProvider } from '../application/voiceprint-controller.ts';
import type { Voiceprint, VoiceprintState } from '../domain/my-voiceprint.ts';
import { MoreMenu, Row, SampleList, type MenuEntry } from './voiceprint-rows.tsx';
import { useVoiceprintActions } from './use-voiceprint-actions.tsx';
import { ownStatus, otherStatus } from './voiceprint-status-texts.ts';
export { avatarText } from './voiceprint-status-texts.ts';

// "My voiceprint": the user's own voiceprint with its samples, the ones they
// marked for other people, and every change to them. All data and changes go
// through the one voiceprint controller.

function Content({ state, actions }: { state: VoiceprintState; actions: ReturnType<typeof useVoiceprintActions> }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  // Expiry is judged against the time the page was opened.
  const [now] = useState(() => Date.now());
  const { data, busy } = state;
  const own = data.voiceprint;
  // Having no voiceprint is treated like the status 'unknown', so the conditions below need no
  // separate check for undefined.
  const status = own?.status ?? 'unknown';
  const org = data.orgSharing;
  // The order of this array is the order in the menu: record again, then the share entry if there
  // is one, then rename and delete.
  const ownEntries: MenuEntry[] = [
    {
      key: 'voiceprint-rerecord',
      label: l10n.text('重新采集', '重新採集', 'Record again'),
      run: () => void actions.collect(),
    },
  ];
  // An existing share can be stopped even when the organization no longer has sharing enabled,
  // while a new one needs enabled. With shared true and enabled false the entry reads "Stop
  // sharing with Acme"; with both false there is none. At most one of the two entries is added.
  if (org !== undefined && status === 'active' && (org.shared || org.enabled)) {
    ownEntries.push(
      org.shared
        ? {
            key: 'voiceprint-unshare',
            label: l10n.text(
              `取消在${org.orgName}的共享`,
              `取消在${org.orgName}的共享`,
              `Stop sharing with ${org.orgName}`,
            ),
            run: () => void actions.unshare(),
          }
        : {
            key: 'voiceprint-share',
            label: l10n.text(`在${org.orgName}共享`, `在${org.orgName}共享`, `Share with ${org.orgName}`),
            run: () => void actions.share(),
          },
    );
  }
  ownEntries.push(
    {
      key: 'voiceprint-rename',
      label: l10n.text('修改名字', '修改名字', 'Change name'),
      run: () => void actions.rename(),
    },
    {
      key: 'voiceprint-delete',
      label: l10n.text('删除声纹', '刪除聲紋', 'Delete voiceprint'),
      danger: true,
      // Without an argument the action applies to the own voiceprint; for the id me, the confirmed
      // delete reaches the repository as delete ["me"].
      run: () => void actions.remove(),
    },
  );
  // A failed voiceprint gets both this button and the menu, an active or paused one only the menu.
  // Any other status, such as 'deleting', gets neither.
  const showsRecord = status === 'unknown' || status === 'failed';
  // Used for the own row and for other people's rows alike. The voiceprint is captured together
  // with the sample, so a delete names the right owner. Statuses other than active and paused show
  // no samples.
  const withSamples = (voiceprint: Voiceprint) =>
    voiceprint.status === 'active' || voiceprint.status === 'paused' ? (
      <SampleList
        voiceprint={voiceprint}
        data={data}
        busy={busy}
        onDelete={(sample) => void actions.removeSample(voiceprint, sample)}
      />
    ) : null;
  const menuLabel = l10n.text('更多', '更多', 'More');
  const groupLabel = { fontSize: 13, fontWeight: 700, color: 'text.secondary', px: 0.5 } as const;
  // Comes from the data instead of being counted from the rows, and the two can differ. With 4
  // used, the heading ends in (4/10) for a limit of 10 and in (4) for a limit of 0.
  const used = data.othersUsed;
  // The own row is drawn even without a voiceprint; its test id then ends in none, otherwise in
  // the status. Its menu stays while busy, so an action started there can be refused because
  // another one still runs. Other people's rows stay listed when the plan excludes them or the
  // feature is switched off, since they can still be deleted.
  return (
    <>
      {busy ? <LinearProgress data-testid="voiceprint-busy" sx={{ height: 2, borderRadius: 1 }} /> : null}
      <Typography sx={groupLabel}>{l10n.text('我录入的声纹', '我錄入的聲紋', 'Recorded by me')}</Typography>
      <Card data-testid="voiceprint-card" variant="outlined" sx={{ borderRadius: 3 }}>
        <Row
          testId={`voiceprint-self-${own === undefined ? 'none' : status}`}
          name={actions.defaultName() ?? l10n.text('我', '我', 'Me')}
          tag={l10n.text('本人', '本人', 'You')}
          status={ownStatus(l10n, data)}
          action={
            showsRecord ? (
              <Button
                data-testid="voiceprint-start"
                disabled={busy}
                size="small"
                sx={{ textTransform: 'none', fontWeight: 700, px: 0, minWidth: 0, mt: 0.5 }}
                onClick={() => void actions.collect()}
              >
                {l10n.text('去采集', '去採集', 'Record')}
              </Button>
            ) : undefined
          }
          samples={own !== undefined ? withSamples(own) : undefined}
          menu={
            status === 'active' || status === 'paused' || status === 'failed' ? (
              <MoreMenu testId="voiceprint-menu" label={menuLabel} entries={ownEntries} />
            ) : undefined
          }
        />
      </Card>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', px: 0.5, lineHeight: 1.5 }}>
        {l10n.text(
          '采集后，之后的录音会自动把你说的话标上你的名字。没有声纹的人仍显示为 Speaker N。',
          '採集後，之後的錄音會自動把你說的話標上你的名字。沒有聲紋的人仍顯示為 Speaker N。',
          'Once recorded, future recordings label what you say with your name. People without a voiceprint still show as Speaker N.',
        )}
      </Typography>
      {state.othersVisible ? (
        <>
          <Typography data-testid="voiceprint-others-section" sx={{ ...groupLabel, mt: 1 }}>
            {data.othersLimit > 0
              ? l10n.text(
                  `我标注的声纹（${used}/${data.othersLimit}）`,
                  `我標註的聲紋（${used}/${data.othersLimit}）`,
                  `Saved from recordings (${used}/${data.othersLimit})`,
                )
              : l10n.text(`我标注的声纹（${used}）`, `我標註的聲紋（${used}）`, `Saved from recordings (${used})`)}
          </Typography>
          {data.othersEnabled && state.othersExcluded ? (
            <Typography sx={{ fontSize: 12, color: 'error.main', px: 0.5 }}>
              {l10n.text(
                '当前套餐不支持标记他人声纹，已标记的仍可删除；升级套餐后恢复使用。',
                '當前套餐不支持標記他人聲紋，已標記的仍可刪除；升級套餐後恢復使用。',
                "Your current plan doesn't include voiceprints for other people. You can still delete marked ones; upgrade to use them again.",
              )}
            </Typography>
          ) : null}
          {!data.othersEnabled ? (
            <Typography sx={{ fontSize: 12, color: 'error.main', px: 0.5 }}>
              {l10n.text(
                '他人声纹暂时关闭，已标记的不再使用，仍可以删除。',
                '他人聲紋暫時關閉，已標記的不再使用，仍可以刪除。',
                "Voiceprints for others are turned off for now. Marked ones aren't used, and you can still delete them.",
              )}
            </Typography>
          ) : null}
          <Card variant="outlined" sx={{ borderRadius: 3 }}>
            {data.others.length === 0 ? (
              <Typography sx={{ p: 2, fontSize: 13, lineHeight: 1.5 }}>
                {l10n.text(
                  '在录音的「编辑发言人」里，给起好名字的人点「标记声纹」。标记前要先取得对方同意。',
                  '在錄音的「編輯發言人」裡，給起好名字的人點「標記聲紋」。標記前要先取得對方同意。',
                  'In a recording, open Edit speakers and tap "Mark voiceprint" on someone you\'ve named. Get their consent first.',
                )}
              </Typography>
            ) : null}
            {data.others.map((other, index) => {
              const entries: MenuEntry[] = [];
              // Opening the source needs both the title and the id. A row that lacks either still
              // gets rename and delete.
              if (other.sourceRecordingTitle !== undefined && other.sourceRecordingId !== undefined) {
                // Held in a constant because TypeScript drops the undefined check on a property
                // inside a callback that runs later.
                const recordingId = other.sourceRecordingId;
                entries.push({
                  key: `voiceprint-other-open-${other.id}`,
                  label: l10n.text('打开来源录音', '打開來源錄音', 'Open source recording'),
                  // Encoding keeps the id within one path segment: 42 gives /recordings/42, and an
                  // id with a slash would still match the recording route.
                  run: () => void navigate(`/recordings/${encodeURIComponent(recordingId)}`),
                });
              }
              entries.push(
                {
                  key: `voiceprint-other-rename-${other.id}`,
                  label: l10n.text('修改名字', '修改名字', 'Change name'),
                  // Passing the voiceprint directs the action at this row; leaving it out would
                  // mean the user's own.
                  run: () => void actions.rename(other),
                },
                {
                  key: `voiceprint-other-delete-${other.id}`,
                  label: l10n.text('删除声纹', '刪除聲紋', 'Delete voiceprint'),
                  danger: true,
                  run: () => void actions.remove(other),
                },
              );
              // The key sits on the fragment because a row can come with a divider beside it,
              // drawn above every row but the first. A row being deleted has no menu, nor has any
              // of these rows while a change runs. All rows compare their expiry with the same
              // moment.
              return (
                <Fragment key={other.id}>
                  {index > 0 ? <Box sx={{ borderTop: 1, borderColor: 'divider', mx: 2 }} /> : null}
                  <Row
                    testId={`voiceprint-other-${other.id}`}
                    name={other.displayName}
                    tag={l10n.text('自定义', '自定義', 'Custom')}
                    status={otherStatus(l10n, other, now)}
                    samples={withSamples(other)}
                    menu={
                      other.status !== 'deleting' && !busy ? (
                        <MoreMenu testId={`voiceprint-other-menu-${other.id}`} label={menuLabel} entries={entries} />
                      ) : undefined
                    }
                  />
                </Fragment>
              );
            })}
          </Card>
        </>
      ) : null}
    </>
  );
}

export function VoiceprintPage() {
  const l10n = useL10n();
  const state = useCell(voiceprintProvider);
  const controller = useController(voiceprintProvider);
  const overlays = useAppOverlays();
  // Tells the actions whether the page is still on screen. A ref fits because changing it causes
  // no render and a callback that finishes late still reads the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React's Strict Mode runs an effect, cleans it up
    // and runs it again in development. Without this line the flag would stay false after that
    // first cleanup.
    shown.current = true;
    // Every visit reads afresh; what was loaded before shows until the answer arrives.
    void controller.load();
    // Leaving the page only lowers the flag; a load or change under way isn't cancelled here.
    return () => {
      shown.current = false;
    };
  }, [controller]);
  // Passes a function rather than the present value, so each check made after a wait sees whether
  // the page is still there at that moment.
  const actions = useVoiceprintActions(controller, overlays, () => shown.current);
  // Common layout for the three bodies that stand in for the list; the test id tells them apart.
  const centred = (children: ReactNode, testId: string) => (
    <Box
      data-testid={testId}
      sx={{
        minHeight: '50dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
  let body: ReactNode;
  // Also covers the first render, when the effect hasn't started the load yet and there is neither
  // loading nor an error. During a retry, loading brings the spinner back even if the old error is
  // still set.
  if (!state.loaded && (state.loading || state.error === undefined)) {
    body = centred(<CircularProgress />, 'voiceprint-loading');
  } else if (!state.loaded) {
    // Reached only when nothing has been loaded, no load is running and an error is set, so there
    // is a text to show. Once loaded is true, a later error doesn't replace the list with this
    // body.
    body = centred(
      <>
        <Typography sx={{ color: 'text.secondary' }}>{state.error}</Typography>
        <Button data-testid="voiceprint-retry" onClick={() => void controller.load()}>
          {l10n.text('重试', '重試', 'Retry')}
        </Button>
      </>,
      'voiceprint-error',
    );
  } else if (!state.data.enabled) {
    // Tested only after loaded, so the notice doesn't appear while the answer is still on its way.
    body = centred(
      <Typography sx={{ color: 'text.secondary' }}>
        {l10n.text('声纹功能暂未开放', '聲紋功能暫未開放', "Voiceprints aren't available yet")}
      </Typography>,
      'voiceprint-closed',
    );
  } else {
    // Content keeps its opening time for as long as this branch is chosen. Switching to another
    // body and back mounts it anew with a fresh time.
    body = <Content state={state} actions={actions} />;
  }
  // The frame wraps whichever body was chosen, so the title stays in place while loading, on
  // errors and when the feature is closed.
  return (
    <Box data-testid="voiceprint-page">
      <AccountPageFrame title={l10n.text('我的声纹', '我的聲紋', 'My voiceprint')}>{body}</AccountPageFrame>
    </Box>
  );
}
