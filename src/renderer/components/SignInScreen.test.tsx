// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SignInScreen } from './SignInScreen.js';

afterEach(cleanup);

describe('SignInScreen', () => {
  it('waits for the browser, shows a failure and can be pressed again', async () => {
    let fail: (error: Error) => void = () => {};
    render(<SignInScreen onSignIn={() => new Promise((_, reject) => (fail = reject))} />);
    expect(screen.getAllByRole('img', { name: 'Orvel' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    expect(screen.getByRole('status').textContent).toContain('browser');
    await act(async () => fail(new Error('')));
    expect(screen.getByRole('alert').textContent).toBe('Authentication failed');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Connect Google Calendar' })).toBeTruthy();
  });

  it('shows an immediate refusal as it is, without a waiting state', async () => {
    const message =
      'Google sign-in is not set up: OAUTH_CLIENT_ID and OAUTH_CLIENT_SECRET are not set.';
    render(<SignInScreen onSignIn={() => Promise.reject(new Error(message))} />);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' })),
    );
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a press while waiting starts again; the replaced attempt leaves no error behind', async () => {
    const attempts: { fail(error: Error): void; done(): void }[] = [];
    render(
      <SignInScreen
        onSignIn={() => new Promise<void>((done, fail) => attempts.push({ done, fail }))}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start sign-in again' }));
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[0]!.fail(new Error('Sign-in was started again')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toBeTruthy();
    await act(async () => attempts[1]!.fail(new Error('Google sign-in was cancelled.')));
    expect(screen.getByRole('alert').textContent).toBe('Google sign-in was cancelled.');
  });
});
