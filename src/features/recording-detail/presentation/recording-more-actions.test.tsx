/*
 * Renders three bottom sheets in English against stubbed repositories and checks which controls
 * they show, disable and answer with. Tests go through inEnglish, which builds a state container,
 * fixes the language and mounts the node. The action sheet tests start from one permissive input
 * and change only what a case needs. The rename and export tests collect callback answers in
 * arrays, so they can check both what was answered and that nothing was answered too early.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { AiAnalysis, RecordingId } from '@/models/index.ts';
import { recordingAssistantRepositoryProvider } from '@/services/recording-assistant-repository.ts';
import { summaryTemplateRepositoryProvider } from '@/services/summary-template-repository.ts';
import {
  RecordingExportSheet,
  type RecordingExportSelection,
} from '@/features/recording-export/presentation/recording-export-sheet.tsx';
import { RecordingMoreActionsSheet, type RecordingMoreActionsInput } from './recording-more-actions-sheet.tsx';
import { RecordingNameEditSheet } from './recording-name-edit-sheet.tsx';

// Runs after every test in the file: the rendered tree is unmounted first, then the shared
// localisation state is reset, so one test's sheet or language does not reach the next.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

/**
 * Mounts a node with an English scope and a container whose two repositories answer with empty
 * lists and no default template. The stubs are cast with "as never", so the compiler does not
 * check them: a sheet that starts calling another repository method fails at run time until that
 * method is added here.
 */
function inEnglish(node: React.ReactNode) {
  const container = createContainer({
    overrides: [
      bind(recordingAssistantRepositoryProvider).toValue({ list: () => Promise.resolve([]) } as never),
      bind(summaryTemplateRepositoryProvider).toValue({
        listTemplates: () => Promise.resolve([]),
        listCategories: () => Promise.resolve([]),
        defaultTemplateId: () => Promise.resolve(undefined),
      } as never),
    ],
  });
  render(
    <StateScope container={container}>
      <L10nScope value={lookupAppLocalizations(AppLocales.en)}>
        <Providers>{node}</Providers>
      </L10nScope>
    </StateScope>,
  );
}

/**
 * The permissive starting point: everything is allowed, nothing is in progress, and
 * recordingVisibility is left out, which is the personal recording case. Tests spread it and
 * override single fields, so changing a value here shifts the meaning of several tests.
 */
const base: RecordingMoreActionsInput = {
  title: 'Weekly',
  canExportSummary: true,
  exportingSummary: false,
  canExportAudio: true,
  preparingAudio: false,
  changingVisibility: false,
  canEdit: true,
};

/**
 * Uses the query form, which returns null for a missing entry instead of throwing, so absence can
 * be asserted.
 */
const entry = (action: string) => screen.queryByTestId(`recording-action-${action}`);
/**
 * Reads aria-disabled rather than the disabled property. A missing entry gives undefined and
 * therefore false, so false covers both an enabled entry and one that is not drawn.
 */
const disabled = (action: string) => entry(action)?.getAttribute('aria-disabled') === 'true';

describe('RecordingMoreActionsSheet', () => {
  // The two organisation entries exclude each other: PRIVATE offers only shareToOrg, ORG offers
  // only makePrivate, and a recording with no visibility offers neither.
  it.each<[string, RecordingMoreActionsInput['recordingVisibility'], boolean, boolean]>([
    ['a personal recording', undefined, false, false],
    ['a private organisation recording', 'PRIVATE', true, false],
    ['an organisation-visible recording', 'ORG', false, true],
  ])('offers the organisation entries that fit %s', (_name, recordingVisibility, shareToOrg, makePrivate) => {
    inEnglish(
      <RecordingMoreActionsSheet input={{ ...base, recordingVisibility }} onChosen={() => {}} onClose={() => {}} />,
    );
    expect(entry('shareToOrg') !== null).toBe(shareToOrg);
    expect(entry('makePrivate') !== null).toBe(makePrivate);
  });

  // Several blockers are combined in one render to show that they stay separate. The rename entry
  // must remain enabled although the title is undefined, because canEdit is still true from the
  // base input.
  it('disables what cannot run now and says why', () => {
    inEnglish(
      <RecordingMoreActionsSheet
        input={{
          ...base,
          title: undefined,
          exportingSummary: true,
          canExportAudio: false,
          recordingVisibility: 'ORG',
          changingVisibility: true,
        }}
        onChosen={() => {}}
        onClose={() => {}}
      />,
    );
    expect(disabled('shareLink')).toBe(true);
    expect(disabled('exportSummary')).toBe(true);
    expect(entry('exportSummary')).toHaveTextContent('Exporting summary…');
    expect(entry('exportAudio')).toHaveTextContent('Available once the recording has uploaded');
    expect(disabled('makePrivate')).toBe(true);
    expect(disabled('rename')).toBe(false);
  });

  it('answers the tapped entry', () => {
    const chosen: string[] = [];
    inEnglish(<RecordingMoreActionsSheet input={base} onChosen={(a) => chosen.push(a)} onClose={() => {}} />);
    // The click needs a real element, so the non-null assertion also makes the test fail here if
    // the entry is not drawn.
    fireEvent.click(entry('editTags')!);
    expect(chosen).toEqual(['editTags']);
  });
});

describe('RecordingNameEditSheet', () => {
  it('saves only a changed, non-blank name, and trims it', () => {
    const saved: string[] = [];
    inEnglish(
      <RecordingNameEditSheet
        initial="Weekly"
        options={{}}
        onSave={(name) => saved.push(name)}
        onClose={() => {}}
        onDelete={() => {}}
      />,
    );
    const field = screen.getByTestId('recording-name-field');
    const save = screen.getByTestId('recording-name-save');
    // Both inputs trim to something that must not be saved: "  Weekly " becomes the old name and "
    // " becomes an empty string. The submit event is fired on the form itself, which gets past the
    // disabled button and exercises the guard inside the save handler.
    for (const text of ['  Weekly ', '   ']) {
      fireEvent.change(field, { target: { value: text } });
      expect(save).toBeDisabled();
      fireEvent.submit(field.closest('form')!);
    }
    expect(saved).toEqual([]);
    // "  Kick-off  " trims to "Kick-off", which is neither blank nor "Weekly", so the button opens
    // and the trimmed form is what arrives.
    fireEvent.change(field, { target: { value: '  Kick-off  ' } });
    expect(save).toBeEnabled();
    fireEvent.submit(field.closest('form')!);
    expect(saved).toEqual(['Kick-off']);
    // The onDelete prop alone does not bring up the button. The options are empty here, and the
    // sheet needs both a label and a callback in them.
    expect(screen.queryByTestId('recording-name-delete')).toBeNull();
  });
});

/**
 * Completed unless a case says otherwise, and tied to recording 42, the same id the export sheet
 * is given.
 */
const analysis = (id: string, status = 'COMPLETED') => new AiAnalysis({ id, recordingId: '42', status });

describe('RecordingExportSheet', () => {
  // The current analysis "2" is still PROCESSING, so it gets no row and cannot be the
  // preselection. The choice falls to "1", the first completed one, and a lone analysis counts as
  // a single summary.
  it('pre-chooses the current completed analysis and answers a single summary', async () => {
    const answers: RecordingExportSelection[] = [];
    inEnglish(
      <RecordingExportSheet
        recordingId={RecordingId.tryParse('42')!}
        analyses={[analysis('1'), analysis('2', 'PROCESSING'), analysis('3')]}
        currentAnalysisId="2"
        onSubmit={(selection) => answers.push(selection)}
      />,
    );
    // The staff results load asynchronously even though the stub answers at once. Submitting waits
    // until the loading text has gone.
    await waitFor(() => expect(screen.queryByText('Loading SI Staff results…')).toBeNull());
    expect(screen.queryByTestId('recording-export-analysis-2')).toBeNull();
    fireEvent.click(screen.getByTestId('recording-export-submit'));
    expect(answers[0]?.analysisIds).toEqual(['1']);
    expect(answers[0]?.isSingleSummary).toBe(true);
  });

  // Eleven completed analyses are one more than the limit of ten. Selecting all is still possible
  // and the button keeps counting to 11, but submitting is blocked and the limit is spelled out.
  it('refuses more than ten items', () => {
    inEnglish(
      <RecordingExportSheet
        recordingId={RecordingId.tryParse('42')!}
        analyses={Array.from({ length: 11 }, (_, i) => analysis(String(i + 1)))}
        onSubmit={() => {}}
      />,
    );
    fireEvent.click(screen.getByTestId('recording-export-select-all'));
    expect(screen.getByTestId('recording-export-too-many')).toHaveTextContent('Up to 10 items per export');
    expect(screen.getByTestId('recording-export-submit')).toBeDisabled();
    expect(screen.getByTestId('recording-export-submit')).toHaveTextContent('Export (11)');
  });
});
