/*
 * Renders the two button components alone, without store or providers, and checks what a
 * surrounding form and the caller's handlers see of them. Queries go by role and label or by test
 * id, and clicks run through user-event, so each click is awaited before its spies are counted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button, SubmitButton } from './Button';

describe('Button and SubmitButton', () => {
  it('a secondary button takes another look than the primary one', () => {
    render(
      <>
        <Button>Listen</Button>
        <Button secondary>Cancel</Button>
      </>,
    );
    const primary = screen.getByRole('button', { name: 'Listen' }).className;
    const secondary = screen.getByRole('button', { name: 'Cancel' }).className;
    expect(primary).not.toBe(secondary);
  });

  it('never submits a form unless asked, and passes further attributes through', async () => {
    // Cancelling the event keeps jsdom from attempting a real form submission, which it does not
    // implement; the spy still counts the call.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    const onClick = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <Button secondary onClick={onClick} className="cancel" data-testid="c" disabled={false}>
          Cancel
        </Button>
      </form>,
    );
    const cancel = screen.getByTestId('c');
    expect(cancel).toHaveClass('cancel');
    await userEvent.click(cancel);
    expect(onClick).toHaveBeenCalledTimes(1);
    // This rests on the component's default type of "button": a bare button element inside a form
    // would submit it.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('a submit button marked "sent" still submits its form and receives clicks', async () => {
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    const onClick = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <SubmitButton value="Please wait ..." className="sent" onClick={onClick} />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Please wait ...' });
    expect(button).toHaveAttribute('type', 'submit');
    expect(button).toHaveClass('sent');
    await userEvent.click(button);
    // The second click shows that neither the label nor the "sent" class blocks a repeat: two
    // clicks give two submits.
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
