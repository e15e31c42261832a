/*
 * Draws a question block from the assistant as a form and hands the composed answer to `onSubmit`.
 * The answers sit in one immutable `Answers` value of parallel arrays indexed by question, and an
 * edit replaces that value instead of changing it. Groups hold question indexes, so the same
 * arrays serve the one-by-one view, the full list and the progress dots. A single-select pick may
 * start a timer that moves on to the next group; navigating, switching the view or unmounting
 * cancels it. Without `onSubmit` the inputs are disabled and the footer shows the earlier answer
 * or a short note.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { PlainDateTime, showTimePickerSheet } from '@/features/action-items/index.ts';
import type { AssistantChoiceQuestion, AssistantChoices } from '../../domain/assistant-cards.ts';
import { FillInput, OptionTile, ProgressDot } from './assistant-choices-fields.tsx';
import { ChoicesAnswerSummary } from './choices-answer-summary.tsx';
import { ChoiceAnswer, _groupsOf, choicesAnswerText, type ChoiceGroup } from './choices-answer-text.ts';
import { isoDateText, readIsoDate, textAnswerMaxLength, timePickerStart, timeText } from './choices-input-values.ts';

/**
 * Whether `onSubmit` is present decides the mode of the whole card. `answerText` is read just when
 * it is absent, so passing both shows the live form.
 */
export interface AssistantChoicesCardProps {
  /** The question block; give the card the key `assistantChoicesCardKey(choices)`. */
  choices: AssistantChoices;
  /** Present while the card is live (the last message, nothing streaming); sends the composed answer. */
  onSubmit?: ((text: string, options: { confirmChoices: boolean }) => void) | undefined;
  /** On an inert card: the user message that answered this block. */
  answerText?: string | undefined;
}

/** The React key a card of this block takes, so that its answers live exactly as long as the block is shown. */
export function assistantChoicesCardKey(choices: AssistantChoices): string {
  // The id alone makes the key, so a block that arrives again under the same id keeps the mounted
  // card with its answers, while a new id mounts a fresh one.
  return `assistant-choices-${choices.id}`;
}

/** Waiting this long after a single-select pick lets the user see it before the next group comes. */
export const choicesAdvanceDelayMs = 400;

/**
 * Parallel arrays with one slot per question in block order, whatever its type, so a question
 * index fits all of them. Choice questions use `picked`, `otherOn` and `other`; the rest use
 * `values`. Text typed under Other stays in `other` when Other is switched off, so switching it on
 * again brings the text back.
 */
interface Answers {
  /**
   * Holds option indexes, not labels, so two options with equal labels stay distinct.
   */
  readonly picked: readonly ReadonlySet<number>[];
  readonly otherOn: readonly boolean[];
  readonly other: readonly string[];
  /**
   * An empty string marks a field that has no answer yet, which is what `withDefaults` looks for.
   */
  readonly values: readonly string[];
}

/**
 * Even questions that don't use an array get a slot in it, because `replaced` changes existing
 * slots and can't add one.
 */
function initialAnswers(choices: AssistantChoices, live: boolean): Answers {
  const questions = choices.questions;
  return {
    picked: questions.map(() => new Set<number>()),
    otherOn: questions.map(() => false),
    other: questions.map(() => ''),
    // An inert card never shows defaults: they were not what the user sent.
    values: questions.map((question) => (live && question.type !== 'choice' ? (question.defaultValue ?? '') : '')),
  };
}

/**
 * Fills just the slots that are still empty and leaves picks alone: values `['', '5']` with
 * defaults `['2', '3']` become `['2', '5']`.
 */
function withDefaults(answers: Answers, choices: AssistantChoices): Answers {
  const seeded = initialAnswers(choices, true).values;
  return { ...answers, values: answers.values.map((value, index) => (value === '' ? (seeded[index] ?? '') : value)) };
}

/**
 * Cuts one question out of the arrays in the shape the completeness check and the answer text
 * take. `other` is undefined while Other is off but may be an empty string while it is on, so "not
 * chosen" and "chosen, nothing typed yet" stay apart.
 */
function answerOf(answers: Answers, index: number, question: AssistantChoiceQuestion): ChoiceAnswer {
  if (question.type === 'choice') {
    return {
      picked: answers.picked[index] ?? new Set(),
      other: answers.otherOn[index] === true ? (answers.other[index] ?? '') : undefined,
    };
  }
  return { picked: new Set(), value: answers.values[index] ?? '' };
}

/**
 * Copies the list with one slot changed, as React state must not be edited in place. An index
 * outside the list yields an equal copy: `replaced(['a', 'b'], 1, 'c')` gives `['a', 'c']`, and
 * index 5 gives `['a', 'b']`.
 */
const replaced = <T,>(list: readonly T[], index: number, value: T): T[] =>
  list.map((item, at) => (at === index ? value : item));

/** A question block of the assistant answered as a small form, group by group or all at once. */
export function AssistantChoicesCard({ choices, onSubmit, answerText }: AssistantChoicesCardProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const live = onSubmit !== undefined;

  // Built once from the block the card first had; a later block under the same id does not reset it.
  const [block] = useState(() => ({ choices, groups: _groupsOf(choices) }));
  const { groups } = block;
  const questions = block.choices.questions;
  const [answers, setAnswers] = useState<Answers>(() => initialAnswers(block.choices, live));
  // A reply that has just streamed is drawn once before the chat is idle, so the card often starts inert and
  // turns live a moment later: its defaults go in the first time it is live, over the fields nobody could edit.
  const [seeded, setSeeded] = useState(live);
  // Setting state while rendering makes React run the component again before it draws the
  // children, so the defaults don't flash in late. The flag ends the loop after one pass and is
  // not reset, so a default the user has cleared doesn't return if the card goes inert and live
  // again.
  if (live && !seeded) {
    setSeeded(true);
    setAnswers((current) => withDefaults(current, block.choices));
  }
  const [currentGroup, setCurrentGroup] = useState(0);
  const [overview, setOverview] = useState(false);
  const advanceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  // A block with a single group has nothing to step through, and an inert card shows everything,
  // so both list all their questions.
  const oneByOne = groups.length >= 2 && live && !overview;
  // The advance timer's callback belongs to the render that started it and would see that render's
  // `oneByOne`. The ref gives it the value of the latest commit.
  const oneByOneNow = useRef(oneByOne);
  useEffect(() => {
    oneByOneNow.current = oneByOne;
  });

  // Setting `mounted` to true here, not just as the ref's initial value, matters when React's
  // Strict Mode runs the effect, its cleanup and the effect again: the cleanup leaves false
  // behind.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(advanceTimer.current);
    };
  }, []);

  // Takes the state as a parameter so that `toggle` can test answers that are not rendered yet. An
  // index without a question counts as done and can't block the form.
  const done = (state: Answers, index: number) => {
    const question = questions[index];
    return question === undefined || ChoiceAnswer.completes(answerOf(state, index, question), question);
  };
  // The opposite default to `done`: a missing group is not done, so it can't trigger an advance or
  // enable the Next button.
  const groupDone = (state: Answers, group: ChoiceGroup | undefined) =>
    group !== undefined && group.questions.every((index) => done(state, index));
  // Looks at all questions, not just the group in view, because the dots let the user jump to the
  // last group with earlier ones unfinished.
  const complete = questions.every((_, index) => done(answers, index));
  // Gives -1 for a question in no group; `groups[-1]` is then undefined, and `maybeAdvance` stops
  // because -1 is not the current group.
  const groupIndexOf = (question: number) => groups.findIndex((group) => group.questions.includes(question));

  const cancelAdvance = () => {
    clearTimeout(advanceTimer.current);
    advanceTimer.current = undefined;
  };
  // A pending advance has to go first. If the user left group 0 and came back within the delay,
  // the old timer would find group 0 current again and push them forward.
  const goTo = (group: number) => {
    cancelAdvance();
    setCurrentGroup(group);
  };
  // Starts the delayed step when the group is the one in view, is complete in `state` and has a
  // successor. With three groups, completing group 0 leads to group 1, while completing group 2
  // stays put so that the user can submit.
  const maybeAdvance = (group: number, state: Answers) => {
    if (!oneByOne || group !== currentGroup || group >= groups.length - 1 || !groupDone(state, groups[group])) return;
    cancelAdvance();
    advanceTimer.current = setTimeout(() => {
      advanceTimer.current = undefined;
      // The view may have changed during the delay, so the conditions that can change are tested
      // again here.
      if (!mounted.current || !oneByOneNow.current) return;
      // The updater form compares with the group current at that moment and leaves the position
      // alone if it is no longer `group`.
      setCurrentGroup((current) => (current === group ? group + 1 : current));
    }, choicesAdvanceDelayMs);
  };

  // Works out the next answers as a local value, because `setAnswers` doesn't change `answers` in
  // this render and `maybeAdvance` needs the result at once.
  const toggle = (index: number, option: number) => {
    if (!live) return;
    const question = questions[index];
    if (question === undefined) return;
    const group = groupIndexOf(index);
    // Measured before the change: correcting a pick in a group that was already complete should
    // not carry the user away from it.
    const wasDone = groupDone(answers, groups[group]);
    // A copy, because the set in `answers` is still the state of the current render.
    const picked = new Set(answers.picked[index]);
    let next: Answers;
    if (question.multiSelect) {
      if (picked.has(option)) picked.delete(option);
      else picked.add(option);
      next = { ...answers, picked: replaced(answers.picked, index, picked) };
    } else {
      // A single-select question holds one answer, so a pick replaces the earlier option and turns
      // Other off. Pressing the chosen option again keeps it chosen.
      next = {
        ...answers,
        picked: replaced(answers.picked, index, new Set([option])),
        otherOn: replaced(answers.otherOn, index, false),
      };
    }
    setAnswers(next);
    // A multi-select question doesn't advance by itself, since a further option may follow the
    // first.
    if (!question.multiSelect && !wasDone) maybeAdvance(group, next);
  };
  // Starts no advance, as the user still has text to type. For multi-select, Other is one more
  // switch beside the options; for single-select it replaces the picked option, and pressing it
  // again leaves it on.
  const toggleOther = (index: number) => {
    if (!live) return;
    const question = questions[index];
    if (question === undefined) return;
    if (question.multiSelect) {
      setAnswers({ ...answers, otherOn: replaced(answers.otherOn, index, answers.otherOn[index] !== true) });
    } else {
      setAnswers({
        ...answers,
        otherOn: replaced(answers.otherOn, index, true),
        picked: replaced(answers.picked, index, new Set<number>()),
      });
    }
  };
  // Uses the updater form because `pickTime` calls it after an await, when the `answers` it closed
  // over may be older than the current state.
  const setValue = (index: number, value: string) =>
    setAnswers((state) => ({ ...state, values: replaced(state.values, index, value) }));
  const setOther = (index: number, value: string) =>
    setAnswers((state) => ({ ...state, other: replaced(state.other, index, value) }));

  // Prepares the field's hidden date input and opens it; the picked date comes back through that
  // input's change handler, not from here.
  const pickDate = (index: number, picker: HTMLInputElement | null) => {
    if (!live || picker === null) return;
    const year = new Date().getFullYear();
    // The bounds cover whole years on both sides of the current one: in 2025 they run from
    // 2020-01-01 to 2030-12-31.
    picker.min = isoDateText(year - 5, 1, 1);
    picker.max = isoDateText(year + 5, 12, 31);
    const today = new Date();
    // Opens at the stored date, or today if that can't be read. `getMonth()` counts from 0, hence
    // the + 1.
    const start = readIsoDate(answers.values[index] ?? '') ?? {
      year: today.getFullYear(),
      month: today.getMonth() + 1,
      day: today.getDate(),
    };
    // Assigning the value from script fires no change event, so opening the calendar and closing
    // it again stores nothing.
    picker.value = isoDateText(start.year, start.month, start.day);
    // `showPicker` throws when the browser refuses to open the dialog, and calling it throws too
    // where it doesn't exist; focusing the input is the fallback for both.
    try {
      picker.showPicker();
    } catch {
      picker.focus();
    }
  };
  const pickTime = async (index: number, question: AssistantChoiceQuestion) => {
    if (!live) return;
    const now = new Date();
    const start = timePickerStart(answers.values[index] ?? '', now);
    // The sheet takes a full date and time, so today's date is filled in; just the hour and minute
    // are read back.
    const initial = PlainDateTime.of(now.getFullYear(), now.getMonth() + 1, now.getDate(), start.hour, start.minute);
    const title = question.placeholder ?? l10n.text('选择时间', '選擇時間', 'Pick a time');
    const picked = await showTimePickerSheet(overlays, initial, title);
    // No result leaves the earlier answer in place. The card may also have gone while the sheet
    // was open.
    if (picked === undefined || !mounted.current) return;
    setValue(index, timeText(picked.hour, picked.minute));
  };

  // Repeats the button's condition, and narrows `onSubmit` to a function for the call below.
  const submit = () => {
    if (onSubmit === undefined || !complete) return;
    const all = questions.map((question, index) => answerOf(answers, index, question));
    onSubmit(choicesAnswerText(block.choices, all, l10n.language), { confirmChoices: block.choices.confirmWrites });
  };

  const submitLabel = block.choices.confirmWrites
    ? l10n.text('提交并确认', '提交並確認', 'Submit and confirm')
    : l10n.text('提交', '提交', 'Submit');
  const buttonRadius = `${theme.app.shapes.buttonRadius}px`;
  // A function, because the width depends on the footer: natural width beside the Back button,
  // full width when it stands alone.
  const submitButton = (fullWidth: boolean) => (
    <Button
      variant="contained"
      fullWidth={fullWidth}
      disableElevation
      data-testid="assistant-choices-submit"
      disabled={!complete}
      onClick={submit}
      sx={{ borderRadius: buttonRadius, textTransform: 'none' }}
    >
      {submitLabel}
    </Button>
  );

  // Passed straight to `group.questions.map`, so its argument is the question's index in the
  // block, not its position in the group. The test ids and the answer slots rely on that.
  const question = (index: number): ReactNode => {
    const q = questions[index];
    if (q === undefined) return null;
    const optional = q.type !== 'choice' && !q.required;
    return (
      <Box key={index} sx={{ py: 0.75 }} data-testid={`assistant-choice-${index}`}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          {q.header !== '' ? (
            <Typography variant="labelSmall" sx={{ color: theme.palette.scheme.primary }}>
              {q.header}
            </Typography>
          ) : null}
          {optional ? (
            <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>
              {l10n.text('选填', '選填', 'Optional')}
            </Typography>
          ) : null}
        </Box>
        <Typography variant="bodyMedium" component="div" sx={{ fontWeight: 700, mb: 0.75 }}>
          {q.question}
        </Typography>
        {q.type === 'choice' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {q.options.map((option, k) => (
              <OptionTile
                key={k}
                testId={`assistant-choice-${index}-${k}`}
                multi={q.multiSelect}
                checked={answers.picked[index]?.has(k) === true}
                label={option.label}
                description={option.description}
                recommended={option.recommended}
                live={live}
                onPress={() => toggle(index, k)}
              />
            ))}
            <OptionTile
              testId={`assistant-choice-${index}-other`}
              multi={q.multiSelect}
              checked={answers.otherOn[index] === true}
              label={l10n.text('其他', '其他', 'Other')}
              description={undefined}
              recommended={false}
              live={live}
              onPress={() => toggleOther(index)}
            />
            {answers.otherOn[index] === true ? (
              <TextField
                size="small"
                autoFocus={live}
                disabled={!live}
                value={answers.other[index] ?? ''}
                placeholder={l10n.text('写下你的答案', '寫下你的答案', 'Type your answer')}
                onChange={(event) => setOther(index, event.target.value.slice(0, textAnswerMaxLength))}
                slotProps={{
                  htmlInput: { 'data-testid': `assistant-choice-${index}-other-text`, maxLength: textAnswerMaxLength },
                }}
                sx={{ '& .MuiOutlinedInput-root': { borderRadius: buttonRadius } }}
              />
            ) : null}
          </Box>
        ) : (
          <FillInput
            index={index}
            question={q}
            value={answers.values[index] ?? ''}
            live={live}
            localeName={l10n.localeName}
            onChange={(value) => setValue(index, value)}
            onPickDate={(picker) => pickDate(index, picker)}
            onPickTime={() => void pickTime(index, q)}
          />
        )}
      </Box>
    );
  };

  // Holds indexes into `groups`, so both views share the rendering loop below.
  const shownGroups = oneByOne ? [currentGroup] : groups.map((_, index) => index);
  const current = groups[currentGroup];
  // Reads like "2/3 · Budget", or "2/3" for a group without a name. In the full list it is empty,
  // and the group names stand above their questions instead.
  const title =
    oneByOne && current !== undefined
      ? `${currentGroup + 1}/${groups.length}` + (current.name !== undefined ? ' · ' + current.name : '')
      : '';

  let footer: ReactNode;
  if (live && oneByOne) {
    footer = (
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        {currentGroup > 0 ? (
          <Button
            data-testid="assistant-choices-prev"
            onClick={() => goTo(currentGroup - 1)}
            sx={{ borderRadius: buttonRadius, textTransform: 'none' }}
          >
            {l10n.text('上一条', '上一條', 'Back')}
          </Button>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {currentGroup >= groups.length - 1 ? (
          submitButton(false)
        ) : (
          <Button
            variant="contained"
            disableElevation
            data-testid="assistant-choices-next"
            disabled={!groupDone(answers, current)}
            onClick={() => goTo(currentGroup + 1)}
            sx={{ borderRadius: buttonRadius, textTransform: 'none' }}
          >
            {l10n.text('下一条', '下一條', 'Next')}
          </Button>
        )}
      </Box>
    );
  } else if (live) {
    footer = <Box sx={{ mt: 1 }}>{submitButton(true)}</Box>;
  } else if (answerText !== undefined) {
    footer = <ChoicesAnswerSummary text={answerText} />;
  } else {
    footer = (
      <Typography
        data-testid="assistant-choices-answered"
        variant="labelSmall"
        component="div"
        sx={{ textAlign: 'end', color: 'text.secondary', mt: 1 }}
      >
        {l10n.text('已回答', '已回答', 'Answered')}
      </Typography>
    );
  }

  return (
    <Box sx={{ mt: 1 }} data-testid={`assistant-choices-${block.choices.id}`}>
      <AppBlueprintPanel padding={12}>
        {groups.length >= 2 ? (
          <Box sx={{ mb: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', minHeight: live ? 32 : 0 }}>
              <Typography
                data-testid="assistant-choices-progress"
                variant="labelLarge"
                noWrap
                sx={{ flex: 1, minWidth: 0 }}
              >
                {title}
              </Typography>
              {live ? (
                <Button
                  size="small"
                  data-testid="assistant-choices-toggle"
                  onClick={() => {
                    // Without this, switching to the full list and back within the delay would let
                    // the old timer move the user on. `currentGroup` is kept, so returning lands
                    // on the same group.
                    cancelAdvance();
                    setOverview((value) => !value);
                  }}
                  sx={{ borderRadius: buttonRadius, minHeight: 32, px: 1 }}
                >
                  {overview ? l10n.text('逐条', '逐條', 'One by one') : l10n.text('总览', '總覽', 'Overview')}
                </Button>
              ) : null}
            </Box>
            <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
              {groups.map((group, index) => (
                <ProgressDot
                  key={index}
                  testId={`assistant-choices-dot-${index}`}
                  label={`${index + 1}/${groups.length}` + (group.name !== undefined ? ' · ' + group.name : '')}
                  done={groupDone(answers, group)}
                  current={oneByOne && index === currentGroup}
                  onPress={oneByOne ? () => goTo(index) : undefined}
                />
              ))}
            </Box>
          </Box>
        ) : null}
        {shownGroups.map((groupIndex, position) => {
          const group = groups[groupIndex];
          if (group === undefined) return null;
          return (
            <Box key={groupIndex}>
              {position > 0 ? <Divider sx={{ my: 1 }} /> : null}
              {groups.length >= 2 && group.name !== undefined && !oneByOne ? (
                <Typography
                  data-testid={`assistant-choices-group-${groupIndex}`}
                  variant="bodyMedium"
                  component="div"
                  sx={{ fontWeight: 700 }}
                >
                  {group.name}
                </Typography>
              ) : null}
              {group.questions.map(question)}
            </Box>
          );
        })}
        {footer}
      </AppBlueprintPanel>
    </Box>
  );
}
