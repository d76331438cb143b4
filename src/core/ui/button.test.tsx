/*
 * Tests the button through its role and accessible name: a press reaches onClick in both variants,
 * a disabled button can be focused but does nothing, and the icon precedes the label.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './button';

describe('Button', () => {
  it.each(['filled', 'outlined'] as const)('%s: a press calls onClick once', async (variant) => {
    const onClick = vi.fn();
    render(
      <Button variant={variant} onClick={onClick}>
        تأكيد
      </Button>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('disabled: announced as unavailable, still focusable, and neither a click nor a key calls onClick', async () => {
    const onClick = vi.fn();
    render(
      <Button variant="filled" onClick={onClick} disabled>
        تأكيد
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'تأكيد' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(button);
    // The click may already have focused the button, so focus is dropped first; Tab must then
    // bring it back, which proves the button is still in the tab order.
    button.blur();
    await userEvent.tab();
    expect(button).toHaveFocus();
    // Enter and the trailing space are the two keys that activate a native button.
    await userEvent.keyboard('{Enter} ');
    expect(onClick).not.toHaveBeenCalled();
  });

  it('an enabled button carries no aria-disabled, and the icon comes before the label', () => {
    render(
      <Button variant="outlined" onClick={() => {}} icon={<svg data-testid="icon" />}>
        التالي
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'التالي' });
    expect(button).not.toHaveAttribute('aria-disabled');
    expect(button.firstElementChild).toBe(screen.getByTestId('icon'));
  });
});
