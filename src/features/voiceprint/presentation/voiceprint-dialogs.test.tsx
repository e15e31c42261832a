/*
 * Opens each voiceprint dialog in a real overlay host, acts on it as a user would and checks the
 * answer its promise gives. Dismissal, refusal and agreement are covered for the consents, and for
 * the other dialogs the buttons on offer and the conditions for confirming. The last group checks
 * plain values without any dialog: the text for a sample's length and the lookup of another person
 * by name.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlaysHost, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { VoiceprintSample } from '@/models/voiceprint-sample.ts';
import { MyVoiceprint } from '../domain/my-voiceprint.ts';
import {
  sampleSecondsText,
  showVoiceprintConsentDialog,
  showVoiceprintNameDialog,
  showVoiceprintNameExistsDialog,
  showVoiceprintOrgConsentDialog,
  showVoiceprintSaveDialog,
  showVoiceprintSelfSampleDialog,
} from './voiceprint-dialogs.tsx';

beforeEach(() => {
  // With reduced motion the dialogs use a transition of 0 ms, so closing does not depend on an
  // animation.
  stubReducedMotion(true);
  // The assertions compare English wording, so the language is fixed here and reset after each
  // test.
  AppL10n.use(AppLocales.en);
});
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

/**
 * One range from second 1 to second 13, which gives the 12 s passed as the total.
 */
const sample = new VoiceprintSample([{ start: 1, end: 13 }], 12, true);

describe('voiceprint dialogs', () => {
  it('a dismissed consent counts as no', async () => {
    const overlays = await overlaysHost();
    const answer = showVoiceprintConsentDialog(overlays);
    // Escape goes through the dialog's `onClose`, which closes the route with undefined; the
    // helper turns that into false.
    fireEvent.keyDown(await screen.findByTestId('voiceprint-consent-dialog'), { key: 'Escape' });
    expect(await answer).toBe(false);
  });

  it('the organisation consent names the organisation, and only Agree answers yes', async () => {
    const overlays = await overlaysHost();
    const dismissed = showVoiceprintOrgConsentDialog(overlays, 'Acme');
    const dialog = await screen.findByTestId('voiceprint-org-consent-dialog');
    expect(dialog.textContent).toContain('Before sharing your voiceprint with Acme');
    expect(dialog.textContent).toContain(
      '· Recordings by other members of Acme will be recognized with your voiceprint',
    );
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(await dismissed).toBe(false);
  });

  it('the organisation consent answers yes on Agree', async () => {
    const overlays = await overlaysHost();
    const agreed = showVoiceprintOrgConsentDialog(overlays, 'Acme');
    fireEvent.click(await screen.findByTestId('voiceprint-org-consent-agree'));
    expect(await agreed).toBe(true);
  });

  it('the name dialog refuses blanks and answers the trimmed name', async () => {
    const overlays = await overlaysHost();
    const answer = showVoiceprintNameDialog(overlays, '  Lin  ');
    const field = await screen.findByTestId('voiceprint-name-input');
    // Three spaces trim to nothing, so Save shows the message and the dialog stays open; the same
    // promise is answered later, by the second Save.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('voiceprint-name-save'));
    expect(await screen.findByText('Please enter a name')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  Lin  ' } });
    fireEvent.click(screen.getByTestId('voiceprint-name-save'));
    expect(await answer).toBe('Lin');
  });

  // The columns are registering, label-only allowed, whether the label-only button is expected,
  // and the text of the confirm button. The first row shows that registering hides the label-only
  // button even when it is allowed.
  it.each([
    [true, true, false, 'Remember my voice'],
    [false, false, false, 'Add to my voiceprint'],
    [false, true, true, 'Add to my voiceprint'],
  ])(
    'the self-sample dialog (registering %s, label-only allowed %s) offers "Just mark as me": %s',
    async (registering, labelOnly, offered, confirm) => {
      const overlays = await overlaysHost();
      // No audio address is passed, so the preview keeps its text line but has no Listen button,
      // as checked below.
      const answer = showVoiceprintSelfSampleDialog(overlays, undefined, labelOnly, registering, sample);
      await screen.findByTestId('voiceprint-self-sample-dialog');
      expect(screen.queryByTestId('voiceprint-self-sample-label-only') !== null).toBe(offered);
      expect(screen.queryByTestId('voiceprint-sample-play')).toBeNull();
      expect(screen.getByTestId('voiceprint-self-sample-confirm').textContent).toBe(confirm);
      fireEvent.click(screen.getByTestId('voiceprint-self-sample-confirm'));
      // Registering and adding give the same answer; only the wording of the dialog differs.
      expect(await answer).toBe('addSample');
    },
  );

  it('the name-exists dialog without samples offers three answers', async () => {
    const overlays = await overlaysHost();
    const answer = showVoiceprintNameExistsDialog(overlays, 'Wang', false);
    const dialog = await screen.findByTestId('voiceprint-name-exists-dialog');
    // Compares the full list in order, so an extra button, such as the one for adding a sample,
    // would fail the test.
    expect([...dialog.querySelectorAll('button')].map((each) => each.textContent)).toEqual([
      'Cancel',
      'Collect again',
      'Just mark as Wang',
    ]);
    fireEvent.click(screen.getByTestId('voiceprint-label-only'));
    expect(await answer).toBe('labelOnly');
  });

  it('the save dialog confirms only while the attestation is ticked', async () => {
    const overlays = await overlaysHost();
    // The address only makes the Listen button appear. A player is created on the first Listen, so
    // this test plays nothing.
    const answer = showVoiceprintSaveDialog(overlays, 'https://audio.example/1', 'Wang', sample);
    const confirm = await screen.findByTestId<HTMLButtonElement>('voiceprint-save-confirm');
    expect(screen.getByTestId('voiceprint-sample-play')).toBeTruthy();
    // Copying the note is a text button led by a copy icon.
    const copy = screen.getByTestId('voiceprint-copy-notice');
    expect(copy.querySelector('.MuiButton-startIcon svg')).not.toBeNull();
    expect(copy).toHaveTextContent('Copy a note for them');
    expect(confirm.disabled).toBe(true);
    const attestation = screen.getByTestId('voiceprint-attestation');
    // Tick, untick and tick again shows that the button follows the box's current state and is not
    // unlocked for good by the first tick.
    fireEvent.click(attestation);
    expect(confirm.disabled).toBe(false);
    fireEvent.click(attestation);
    expect(confirm.disabled).toBe(true);
    fireEvent.click(attestation);
    fireEvent.click(confirm);
    expect(await answer).toBe(true);
  });
});

describe('voiceprint values', () => {
  // 12.34 becomes 123.4 tenths, rounds to 123 and reads "12.3"; a whole number is shown without a
  // decimal.
  it.each([
    [12, '12'],
    [12.34, '12.3'],
  ])('a sample of %s s reads %s', (seconds, text) => expect(sampleSecondsText(seconds)).toBe(text));

  it('finds another person by name among the voiceprints in use only, without regard to case', () => {
    // The first Wang is being deleted and must be skipped, while the paused one still counts. The
    // Li entry has a number for its id and is not found.
    const my = MyVoiceprint.fromJson({
      others: [
        { id: 'a', status: 'DELETING', displayName: 'Wang' },
        { id: 'b', status: 'PAUSED', displayName: ' wang ' },
        { id: 7, status: 'ACTIVE', displayName: 'Li' },
      ],
    });
    // Matches " wang ", so both the case and the surrounding spaces of the stored name are
    // ignored.
    expect(my.otherNamed('WANG')?.id).toBe('b');
    expect(my.otherNamed('Li')).toBeUndefined();
    // A blank name must find nobody.
    expect(my.otherNamed('  ')).toBeUndefined();
    // Only the paused Wang counts as used. The JSON gives neither limit, so 5 and 20 are what the
    // model falls back to.
    expect([my.othersUsed, my.maxSamples, my.othersLimit]).toEqual([1, 5, 20]);
  });
});
