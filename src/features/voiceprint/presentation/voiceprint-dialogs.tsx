/*
 * Asks the user for consent, a name or a choice and returns the answer as a promise. Each exported
 * `show` function opens a component on the overlay host and passes it a route; the component's
 * buttons close that route with a value, which settles the promise. Escape or a click outside
 * closes it with undefined, which the yes-or-no functions turn into false and the others pass on.
 * The dialogs share one frame, and those about a sample also embed the clip preview, whose sound
 * their buttons stop before closing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { pathIcon, useReducedMotion, type AppOverlayRoute, type AppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import type { VoiceprintSample } from '@/models/voiceprint-sample.ts';
import { sampleSecondsText, VoiceprintClipPreview, type ClipPreviewHandle } from './voiceprint-clip-preview.tsx';

// The dialogs asked before a voiceprint is made, extended or named from a
// recording. None of them talks to the service; the caller sends the request
// with the consent or attestation that belongs to the answer.

export type VoiceprintSelfSampleChoice = 'addSample' | 'labelOnly';
/**
 * Cancelling is not a member: it arrives as undefined, which callers have to handle beside these
 * three answers.
 */
export type VoiceprintNameExistsChoice = 'labelOnly' | 'append' | 'recollect';

/**
 * Counted in UTF-16 units, as `slice`, `length` and the input's `maxLength` all do, so the limit
 * and the counter agree. Many emoji therefore count as two.
 */
const nameMaxLength = 50;

/**
 * The common shell of the dialogs. The route decides whether it is open and receives undefined on
 * dismissal. It stays mounted through the closing transition and is told by `onExited` when that
 * has ended, so a dialog must pass its route on unchanged.
 */
function Frame<T>({
  route,
  testId,
  title,
  children,
  actions,
}: {
  route: AppOverlayRoute<T>;
  /**
   * Also forms the id of the heading, with "-title" added, which gives the dialog its accessible
   * name. It should therefore be unique among dialogs on the page.
   */
  testId: string;
  title: string;
  children: ReactNode;
  /**
   * Placed in the action bar, outside the content, so a button here is not part of a form rendered
   * as children.
   */
  actions: ReactNode;
}) {
  // Zero turns the transition off; undefined leaves Material UI's own duration in force.
  const reducedMotion = useReducedMotion();
  return (
    <Dialog
      open={route.open}
      onClose={() => route.close(undefined)}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited: route.onExited }, paper: { 'data-testid': testId } as object }}
      aria-labelledby={`${testId}-title`}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={`${testId}-title`} sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap-reverse', gap: 1 }}>{actions}</DialogActions>
    </Dialog>
  );
}

/**
 * `pre-line` shows the newlines of the joined texts as line breaks; without it the bullet points
 * would run together in one paragraph.
 */
const bodyText = { fontSize: 15, lineHeight: 1.5, whiteSpace: 'pre-line' } as const;
const noteText = { fontSize: 12, lineHeight: 1.5, color: 'text.secondary', whiteSpace: 'pre-line' } as const;
const CopyIcon = pathIcon(
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  'ContentCopy',
);

/**
 * Both button styles switch off Material UI's upper-case labels, which would also alter names
 * shown on a button.
 */
const textButton = { textTransform: 'none', color: 'text.secondary' } as const;
const filledButton = { textTransform: 'none', fontWeight: 700 } as const;

/**
 * Builds the statement the user agrees to, one localized entry per line. A change of wording here
 * changes what a yes from the consent dialog covers, so the three languages have to say the same.
 */
function consentText(l10n: AppLocalizations): string {
  const lines = [
    l10n.text(
      '声纹属于生物识别信息，是敏感个人信息。',
      '聲紋屬於生物識別資訊，是敏感個人資料。',
      'A voiceprint is biometric data and counts as sensitive personal information.',
    ),
    '',
    l10n.text(
      '· 用途：只用来在你自己的录音里认出你，自动填上你的名字。',
      '· 用途：只用來在你自己的錄音裡認出你，自動填上你的名字。',
      '· Purpose: only to recognise you in your own recordings and fill in your name.',
    ),
    l10n.text(
      '· 范围：这份声纹只用你本人的声音，不会自动给录音里的其他人建立声纹。',
      '· 範圍：這份聲紋只用你本人的聲音，不會自動給錄音裡的其他人建立聲紋。',
      '· Scope: this voiceprint uses only your own voice. No voiceprint is ever created automatically for anyone else in a recording.',
    ),
    l10n.text(
      '· 保存：声纹特征由我们的语音服务商 Diriraz Engine 保存；你录的这段声音生成声纹后立即删除。',
      '· 保存：聲紋特徵由我們的語音服務商 Diriraz Engine 保存；你錄的這段聲音生成聲紋後立即刪除。',
      '· Storage: the voiceprint features are stored by our voice service provider, Diriraz Engine. The sample you record is deleted as soon as the voiceprint is created.',
    ),
    l10n.text(
      '· 删除：随时可以在「我的声纹」里删除。',
      '· 刪除：隨時可以在「我的聲紋」裡刪除。',
      '· Deletion: you can delete it any time in My voiceprint.',
    ),
    '',
    l10n.text(
      '不同意不影响使用其他功能。',
      '不同意不影響使用其他功能。',
      "Saying no doesn't affect any other feature.",
    ),
  ];
  // The newlines show only where the text is rendered with a `pre-line` style, as `ConsentDialog`
  // does.
  return lines.join('\n');
}

/** Don't agree and agree: the dialog closes with the answer; test ids are the prefix with "-decline" and "-agree". */
function ConsentActions({ route, testIdPrefix }: { route: AppOverlayRoute<boolean>; testIdPrefix: string }) {
  // Used by both consent dialogs, which differ only in the prefix. Declining closes with false and
  // dismissing with undefined; the callers treat the two alike.
  const l10n = useL10n();
  return (
    <>
      <Button data-testid={`${testIdPrefix}-decline`} sx={textButton} onClick={() => route.close(false)}>
        {l10n.text('不同意', '不同意', "Don't agree")}
      </Button>
      <Button
        data-testid={`${testIdPrefix}-agree`}
        variant="contained"
        sx={filledButton}
        onClick={() => route.close(true)}
      >
        {l10n.text('同意并继续', '同意並繼續', 'Agree and continue')}
      </Button>
    </>
  );
}

/**
 * Adds nothing to the answer itself: the frame handles dismissal and `ConsentActions` handles the
 * two buttons.
 */
function ConsentDialog({ route }: { route: AppOverlayRoute<boolean> }) {
  const l10n = useL10n();
  return (
    <Frame
      route={route}
      testId="voiceprint-consent-dialog"
      title={l10n.text('使用声纹前请确认', '使用聲紋前請確認', 'Before you use voiceprints')}
      actions={<ConsentActions route={route} testIdPrefix="voiceprint-consent" />}
    >
      <Typography sx={bodyText}>{consentText(l10n)}</Typography>
    </Frame>
  );
}

/** True only when the user agrees; a tap outside counts as no. */
export async function showVoiceprintConsentDialog(overlays: AppOverlays): Promise<boolean> {
  // The strict comparison folds false and undefined into false, so only the Agree button can lead
  // to true.
  return (await overlays.open<boolean>((route) => <ConsentDialog route={route} />)) === true;
}

/**
 * A separate consent from the one for personal use, since here the voiceprint is applied to other
 * members' recordings. The organisation's name appears in the title and the first point, so the
 * user sees whom the answer concerns.
 */
function OrgConsentDialog({ route, orgName }: { route: AppOverlayRoute<boolean>; orgName: string }) {
  const l10n = useL10n();
  const lines = [
    l10n.text(
      `· ${orgName}其他成员的录音识别时会带上你的声纹，认出后直接填上你在「我的声纹」里的名字。`,
      `· ${orgName}其他成員的錄音識別時會帶上你的聲紋，認出後直接填上你在「我的聲紋」裡的名字。`,
      `· Recordings by other members of ${orgName} will be recognized with your voiceprint, and the name from My voiceprint is filled in directly.`,
    ),
    l10n.text(
      '· 任何人都看不到你的声纹本身，只看到识别结果。',
      '· 任何人都看不到你的聲紋本身，只看到識別結果。',
      '· Nobody can see the voiceprint itself, only the recognition result.',
    ),
    l10n.text(
      '· 你随时可以取消；离开企业、被停用、企业关闭都会自动取消。',
      '· 你隨時可以取消；離開企業、被停用、企業關閉都會自動取消。',
      '· You can stop at any time; leaving the organization, being disabled or the organization closing stops it automatically.',
    ),
    l10n.text(
      '· 取消后，已经填进别人录音的名字保留（那是别人的录音数据）。',
      '· 取消後，已經填進別人錄音的名字保留（那是別人的錄音數據）。',
      "· After you stop, names already filled into other people's recordings stay (that is their recording data).",
    ),
  ];
  return (
    <Frame
      route={route}
      testId="voiceprint-org-consent-dialog"
      title={l10n.text(
        `共享声纹到${orgName}前请确认`,
        `共享聲紋到${orgName}前請確認`,
        `Before sharing your voiceprint with ${orgName}`,
      )}
      actions={<ConsentActions route={route} testIdPrefix="voiceprint-org-consent" />}
    >
      <Typography sx={bodyText}>{lines.join('\n')}</Typography>
    </Frame>
  );
}

/** True only when the user agrees to share with the organisation; a tap outside counts as no. */
export async function showVoiceprintOrgConsentDialog(overlays: AppOverlays, orgName: string): Promise<boolean> {
  // As with the personal consent, declining and dismissing both come out as false.
  return (await overlays.open<boolean>((route) => <OrgConsentDialog route={route} orgName={orgName} />)) === true;
}

/**
 * Keeps the text exactly as typed, spaces included, and trims it only on saving. Trimming while
 * typing would remove the space between two words before the second could be entered.
 */
function NameDialog({ route, initial }: { route: AppOverlayRoute<string>; initial: string }) {
  const l10n = useL10n();
  // A suggestion of 60 characters starts as its first 50. The suggestion is read once, so a later
  // change of `initial` does not overwrite what the user typed.
  const [text, setText] = useState(initial.slice(0, nameMaxLength));
  const [error, setError] = useState(false);
  // Serves as both the dialog's title and the field's label.
  const label = l10n.text('自动填写的名字', '自動填寫的名字', 'Name to fill in');
  // Reached in two ways: from the form when Enter is pressed, with an event, and from the Save
  // button, which lies outside the form and passes none.
  const submit = (event?: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event?.preventDefault();
    const name = text.trim();
    // A name of spaces only trims to nothing; the dialog stays open with a message instead of
    // answering.
    if (name === '') {
      setError(true);
      return;
    }
    // "  Lin  " is answered as "Lin". Callers get the trimmed name, while the counter under the
    // field includes the spaces.
    route.close(name);
  };
  return (
    <Frame
      route={route}
      testId="voiceprint-name-dialog"
      title={label}
      actions={
        <>
          <Button sx={textButton} onClick={() => route.close(undefined)}>
            {l10n.text('取消', '取消', 'Cancel')}
          </Button>
          <Button data-testid="voiceprint-name-save" variant="contained" sx={filledButton} onClick={() => submit()}>
            {l10n.text('保存', '保存', 'Save')}
          </Button>
        </>
      }
    >
      <Box component="form" onSubmit={submit} noValidate sx={{ pt: 1 }}>
        <TextField
          fullWidth
          autoFocus
          label={label}
          value={text}
          onChange={(event) => {
            // The input's `maxLength` limits typing but not values set by script, so the cut here
            // keeps the state within the limit in either case.
            setText(event.target.value.slice(0, nameMaxLength));
            // Any edit removes the message, even if the field is still blank; the check runs again
            // at the next save.
            setError(false);
          }}
          error={error}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <span>{error ? l10n.text('请填写名字', '請填寫名字', 'Please enter a name') : ''}</span>
              <span>{`${text.length}/${nameMaxLength}`}</span>
            </Box>
          }
          slotProps={{
            htmlInput: { 'data-testid': 'voiceprint-name-input', maxLength: nameMaxLength, enterKeyHint: 'done' },
          }}
        />
      </Box>
    </Frame>
  );
}

/** The trimmed name, or nothing when cancelled. */
export function showVoiceprintNameDialog(overlays: AppOverlays, initial = ''): Promise<string | undefined> {
  // A string from here has at least one visible character, because `submit` refuses blanks, so
  // undefined is the only sign of cancelling.
  return overlays.open<string>((route) => <NameDialog route={route} initial={initial} />);
}

/**
 * Lets users of the dialogs import the length formatter from here, without depending on the
 * preview module.
 */
export { sampleSecondsText };

/**
 * One dialog for two situations: registering a first voiceprint or adding to an existing one.
 * `registering` changes the title, the confirm label and whether the label-only button may appear,
 * but not the answer, which is "addSample" in both.
 */
function SelfSampleDialog({
  route,
  audioUrl,
  labelOnlyAllowed,
  registering,
  sample,
}: {
  route: AppOverlayRoute<VoiceprintSelfSampleChoice>;
  /**
   * When undefined, the preview still states the number of clips and their length but offers no
   * Listen button.
   */
  audioUrl: string | undefined;
  /**
   * Has an effect only when not registering: with `registering` true the label-only button is
   * hidden even if this is true.
   */
  labelOnlyAllowed: boolean;
  registering: boolean;
  sample: VoiceprintSample;
}) {
  const l10n = useL10n();
  // Filled by the preview through its imperative handle, and null while the preview is not
  // mounted, hence the optional call below.
  const preview = useRef<ClipPreviewHandle | null>(null);
  // The sound stops before the dialog goes; a dialog already dismissed is not closed again.
  const answer = async (choice: VoiceprintSelfSampleChoice | undefined) => {
    // A failed pause is caught inside `stop`, so it does not keep the dialog from closing.
    // Dismissal with Escape skips this function; then the preview releases its player when it
    // unmounts.
    await preview.current?.stop();
    if (route.open) route.close(choice);
  };
  return (
    <Frame
      route={route}
      testId="voiceprint-self-sample-dialog"
      title={
        registering
          ? l10n.text('用这段注册你的声纹？', '用這段註冊你的聲紋？', 'Register your voiceprint with this?')
          : l10n.text('把这段补进你的声纹？', '把這段補進你的聲紋？', 'Add this to your voiceprint?')
      }
      actions={
        <>
          <Button data-testid="voiceprint-self-sample-cancel" sx={textButton} onClick={() => void answer(undefined)}>
            {l10n.text('取消', '取消', 'Cancel')}
          </Button>
          {!registering && labelOnlyAllowed ? (
            <Button
              data-testid="voiceprint-self-sample-label-only"
              sx={textButton}
              onClick={() => void answer('labelOnly')}
            >
              {l10n.text('只标记为我', '只標記為我', 'Just mark as me')}
            </Button>
          ) : null}
          <Button
            data-testid="voiceprint-self-sample-confirm"
            variant="contained"
            sx={filledButton}
            onClick={() => void answer('addSample')}
          >
            {registering
              ? l10n.text('记住我的声音', '記住我的聲音', 'Remember my voice')
              : l10n.text('补进我的声纹', '補進我的聲紋', 'Add to my voiceprint')}
          </Button>
        </>
      }
    >
      <VoiceprintClipPreview sample={sample} audioUrl={audioUrl} handleRef={preview} />
      <Typography sx={{ ...noteText, mt: 1.5 }}>
        {l10n.text(
          '会截取这几段来识别你的声音，截完即删，只保留声纹特征。先听一下，确认都是你在说话、没有混进别人。',
          '會截取這幾段來識別你的聲音，截完即刪，只保留聲紋特徵。先聽一下，確認都是你在說話、沒有混進別人。',
          "We'll clip these parts to recognize your voice, then delete the audio and keep only the voiceprint. Listen first to make sure it's only you speaking.",
        )}
      </Typography>
    </Frame>
  );
}

/**
 * Gives undefined on Cancel or dismissal. As "addSample" does not say whether this was a first
 * registration, the caller has to remember the value of `registering` it passed.
 */
export function showVoiceprintSelfSampleDialog(
  overlays: AppOverlays,
  audioUrl: string | undefined,
  labelOnlyAllowed: boolean,
  registering: boolean,
  sample: VoiceprintSample,
): Promise<VoiceprintSelfSampleChoice | undefined> {
  return overlays.open<VoiceprintSelfSampleChoice>((route) => (
    <SelfSampleDialog
      route={route}
      audioUrl={audioUrl}
      labelOnlyAllowed={labelOnlyAllowed}
      registering={registering}
      sample={sample}
    />
  ));
}

/**
 * Shown when the chosen name already has a voiceprint. It has no clip preview, so its buttons
 * close the route directly, with no sound to stop first.
 */
function NameExistsDialog({
  route,
  name,
  appendOffered,
}: {
  route: AppOverlayRoute<VoiceprintNameExistsChoice>;
  name: string;
  /**
   * Controls the message and the button together, so that the text does not describe a choice the
   * user cannot make.
   */
  appendOffered: boolean;
}) {
  const l10n = useL10n();
  // Two complete sentences per language instead of one with an optional part, because the list of
  // choices is joined differently when there are two and when there are three.
  const message = appendOffered
    ? l10n.text(
        `可以只把这一位标为「${name}」；用这条录音补充采集一份样本，以后认得更稳；或者重新采集，原来的声纹会被替换。`,
        `可以只把這一位標為「${name}」；用這條錄音補充採集一份樣本，以後認得更穩；或者重新採集，原來的聲紋會被替換。`,
        `You can just mark this speaker as "${name}", add this recording as another sample so recognition gets steadier, or collect again, which replaces the old voiceprint.`,
      )
    : l10n.text(
        `可以只把这一位标为「${name}」；或者用这条录音重新采集，原来的声纹会被替换。`,
        `可以只把這一位標為「${name}」；或者用這條錄音重新採集，原來的聲紋會被替換。`,
        `You can just mark this speaker as "${name}", or collect it again from this recording, which replaces the old voiceprint.`,
      );
  // Marking only the label is the filled button, while "Collect again", which replaces the old
  // voiceprint, has the plainer look. The tests check the order of the buttons, so moving one
  // means changing them too.
  return (
    <Frame
      route={route}
      testId="voiceprint-name-exists-dialog"
      title={l10n.text(`已有「${name}」的声纹`, `已有「${name}」的聲紋`, `There's already a voiceprint for "${name}"`)}
      actions={
        <>
          <Button sx={textButton} onClick={() => route.close(undefined)}>
            {l10n.text('取消', '取消', 'Cancel')}
          </Button>
          {appendOffered ? (
            <Button data-testid="voiceprint-append-sample" sx={filledButton} onClick={() => route.close('append')}>
              {l10n.text('补充采集', '補充採集', 'Add as a sample')}
            </Button>
          ) : null}
          <Button data-testid="voiceprint-recollect" sx={filledButton} onClick={() => route.close('recollect')}>
            {l10n.text('重新采集', '重新採集', 'Collect again')}
          </Button>
          <Button
            data-testid="voiceprint-label-only"
            variant="contained"
            sx={filledButton}
            onClick={() => route.close('labelOnly')}
          >
            {l10n.text(`只标为${name}`, `只標為${name}`, `Just mark as ${name}`)}
          </Button>
        </>
      }
    >
      <Typography sx={bodyText}>{message}</Typography>
    </Frame>
  );
}

/**
 * Answers "append" only when `appendOffered` is true. Cancel and dismissal give undefined, and the
 * caller then has no choice to act on.
 */
export function showVoiceprintNameExistsDialog(
  overlays: AppOverlays,
  name: string,
  appendOffered: boolean,
): Promise<VoiceprintNameExistsChoice | undefined> {
  return overlays.open<VoiceprintNameExistsChoice>((route) => (
    <NameExistsDialog route={route} name={name} appendOffered={appendOffered} />
  ));
}

/**
 * Kept in one place because the note for the other person repeats it three times in each language.
 */
function brandName(l10n: AppLocalizations): string {
  return l10n.text('如沃', '如沃', 'RUVO');
}

/**
 * Asks for a confirmation about somebody else's voice. Three texts work together: the notice tells
 * the user what to do, the copied note is addressed to the other person, and the checkbox holds
 * the user's statement that consent was given.
 */
function SaveDialog({
  route,
  audioUrl,
  name,
  sample,
}: {
  route: AppOverlayRoute<boolean>;
  /**
   * Without an address the preview has no Listen button, but the sample can still be confirmed.
   */
  audioUrl: string | undefined;
  name: string;
  sample: VoiceprintSample;
}) {
  const l10n = useL10n();
  // Starts unticked and is kept in this component, so a tick given for one person does not carry
  // over to the next time the dialog is opened.
  const [attested, setAttested] = useState(false);
  // Changes only the button's label. It stays true until the dialog goes, and the note can be
  // copied again meanwhile.
  const [copied, setCopied] = useState(false);
  const preview = useRef<ClipPreviewHandle | null>(null);
  // Both buttons wait here for the sound to stop. The open check then covers a dialog that was
  // dismissed with Escape during that wait.
  const answer = async (value: boolean) => {
    await preview.current?.stop();
    if (route.open) route.close(value);
  };
  const brand = brandName(l10n);
  // The user's own instructions, shown in the dialog in small type. The newlines depend on the
  // `pre-line` in `noteText`.
  const notice = [
    l10n.text(
      '· 声纹属于敏感个人信息，请先当面或书面告知对方，并取得同意。',
      '· 聲紋屬於敏感個人資料，請先當面或書面告知對方，並取得同意。',
      '· A voiceprint is sensitive personal information. Tell the person first, in person or in writing, and get their consent.',
    ),
    l10n.text(
      '· 声纹特征由我们的语音服务商 Diriraz Engine 保存；截取的声音生成声纹后立即删除。',
      '· 聲紋特徵由我們的語音服務商 Diriraz Engine 保存；截取的聲音生成聲紋後立即刪除。',
      '· The voiceprint features are stored by our voice service provider, Diriraz Engine. The clip is deleted as soon as the voiceprint is created.',
    ),
    l10n.text(
      `· 之后的录音里认出这个人时，只显示「可能是${name}」，你确认后才填名。`,
      `· 之後的錄音裡認出這個人時，只顯示「可能是${name}」，你確認後才填名。`,
      `· When this person is recognised in later recordings, you'll see "Maybe ${name}". The name is only filled in after you confirm.`,
    ),
    l10n.text(
      '· 对方要求删除时，请在「我的声纹」里删除；对方也可以通过隐私政策里的联系方式找我们删除。',
      '· 對方要求刪除時，請在「我的聲紋」裡刪除；對方也可以透過私隱政策裡的聯絡方式找我們刪除。',
      '· If they ask you to delete it, delete it in My voiceprint. They can also ask us to delete it using the contact details in our privacy policy.',
    ),
  ].join('\n');
  // Written in the user's voice to the person recorded. It is not shown in the dialog and goes
  // only to the clipboard, so it has to make sense when read alone in a message.
  const note = l10n.text(
    `我在${brand}里存了你的声纹，只用来在我的录音里认出你的发言，不做其他用途。声纹特征由${brand}的语音服务商 Diriraz Engine 保存。想删除可以随时告诉我，也可以通过${brand}隐私政策里的联系方式申请删除。`,
    `我在${brand}裡存了你的聲紋，只用來在我的錄音裡認出你的發言，不做其他用途。聲紋特徵由${brand}的語音服務商 Diriraz Engine 保存。想刪除可以隨時告訴我，也可以透過${brand}私隱政策裡的聯絡方式申請刪除。`,
    `I've saved your voiceprint in ${brand} so it can recognise when you speak in my recordings. It's used for nothing else. The voiceprint features are stored by ${brand}'s voice service provider, Diriraz Engine. To have it deleted, just tell me, or contact ${brand} using the details in its privacy policy.`,
  );
  return (
    <Frame
      route={route}
      testId="voiceprint-save-dialog"
      title={l10n.text(`标记「${name}」的声纹`, `標記「${name}」的聲紋`, `Mark a voiceprint for "${name}"`)}
      actions={
        <>
          <Button data-testid="voiceprint-save-cancel" sx={textButton} onClick={() => void answer(false)}>
            {l10n.text('取消', '取消', 'Cancel')}
          </Button>
          <Button
            data-testid="voiceprint-save-confirm"
            variant="contained"
            sx={filledButton}
            disabled={!attested}
            onClick={() => void answer(true)}
          >
            {l10n.text('标记声纹', '標記聲紋', 'Mark voiceprint')}
          </Button>
        </>
      }
    >
      <VoiceprintClipPreview sample={sample} audioUrl={audioUrl} handleRef={preview} />
      <Typography sx={{ ...noteText, mt: 1.5 }}>{notice}</Typography>
      <Button
        data-testid="voiceprint-copy-notice"
        sx={{ ...filledButton, mt: 1 }}
        startIcon={<CopyIcon sx={{ fontSize: 18 }} />}
        onClick={() => {
          // Browsers leave `clipboard` undefined on pages without a secure context; the optional
          // chain then skips the `then` call as well. In that case, or when the write is refused,
          // the label stays as it was, so "Copied" appears only after a successful write.
          void navigator.clipboard?.writeText(note).then(
            () => setCopied(true),
            () => undefined,
          );
        }}
      >
        {copied
          ? l10n.text('已复制，可以发给对方', '已複製，可以發給對方', 'Copied. You can send it to them.')
          : l10n.text('复制告知说明', '複製告知說明', 'Copy a note for them')}
      </Button>
      <FormControlLabel
        sx={{ mt: 1, alignItems: 'flex-start' }}
        control={
          <Checkbox
            checked={attested}
            onChange={(event) => setAttested(event.target.checked)}
            slotProps={{ input: { 'data-testid': 'voiceprint-attestation' } as object }}
          />
        }
        label={
          <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4, pt: 1 }}>
            {l10n.text(
              `我已告知「${name}」并取得其本人同意：用其在这条录音里的声音生成声纹，只用于在我的录音里认出其发言。`,
              `我已告知「${name}」並取得其本人同意：用其在這條錄音裡的聲音生成聲紋，只用於在我的錄音裡認出其發言。`,
              `I have told ${name} and have their consent to create a voiceprint from their voice in this recording, used only to recognise them in my recordings.`,
            )}
          </Typography>
        }
      />
    </Frame>
  );
}

/** True only when the user attested the other person's consent and confirmed. */
export async function showVoiceprintSaveDialog(
  overlays: AppOverlays,
  audioUrl: string | undefined,
  name: string,
  sample: VoiceprintSample,
): Promise<boolean> {
  // Cancel gives false and dismissal undefined, and both become false. True can come only from the
  // confirm button, which is disabled unless the attestation is ticked at that moment.
  return (
    (await overlays.open<boolean>((route) => (
      <SaveDialog route={route} audioUrl={audioUrl} name={name} sample={sample} />
    ))) === true
  );
}
