/*
 * Checks the focus hook through a small component with a textarea inside the hook's element and a
 * button outside it. Each test plays a reply by rendering enabled, disabled and enabled again,
 * then looks at where the focus ended up.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusBackAfterReply } from './use-focus-back-after-reply.ts';

afterEach(cleanup);

function Field({ enabled }: { enabled: boolean }) {
  const surface = useFocusBackAfterReply(enabled);
  return (
    <>
      <div ref={surface}>
        <textarea aria-label="Question" disabled={!enabled} />
      </div>
      <button type="button">Elsewhere</button>
    </>
  );
}

describe('useFocusBackAfterReply', () => {
  it.each([
    // A browser drops the focus of a field it disables; the test drops it the same way.
    ['the field had it when the reply began', () => screen.getByRole('textbox').blur(), true],
    ['the user moved on meanwhile', () => screen.getByRole('button').focus(), false],
  ])('gives the field the focus back after the reply when %s', (_name, meanwhile, expected) => {
    const view = render(<Field enabled />);
    screen.getByRole('textbox').focus();
    view.rerender(<Field enabled={false} />);
    // Has to run while the field is disabled: the hook forgets a focus that is lost while
    // `enabled` is true.
    meanwhile();
    view.rerender(<Field enabled />);
    expect(screen.getByRole('textbox') === document.activeElement).toBe(expected);
  });

  it('leaves a field the user never typed in alone', () => {
    const view = render(<Field enabled />);
    view.rerender(<Field enabled={false} />);
    view.rerender(<Field enabled />);
    // No `focusin` reached the hook, so it had nothing to give back.
    expect(document.body).toHaveFocus();
  });
});
