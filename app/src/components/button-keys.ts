import type { KeyboardEvent } from 'react';

/**
 * The keys of a button for an element drawn as one (`role="button"`): Enter acts on its press,
 * Space on its release; keys pressed inside it (a nested control) are left alone.
 */
export function buttonKeys(act: () => void) {
  return {
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === ' ') e.preventDefault();
      if (e.key === 'Enter') {
        e.preventDefault();
        act();
      }
    },
    onKeyUp: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target === e.currentTarget && e.key === ' ' && !e.defaultPrevented) act();
    },
  };
}
