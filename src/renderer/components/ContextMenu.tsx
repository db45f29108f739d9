import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface MenuEntry {
  label: string;
  icon: string;
  warning?: boolean;
  separatorBefore?: boolean;
  run(): void;
}

const EDGE_PX = 4;

/** Where a menu measured at `size` opens for a click at (x, y), kept inside the window. */
export function placeMenu(
  x: number,
  y: number,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const left = x + size.width > viewport.width ? viewport.width - size.width - EDGE_PX : x;
  const top = y + size.height > viewport.height ? y - size.height : y;
  return { left: Math.max(left, 0), top: Math.max(top, 0) };
}

export function ContextMenu({
  x,
  y,
  entries,
  onClose,
}: {
  x: number;
  y: number;
  entries: readonly MenuEntry[];
  onClose(): void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const rect = menu.current?.getBoundingClientRect();
    if (!rect) return;
    setPlace(placeMenu(x, y, rect, { width: window.innerWidth, height: window.innerHeight }));
  }, [x, y]);
  useEffect(() => {
    const outside = (event: MouseEvent) => {
      if (!menu.current?.contains(event.target as Node)) onClose();
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        onClose();
      }
    };
    window.addEventListener('mousedown', outside, true);
    window.addEventListener('contextmenu', outside, true);
    window.addEventListener('keydown', escape, true);
    return () => {
      window.removeEventListener('mousedown', outside, true);
      window.removeEventListener('contextmenu', outside, true);
      window.removeEventListener('keydown', escape, true);
    };
  }, [onClose]);
  const items: ReactNode[] = [];
  for (const entry of entries) {
    if (entry.separatorBefore) items.push(<hr key={`${entry.label}-sep`} />);
    items.push(
      <button
        key={entry.label}
        type="button"
        role="menuitem"
        className={entry.warning ? 'menu-item warning' : 'menu-item'}
        onClick={() => {
          onClose();
          entry.run();
        }}
      >
        <span className="menu-icon" aria-hidden="true">
          {entry.icon}
        </span>
        {entry.label}
      </button>,
    );
  }
  return createPortal(
    <div
      ref={menu}
      className="context-menu"
      role="menu"
      style={{
        left: place?.left ?? x,
        top: place?.top ?? y,
        visibility: place ? 'visible' : 'hidden',
      }}
      onMouseDown={(event) => event.stopPropagation()}
    >
      {items}
    </div>,
    document.body,
  );
}
