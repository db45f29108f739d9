import { useEffect, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getAttribute('tabindex') !== '-1',
  );
}

/**
 * Keeps Tab and Shift+Tab inside `container` while active; gives focus back afterwards.
 * `focusFirst: false` leaves the first focus to the dialog (a field it picks itself).
 */
export function useFocusTrap(
  container: RefObject<HTMLElement | null>,
  active: boolean,
  { focusFirst = true }: { focusFirst?: boolean } = {},
): void {
  useEffect(() => {
    const root = container.current;
    if (!active || !root) return;
    const previous = document.activeElement as HTMLElement | null;
    const first = focusFirst
      ? requestAnimationFrame(() => {
          if (root.contains(document.activeElement)) return;
          const [target] = focusableIn(root);
          (target ?? root).focus();
        })
      : 0;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = focusableIn(root);
      if (items.length === 0) return;
      const head = items[0] as HTMLElement;
      const tail = items[items.length - 1] as HTMLElement;
      if (event.shiftKey && document.activeElement === head) {
        event.preventDefault();
        tail.focus();
      } else if (!event.shiftKey && document.activeElement === tail) {
        event.preventDefault();
        head.focus();
      }
    };
    root.addEventListener('keydown', onKey);
    return () => {
      if (first) cancelAnimationFrame(first);
      root.removeEventListener('keydown', onKey);
      if (previous && previous.isConnected) previous.focus();
    };
  }, [container, active, focusFirst]);
}

export function FocusTrap({
  container,
  active,
}: {
  container: RefObject<HTMLElement | null>;
  active: boolean;
}) {
  useFocusTrap(container, active);
  return null;
}
