/*
 * Exercises the compose controller and the system image picker without a browser, from picking and
 * checking files to sending one ticket. The setup helper feeds the controller a queue of scripted
 * picks and records the limits asked for, the submissions sent and the list invalidations, which
 * the tests compare with the controller's state. Deferred promises hold a pick or a submission
 * open, so that a disposal or an edit can fall in the middle of it.
 */
import { describe, expect, it } from 'vitest';
import type { FeedbackRepository } from '../data/feedback-repository.ts';
import { FeedbackException, type FeedbackDetail, type FeedbackSubmission } from '../domain/feedback.ts';
import {
  FeedbackComposeController,
  maxFeedbackImageBytes,
  type FeedbackComposeDeps,
} from './feedback-compose-controller.ts';
import {
  ImagePickUnavailable,
  SystemFeedbackImagePicker,
  type PickedImage,
  PlatformImagePickerFailure,
} from './feedback-platform.ts';

/**
 * Starts with the first four bytes of the PNG signature and is zero after that. The size must be
 * at least 4, or set throws a RangeError; differing sizes also let a test tell images apart.
 */
const png = (size = 8): PickedImage => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  return { bytes };
};
/**
 * The JPEG start bytes are enough for the type check, so the size can be chosen freely from 3
 * upwards to test the byte limit.
 */
const jpeg = (size: number): PickedImage => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff]);
  return { bytes };
};
/**
 * A recognisable image format that the controller does not accept, far below the size limit, so
 * the type alone decides.
 */
const gif: PickedImage = { bytes: new TextEncoder().encode('GIF89a....') };

const detail: FeedbackDetail = {
  id: 5,
  category: 'bug',
  content: 'x',
  status: 'open',
  createdAt: new Date(0),
  attachments: [],
  messages: [],
};

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An Error in picks makes that pick fail. Once the queue is used up a pick yields no files, just
 * as a cancelled one does.
 */
function setup(options: { picks?: Array<PickedImage[] | Error>; submit?: () => Promise<FeedbackDetail> } = {}) {
  const limits: number[] = [];
  const sent: FeedbackSubmission[] = [];
  let invalidations = 0;
  // Copied because shift below empties the queue, which would otherwise change the caller's array.
  const picks = [...(options.picks ?? [])];
  const deps: FeedbackComposeDeps = {
    repository: {
      submit: (submission: FeedbackSubmission) => {
        // Recorded before the outcome is known, so a refused submission counts as sent too.
        sent.push(submission);
        return options.submit?.() ?? Promise.resolve(detail);
      },
    } as unknown as FeedbackRepository,
    picker: {
      pick: (limit) => {
        limits.push(limit);
        const next = picks.shift() ?? [];
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    },
    clientInfo: () => Promise.resolve({ appVersion: '1.0 (1)', platform: null, deviceModel: null, locale: 'en' }),
    invalidateList: () => invalidations++,
  };
  const controller = new FeedbackComposeController(deps);
  return { controller, limits, sent, invalidations: () => invalidations };
}

describe('picking screenshots', () => {
  it('asks only for the places left and does not open the picker once three are attached', async () => {
    const { controller, limits } = setup({
      picks: [
        [png(), png()],
        [png(), png()],
      ],
    });
    expect(await controller.pickImages()).toBeNull();
    expect(await controller.pickImages()).toBeNull();
    // The first call has 3 - 0 places and the second 3 - 2 = 1. The stub ignores the limit and
    // gives two files again, so the cut to three happens in the controller.
    expect(limits).toEqual([3, 1]);
    expect(controller.state.images).toHaveLength(3);
    expect(await controller.pickImages()).toBeNull();
    expect(limits).toEqual([3, 1]);
  });

  it('keeps the good files of a pick and reports its first issue', async () => {
    const { controller } = setup({ picks: [[png(), gif, jpeg(3_000_000)]] });
    // The GIF sets the issue first; the JPEG of 3,000,000 bytes is over the limit of 2,097,152 but
    // does not replace it.
    expect(await controller.pickImages()).toBe('unsupported');
    expect(controller.state.images.map((image) => image.type)).toEqual(['png']);
    expect(controller.state.picking).toBe(false);
  });

  // The limit is inclusive: 2,097,152 bytes are accepted and one byte more is refused.
  it.each([
    [maxFeedbackImageBytes, null, 1],
    [maxFeedbackImageBytes + 1, 'tooLarge', 0],
  ])('a JPEG of %i bytes gives %s', async (size, issue, kept) => {
    const { controller } = setup({ picks: [[jpeg(size)]] });
    expect(await controller.pickImages()).toBe(issue);
    expect(controller.state.images).toHaveLength(kept);
  });

  it('reports an unusable picker and clears the picking flag; a cancelled pick adds nothing', async () => {
    const { controller } = setup({ picks: [new ImagePickUnavailable(), []] });
    expect(await controller.pickImages()).toBe('unavailable');
    expect(controller.state.picking).toBe(false);
    expect(await controller.pickImages()).toBeNull();
    expect(controller.state.images).toEqual([]);
  });

  it('drops what a picker delivers after the page went away', async () => {
    const late = deferred<PickedImage[]>();
    const controller = new FeedbackComposeController({
      repository: {} as FeedbackRepository,
      picker: { pick: () => late.promise },
      // Picking does not need the client info, so a call to it would surface as a rejection.
      clientInfo: () => Promise.reject(new Error('unused')),
      invalidateList: () => undefined,
    });
    const pick = controller.pickImages();
    // The pick is still pending here; its files arrive on the next line, and the controller checks
    // for disposal before it looks at them.
    controller.dispose();
    late.resolve([png()]);
    expect(await pick).toBeNull();
    expect(controller.state.images).toEqual([]);
  });

  it('removes one image and ignores an index outside the list', async () => {
    const { controller } = setup({ picks: [[png(4), png(5), png(6)]] });
    await controller.pickImages();
    // Valid indexes are 0 to 2, so 3 is the first one past the end.
    controller.removeImage(3);
    expect(controller.state.images).toHaveLength(3);
    controller.removeImage(0);
    expect(controller.state.images.map((image) => image.bytes.length)).toEqual([5, 6]);
  });
});

describe('the system picker', () => {
  it('asks the platform for the limit at 1600 px and quality 80, cuts to the limit, and maps a platform refusal', async () => {
    const asked: unknown[] = [];
    const picker = new SystemFeedbackImagePicker({
      pickMultiImage: (options) => {
        asked.push(options);
        return Promise.resolve([new Blob([new Uint8Array([1])]), new Blob([new Uint8Array([2])])]);
      },
    });
    // A limit below 1 returns before the platform is called, which is why asked holds a single
    // entry further down.
    expect(await picker.pick(0)).toEqual([]);
    // The fake platform returns two files although one was asked for, so the second must be cut
    // off by the picker itself.
    expect((await picker.pick(1)).map((image) => [...image.bytes])).toEqual([[1]]);
    expect(asked).toEqual([{ limit: 1, maxWidth: 1600, imageQuality: 80, requestFullMetadata: false }]);
    const refusing = new SystemFeedbackImagePicker({
      pickMultiImage: () => Promise.reject(new PlatformImagePickerFailure()),
    });
    await expect(refusing.pick(2)).rejects.toBeInstanceOf(ImagePickUnavailable);
  });
});

describe('submitting', () => {
  it('does nothing without a type, sends once with trimmed texts, and invalidates the list', async () => {
    const { controller, sent, invalidations } = setup({ picks: [[png()]] });
    // No type has been chosen yet, so submit returns before it sets the submitting flag or asks
    // for the client info.
    await controller.submit({ contact: ' c ', content: ' text ' });
    expect(sent).toEqual([]);
    expect(controller.state.submitting).toBe(false);

    controller.selectCategory('bug');
    await controller.pickImages();
    await controller.submit({ contact: ' c ', content: ' text ' });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ category: 'bug', contact: 'c', content: 'text', images: controller.state.images });
    expect(controller.state.submitted).toBe(detail);
    expect(invalidations()).toBe(1);

    // A ticket that has been accepted blocks further sending from the same controller, even with
    // new text.
    await controller.submit({ contact: '', content: 'again' });
    expect(sent).toHaveLength(1);
  });

  it('keeps the type and images after a refusal, shows it, and clears it on the next change', async () => {
    const refusal = new FeedbackException('FEEDBACK_TOO_MANY_IMAGES', 'too many');
    const { controller, invalidations } = setup({ picks: [[png()]], submit: () => Promise.reject(refusal) });
    controller.selectCategory('other');
    await controller.pickImages();
    await controller.submit({ contact: '', content: 'x' });
    expect(controller.state).toMatchObject({ category: 'other', submitting: false, error: refusal, submitted: null });
    expect(controller.state.images).toHaveLength(1);
    expect(invalidations()).toBe(0);
    // Choosing the same type again still counts as a change and removes the refusal.
    controller.selectCategory('other');
    expect(controller.state.error).toBeNull();
  });

  it('ignores removals and type changes while the ticket is being sent', async () => {
    const pending = deferred<FeedbackDetail>();
    const { controller } = setup({ picks: [[png()]], submit: () => pending.promise });
    controller.selectCategory('bug');
    await controller.pickImages();
    const sending = controller.submit({ contact: '', content: 'x' });
    // The submitting flag is already set when submit returns its promise. This one turn lets the
    // client info resolve, so the edits below fall while the repository call is pending.
    await Promise.resolve();
    controller.removeImage(0);
    controller.selectCategory('other');
    expect(controller.state).toMatchObject({ submitting: true, category: 'bug' });
    expect(controller.state.images).toHaveLength(1);
    pending.resolve(detail);
    await sending;
    expect(controller.state.submitted).toBe(detail);
  });
});
