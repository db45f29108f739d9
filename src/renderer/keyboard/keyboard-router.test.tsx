// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { routeKey, type KeyboardOperations } from './keyboard-router.js';

function ops(hasSelection = false): KeyboardOperations & { [K: string]: ReturnType<typeof vi.fn> } {
  return {
    run: vi.fn(),
    setWeekLength: vi.fn(),
    closeTopmost: vi.fn(),
    toggleSettings: vi.fn(),
    duplicate: vi.fn(),
    hasSelection,
  } as never;
}

function press(init: KeyboardEventInit, target: HTMLElement = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { ...init, bubbles: true });
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

describe('routeKey', () => {
  it.each([
    ['n', {}, 'next'],
    ['P', { shiftKey: true }, 'previous'],
    ['w', {}, 'week'],
    ['W', { shiftKey: true }, 'toggleWeekLength'],
    ['?', { shiftKey: true }, 'help'],
    ['/', {}, 'search'],
  ])('%s runs %s', (key, mods, action) => {
    const o = ops();
    expect(routeKey(press({ key, ...mods }), o)).toBe(true);
    expect(o.run).toHaveBeenCalledWith(action);
  });

  it('leaves keys that need a selection, and modified keys, to the system', () => {
    const o = ops(false);
    expect(routeKey(press({ key: 'e' }), o)).toBe(false);
    expect(routeKey(press({ key: 'Delete' }), o)).toBe(false);
    expect(routeKey(press({ key: 'n', ctrlKey: true }), o)).toBe(false);
    expect(routeKey(press({ key: 'd', metaKey: true }), o)).toBe(false);
    expect(o.run).not.toHaveBeenCalled();
    const selected = ops(true);
    expect(routeKey(press({ key: 'Backspace' }), selected)).toBe(true);
    expect(selected.run).toHaveBeenCalledWith('delete');
    expect(routeKey(press({ key: 'd', metaKey: true }), selected)).toBe(true);
    expect(selected.duplicate).toHaveBeenCalled();
  });

  it('types letters into fields but still lets Escape and Cmd+, act there', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const o = ops();
    expect(routeKey(press({ key: 'n' }, input), o)).toBe(false);
    expect(routeKey(press({ key: '7' }, input), o)).toBe(false);
    expect(routeKey(press({ key: 'Escape' }, input), o)).toBe(true);
    expect(document.activeElement).not.toBe(input);
    expect(o.closeTopmost).toHaveBeenCalledTimes(1);
    expect(routeKey(press({ key: ',', metaKey: true }, input), o)).toBe(true);
    expect(o.toggleSettings).toHaveBeenCalled();
    expect(o.run).not.toHaveBeenCalled();
  });

  it('sets the week length from the digits 2 to 9 only', () => {
    const o = ops();
    expect(routeKey(press({ key: '7' }), o)).toBe(true);
    expect(o.setWeekLength).toHaveBeenCalledWith(7);
    expect(routeKey(press({ key: '1' }), o)).toBe(false);
  });
});
