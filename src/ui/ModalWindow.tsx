import React, { useEffect, useId, useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

// The app's open windows, lowest first. Only the top one is offered as the modal dialog: one beneath it
// would be a modal without its role on the web, since the platform's own modal drops the role when covered.
let open: readonly string[] = [];
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};
const setOpen = (next: readonly string[]) => {
  open = next;
  listeners.forEach((l) => l());
};
const top = () => open[open.length - 1];

/**
 * A window over the screen, named for screen readers; it closes only from its own controls and, where
 * `onRequestClose` says so, the back button or Escape.
 */
export function ModalWindow({
  visible,
  label,
  onRequestClose,
  children,
}: {
  visible: boolean;
  /** The window's name: its title. */
  label: string;
  onRequestClose?: () => void;
  children: React.ReactNode;
}) {
  const id = useId();
  useEffect(() => {
    if (!visible) return;
    setOpen([...open, id]);
    return () => setOpen(open.filter((o) => o !== id));
  }, [visible, id]);
  const topmost = useSyncExternalStore(subscribe, top, top);
  const covered = visible && topmost !== undefined && topmost !== id;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose ?? ignore}
      aria-label={label}
      aria-hidden={covered || undefined}
      importantForAccessibility={covered ? 'no-hide-descendants' : undefined}
    >
      {children}
    </Modal>
  );
}

function ignore() {}
