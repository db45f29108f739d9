// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SignInScreen } from './SignInScreen.js';

afterEach(cleanup);

describe('SignInScreen', () => {
  it('is busy while connecting, shows a failure and can be pressed again', async () => {
    let fail: (error: Error) => void = () => {};
    render(<SignInScreen onSignIn={() => new Promise((_, reject) => (fail = reject))} />);
    expect(screen.getAllByRole('img', { name: 'Orvel' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    const busy = screen.getByRole('button', { name: 'Connecting...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    await act(async () => fail(new Error('')));
    expect(screen.getByRole('alert').textContent).toBe('Authentication failed');
    expect(
      (screen.getByRole('button', { name: 'Connect Google Calendar' }) as HTMLButtonElement)
        .disabled,
    ).toBe(false);
  });
});
