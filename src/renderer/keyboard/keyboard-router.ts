import { useEffect, useRef } from 'react';
import { bindingFor, type KeyAction } from './key-table.js';

export interface KeyboardOperations {
  run(action: KeyAction): void;
  setWeekLength(days: number): void;
  closeTopmost(): void;
  toggleSettings(): void;
  duplicate(): void;
  hasSelection: boolean;
}

export function isFieldTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

/** A key pressed inside an open dialog or menu belongs to it, not to the view behind. */
function inDialog(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[aria-modal="true"], [role="menu"]') !== null;
}

/** Decides one key press; true when it was acted on (its default is then suppressed). */
export function routeKey(event: KeyboardEvent, ops: KeyboardOperations): boolean {
  const inField = isFieldTarget(event.target);
  if (event.key === 'Escape') {
    if (inField) (event.target as HTMLElement).blur();
    ops.closeTopmost();
    return true;
  }
  if (event.key === ',' && (event.metaKey || event.altKey)) {
    ops.toggleSettings();
    return true;
  }
  if (inField || inDialog(event.target)) return false;
  if (event.metaKey && !event.shiftKey && event.key.toLowerCase() === 'd') {
    if (!ops.hasSelection) return false;
    ops.duplicate();
    return true;
  }
  if (event.metaKey || event.ctrlKey || event.altKey) return false;
  if (/^[2-9]$/.test(event.key)) {
    ops.setWeekLength(Number(event.key));
    return true;
  }
  const binding = bindingFor(event.key, event.shiftKey);
  if (!binding || (binding.needsSelection && !ops.hasSelection)) return false;
  ops.run(binding.action);
  return true;
}

/** One key handler for the whole window, always calling the latest operations. */
export function useKeyboardRouter(ops: KeyboardOperations): void {
  const latest = useRef(ops);
  latest.current = ops;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (routeKey(event, latest.current)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
