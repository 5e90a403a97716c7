/*
 * Switches the loading flag through the store and checks that the wrapper turns inert and back
 * with it, and that the button focused before the veil has the focus again afterwards.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithStore } from '../../test/render';
import { set_loading } from './actions';
import { UnderVeil } from './UnderVeil';

describe('UnderVeil', () => {
  it('keeps the keyboard out while the veil shows and gives the focus back after', () => {
    const { store } = renderWithStore(
      <UnderVeil>
        <button>Login</button>
      </UnderVeil>,
    );
    const button = screen.getByRole('button', { name: 'Login' });
    // The button is a direct child of the wrapper, so its parent is the element that carries
    // `inert`.
    const frame = button.parentElement!;
    expect(frame).not.toHaveAttribute('inert');
    button.focus();
    act(() => void store.dispatch(set_loading({ isLoading: true })));
    expect(frame).toHaveAttribute('inert');
    // The browser drops the focus from inert content; it must come back.
    button.blur();
    act(() => void store.dispatch(set_loading({ isLoading: false })));
    expect(frame).not.toHaveAttribute('inert');
    expect(button).toHaveFocus();
  });
});
