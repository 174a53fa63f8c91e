import React, { useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import { focusReturn } from './takeFocus';
import { addWindow, subscribeWindows, topWindow } from './windows';

/**
 * A window over the screen, named for screen readers; it closes from its own controls and, where
 * `onRequestClose` says so (every window with a close control), the back button or Escape. Only the top
 * window is offered as the modal dialog: one beneath it would be a modal without its role on the web,
 * since the platform's own modal drops the role when covered. On the web the focus goes back, once it
 * closes, to the control that opened it.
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
  const closer = useRef(onRequestClose);
  useLayoutEffect(() => {
    closer.current = onRequestClose;
  });
  useEffect(() => {
    if (!visible) return;
    const back = focusReturn();
    const remove = addWindow(id, closer);
    return () => {
      remove();
      back();
    };
  }, [visible, id]);
  const topmost = useSyncExternalStore(subscribeWindows, topWindow, topWindow);
  const covered = visible && topmost !== undefined && topmost !== id;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      // Escape reaches every open window on the web: only the top one takes it.
      onRequestClose={() => {
        if (topWindow() === id) closer.current?.();
      }}
      aria-label={label}
      aria-hidden={covered || undefined}
      importantForAccessibility={covered ? 'no-hide-descendants' : undefined}
    >
      {children}
    </Modal>
  );
}
