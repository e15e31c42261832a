/*
 * Runs the feedback pages against an in-memory repository and a memory router, so that navigation
 * between them is tested along with their content. `show` wires a `FakeFeedback` into a new state
 * container, and the tests then read three things: the screen, the router's location and what the
 * fake recorded. The fake keeps state between calls, as when opening a ticket clears its unread
 * flag, and the tests rely on that to see whether a page asks again. Texts are matched in Chinese,
 * the language the pages render in here.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeAll, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { feedbackRepositoryProvider } from '../application/feedback-cells.ts';
import type { FeedbackRepository } from '../data/feedback-repository.ts';
import {
  FeedbackException,
  type FeedbackDetail,
  type FeedbackSubmission,
  type FeedbackSummary,
} from '../domain/feedback.ts';
import { FeedbackComposePage, FeedbackDetailRoute, FeedbackListPage } from './feedback-routes.tsx';

/**
 * Months count from 0, so this is 5 March 2026, 09:07 in local time.
 */
const at = new Date(2026, 2, 5, 9, 7);
/**
 * `over` is spread last, so a test names only the fields it cares about. The default is a read
 * ticket without screenshots.
 */
const summary = (id: number, over: Partial<FeedbackSummary> = {}): FeedbackSummary => ({
  id,
  category: 'bug',
  excerpt: `ticket ${id}`,
  status: 'open',
  attachmentCount: 0,
  unread: false,
  createdAt: at,
  lastMessageAt: at,
  ...over,
});
const detailOf = (id: number, over: Partial<FeedbackDetail> = {}): FeedbackDetail => ({
  id,
  category: 'bug',
  content: 'It froze',
  status: 'open',
  createdAt: at,
  attachments: [],
  messages: [],
  ...over,
});

/**
 * Holds the list and the details separately; a test that opens a ticket from the list has to fill
 * both.
 */
class FakeFeedback implements FeedbackRepository {
  list: FeedbackSummary[] = [];
  /**
   * Tickets that can be opened; an id missing here is answered as not found.
   */
  details = new Map<number, FeedbackDetail>();
  /**
   * Submissions that got past the page's own checks, in order. An empty array proves that the form
   * stopped them.
   */
  sent: FeedbackSubmission[] = [];
  followUps: string[] = [];
  listCalls = 0;
  /**
   * Answers with ticket 41 whatever was sent, and does not add it to `details`; a test that
   * follows on to the ticket's page puts 41 there itself.
   */
  submit(submission: FeedbackSubmission) {
    this.sent.push(submission);
    return Promise.resolve(detailOf(41, { content: submission.content }));
  }
  listMine() {
    this.listCalls++;
    return Promise.resolve(this.list);
  }
  /**
   * The list is rebuilt with new objects instead of changed in place, so a list already handed to
   * a page keeps its old unread flag until the page loads again.
   */
  detail(id: number) {
    // As the service does: opening a ticket reads its replies.
    this.list = this.list.map((item) => (item.id === id ? { ...item, unread: false } : item));
    const found = this.details.get(id);
    return found === undefined
      ? Promise.reject(new FeedbackException('FEEDBACK_NOT_FOUND', 'gone'))
      : Promise.resolve(found);
  }
  /**
   * The ticket must already be in `details`. The answer is built anew from the defaults with the
   * earlier messages and the new one, so a resolved ticket comes back open and its other fields
   * are reset. The fixed message id 99 is what the test looks for on screen.
   */
  followUp(id: number, content: string) {
    this.followUps.push(content);
    const before = this.details.get(id)!;
    const after = detailOf(id, {
      status: 'open',
      messages: [...before.messages, { id: 99, author: 'user', content, createdAt: at }],
    });
    this.details.set(id, after);
    return Promise.resolve(after);
  }
  attachment() {
    return Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  }
  unreadCount() {
    return Promise.resolve(0);
  }
}

/**
 * Each call builds its own container, so no loaded list leaks from one test to the next. Only the
 * repository is replaced; the cells above it are the real ones.
 */
function show(fake: FakeFeedback, initial: string[]) {
  const container = createContainer({ overrides: [bind(feedbackRepositoryProvider).toValue(fake)] });
  // A memory router starts at the last of its initial entries: with the list and then the compose
  // page given, compose is open and the list lies one step back.
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <div data-testid="profile-page" /> },
      { path: '/profile/feedback', element: <FeedbackListPage /> },
      { path: '/profile/feedback/new', element: <FeedbackComposePage /> },
      { path: '/profile/feedback/:feedbackId', element: <FeedbackDetailRoute /> },
    ],
    { initialEntries: initial },
  );
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
  // Returned so that tests can check the location and go back in history without a Back button.
  return router;
}

beforeAll(() => {
  // jsdom lays nothing out and has no element scrolling.
  if (!('scrollTo' in Element.prototype)) {
    Object.defineProperty(Element.prototype, 'scrollTo', { value: () => undefined, configurable: true });
  }
});

/**
 * The test id sits on a wrapper, so the button inside is looked up. As a function it finds the
 * current element at each use.
 */
const submitButton = () => screen.getByTestId('feedback-submit').querySelector('button')!;

describe('compose page', () => {
  it('checks the type and the trimmed description only after the first Submit, and the length at once', async () => {
    const fake = new FakeFeedback();
    show(fake, ['/profile/feedback/new']);
    const user = userEvent.setup();
    const content = await screen.findByTestId('feedback-content');
    expect(screen.queryByTestId('feedback-category-error')).toBeNull();
    // Three blanks are text to the field but nothing once trimmed, so the required message is
    // expected rather than acceptance.
    fireEvent.change(content, { target: { value: '   ' } });
    await user.click(submitButton());
    expect(screen.getByTestId('feedback-category-error')).toHaveTextContent('请选择反馈类型');
    expect(screen.getByTestId('feedback-content-error')).toHaveTextContent('请填写反馈内容');

    // With a type chosen, the length is the one remaining reason for the second Submit to be
    // refused.
    await user.click(screen.getByTestId('feedback-category-suggestion'));
    // One character over the limit; the error has to appear before Submit is pressed again.
    fireEvent.change(content, { target: { value: 'x'.repeat(2001) } });
    expect(screen.getByTestId('feedback-content-counter')).toHaveTextContent('2001/2000');
    expect(screen.getByTestId('feedback-content-error')).toHaveTextContent('内容最多 2000 字');
    await user.click(submitButton());
    expect(fake.sent).toEqual([]);

    // The raw text is 2 + 2000 + 2 = 2004 characters, yet the counter shows 2000, because the
    // limit applies to the trimmed text.
    fireEvent.change(content, { target: { value: `  ${'y'.repeat(2000)}  ` } });
    expect(screen.getByTestId('feedback-content-counter')).toHaveTextContent('2000/2000');
    await user.click(submitButton());
    await waitFor(() => expect(fake.sent).toHaveLength(1));
    expect(fake.sent[0]!.content).toBe('y'.repeat(2000));
  });

  it('says before any Submit that a type is required, with none chosen for the user, and keeps the contact on one line', async () => {
    show(new FakeFeedback(), ['/profile/feedback/new']);
    await screen.findByTestId('feedback-content');
    expect(screen.getByTestId('feedback-category-required')).toHaveTextContent('必选');
    expect(screen.getByRole('radiogroup', { name: '反馈类型' })).toHaveAttribute('aria-required', 'true');
    expect(screen.getAllByRole('radio').map((chip) => chip.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    const contact = screen.getByTestId('feedback-contact');
    // The line break must turn into a space instead of vanishing, which would join the two words.
    fireEvent.change(contact, { target: { value: 'wechat\nlin' } });
    expect(contact).toHaveValue('wechat lin');
  });

  it('hands over to the new ticket in place of itself, so Back leads to the list', async () => {
    const fake = new FakeFeedback();
    // The page after the submission loads ticket 41 from here.
    fake.details.set(41, detailOf(41, { content: 'It froze' }));
    const router = show(fake, ['/profile/feedback', '/profile/feedback/new']);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('feedback-category-bug'));
    fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: 'It froze' } });
    await user.click(submitButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile/feedback/41'));
    expect(await screen.findByText('反馈已提交，我们会尽快处理')).toBeInTheDocument();
    // One step back has to reach the list. Had the ticket been pushed on top of the compose page,
    // this step would show the form again.
    await router.navigate(-1);
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile/feedback'));
  });

  it.each([
    ['nothing entered', '', false],
    ['only blanks', '   ', false],
    ['a contact', 'wechat', true],
  ])('leaving with %s asks first: %s', async (_name, contact, asks) => {
    const router = show(new FakeFeedback(), ['/profile/feedback', '/profile/feedback/new']);
    const user = userEvent.setup();
    fireEvent.change(await screen.findByTestId('feedback-contact'), { target: { value: contact } });
    await user.click(screen.getByTestId('feedback-back'));
    // Blanks count as nothing entered, so the first two rows leave without a question.
    if (!asks) {
      await waitFor(() => expect(router.state.location.pathname).toBe('/profile/feedback'));
      return;
    }
    // Staying must keep both the page and the typed contact; the second round then confirms that
    // giving up leaves.
    await user.click(await screen.findByRole('button', { name: '继续填写' }));
    expect(router.state.location.pathname).toBe('/profile/feedback/new');
    expect(screen.getByTestId('feedback-contact')).toHaveValue('wechat');
    await user.click(screen.getByTestId('feedback-back'));
    await user.click(await screen.findByRole('button', { name: '放弃' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile/feedback'));
  });
});

describe('list and detail pages', () => {
  it('shows the empty state for no tickets', async () => {
    const fake = new FakeFeedback();
    show(fake, ['/profile/feedback']);
    expect(await screen.findByTestId('feedback-empty')).toHaveTextContent('还没有提交过反馈');
  });

  it('shows an opened ticket as read when the list comes back', async () => {
    const fake = new FakeFeedback();
    // Ticket 1 carries an unknown status, which has to show under the label for a submitted one.
    // Ticket 2 has neither excerpt nor screenshots, so its count label must be absent.
    fake.list = [summary(1, { unread: true, attachmentCount: 2, status: 'unknown' }), summary(2, { excerpt: '' })];
    fake.details.set(1, detailOf(1));
    const router = show(fake, ['/profile/feedback']);
    expect(await screen.findByTestId('feedback-unread-1')).toBeInTheDocument();
    expect(screen.getByTestId('feedback-item-1')).toHaveTextContent('2 张截图');
    expect(screen.getByTestId('feedback-item-1')).toHaveTextContent('已提交');
    expect(screen.getByTestId('feedback-item-2')).not.toHaveTextContent('张截图');
    const user = userEvent.setup();
    // Opening the ticket makes the fake clear its unread flag. The dot can disappear only if the
    // list is fetched again afterwards.
    await user.click(screen.getByTestId('feedback-item-1'));
    expect(await screen.findByTestId('feedback-no-reply')).toBeInTheDocument();
    await router.navigate(-1);
    expect(await screen.findByTestId('feedback-item-1')).toBeInTheDocument();
    expect(screen.queryByTestId('feedback-unread-1')).toBeNull();
  });

  it('refuses a reply over 2000 characters, sends one of 2000, and shows it as the last bubble', async () => {
    const fake = new FakeFeedback();
    fake.details.set(5, detailOf(5, { status: 'resolved' }));
    show(fake, ['/profile/feedback/5']);
    const user = userEvent.setup();
    expect(await screen.findByTestId('feedback-resolved-hint')).toBeInTheDocument();
    const field = screen.getByTestId('feedback-follow-up');
    // A blank reply disables the button, while one that is too long leaves it enabled and explains
    // itself after the press.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByTestId('feedback-follow-up-send')).toBeDisabled();
    fireEvent.change(field, { target: { value: 'z'.repeat(2001) } });
    await user.click(screen.getByTestId('feedback-follow-up-send'));
    expect(screen.getByTestId('feedback-follow-up-error')).toHaveTextContent('内容最多 2000 字');
    expect(fake.followUps).toEqual([]);
    // 2002 characters with the blanks, 2000 without: accepted, and the old error goes as soon as
    // the text changes.
    fireEvent.change(field, { target: { value: ` ${'z'.repeat(2000)} ` } });
    expect(screen.queryByTestId('feedback-follow-up-error')).toBeNull();
    await user.click(screen.getByTestId('feedback-follow-up-send'));
    expect(await screen.findByTestId('feedback-mine-99')).toBeInTheDocument();
    expect(fake.followUps).toEqual(['z'.repeat(2000)]);
    expect(screen.getByTestId('feedback-follow-up')).toHaveValue('');
    // The fake answers the reply with an open ticket, so the hint for resolved ones has to go.
    expect(screen.queryByTestId('feedback-resolved-hint')).toBeNull();
  });

  // `0` consists of digits but is below 1; `-3` and `abc` already fail the digits-only pattern.
  it.each(['0', '-3', 'abc'])('sends the detail path %s to the list', async (id) => {
    const router = show(new FakeFeedback(), [`/profile/feedback/${id}`]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile/feedback'));
  });

  it('says when a ticket does not exist', async () => {
    show(new FakeFeedback(), ['/profile/feedback/8']);
    expect(await screen.findByText('这条反馈不存在或已删除')).toBeInTheDocument();
  });
});
