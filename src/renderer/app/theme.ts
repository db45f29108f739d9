import { useEffect } from 'react';
import type { Theme } from '../../shared/types.js';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** One attribute on the root that the style sheet keys on; "system" follows the OS. */
export function useTheme(setting: Theme | undefined, root: HTMLElement = document.documentElement) {
  useEffect(() => {
    const theme = setting ?? 'dark';
    if (theme !== 'system') {
      root.dataset.theme = theme;
      return;
    }
    const query = window.matchMedia?.(DARK_QUERY);
    const apply = () => {
      root.dataset.theme = query?.matches === false ? 'light' : 'dark';
    };
    apply();
    query?.addEventListener('change', apply);
    return () => query?.removeEventListener('change', apply);
  }, [setting, root]);
}
