import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../app-services';
import { useRouteKey } from './navigator-view';

/**
 * While `open`, what the caller shows (a dialog, a picker, a sheet, a card) takes a history
 * entry of its own, so the back action closes it first, through `onBack`, which must close it.
 * When it closes by its own means (a tap outside, a button) its entry goes with it. It belongs
 * to the screen it is drawn in and goes with that screen.
 */
export function useBackLayer(open: boolean, onBack: () => void, { level }: { level?: number } = {}): void {
  const { navigation } = useAppServices();
  const stack = navigation.stack;
  const owner = useRouteKey();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const id = stack.openLayer({ onBack: () => latest.current(), owner, level });
    return () => stack.closeLayer(id);
  }, [open, stack, owner, level]);
}

/** An open flag for something shown over a screen (a picker, a menu), with its history entry as above. */
export function useBackLayerState(): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  return [open, setOpen];
}
