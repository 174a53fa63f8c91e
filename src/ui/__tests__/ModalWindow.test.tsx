/*
 * Checks how several `ModalWindow`s share one stack of open windows: which is exposed to screen
 * readers, and which one a close request reaches. Requests come in two ways, through each native
 * `Modal`'s own `onRequestClose` and through `backToTopWindow`, and both must agree on the top
 * window.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { ModalWindow } from '../ModalWindow';
import { backToTopWindow } from '../windows';

/**
 * Both windows stay mounted and only `visible` changes, so the order in the stack comes from when
 * each opens, not from mounting.
 */
function Windows({ packing, alert }: { packing: boolean; alert: boolean }) {
  return (
    <>
      <ModalWindow visible={packing} label="Package measurements">
        <Text>fields</Text>
      </ModalWindow>
      <ModalWindow visible={alert} label="Alert">
        <Text>message</Text>
      </ModalWindow>
    </>
  );
}

/**
 * Pairs each window's name with its `aria-hidden`, in render order. Uncovered windows give
 * `undefined` rather than false, because the component drops the attribute.
 */
const windows = () => screen.UNSAFE_getAllByType(Modal).map((m) => [m.props['aria-label'], m.props['aria-hidden']]);

test('only the top window is offered as a modal dialog, each by its name; the one beneath comes back when it closes', () => {
  render(<Windows packing alert={false} />);
  expect(windows()).toEqual([
    ['Package measurements', undefined],
    ['Alert', undefined],
  ]);
  screen.rerender(<Windows packing alert />);
  expect(windows()).toEqual([
    ['Package measurements', true],
    ['Alert', undefined],
  ]);
  expect(screen.UNSAFE_getAllByType(Modal)[0].props.importantForAccessibility).toBe('no-hide-descendants');
  screen.rerender(<Windows packing alert={false} />);
  expect(windows()).toEqual([
    ['Package measurements', undefined],
    ['Alert', undefined],
  ]);
});

describe('the back button and Escape', () => {
  function Closable({ packing, alert }: { packing?: () => void; alert?: () => void }) {
    return (
      <>
        <ModalWindow visible label="Package measurements" onRequestClose={packing}>
          <Text>fields</Text>
        </ModalWindow>
        {alert ? (
          <ModalWindow visible label="Alert" onRequestClose={alert}>
            <Text>message</Text>
          </ModalWindow>
        ) : null}
      </>
    );
  }
  // Calls the handler on the `Modal` itself, as the platform would, so the check for the top
  // window inside `ModalWindow` is exercised too.
  const requestClose = (label: string) =>
    screen
      .UNSAFE_getAllByType(Modal)
      .find((m) => m.props['aria-label'] === label)!
      .props.onRequestClose();

  test('reach only the window on top, also when every open window hears the key', () => {
    const packing = jest.fn();
    const alert = jest.fn();
    render(<Closable packing={packing} alert={alert} />);
    requestClose('Package measurements');
    requestClose('Alert');
    expect(packing).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(backToTopWindow()).toBe(true);
    // One call came from the `Modal`'s handler and the second from `backToTopWindow`.
    expect(alert).toHaveBeenCalledTimes(2);
    // Leaving out `alert` unmounts the upper window, whose cleanup takes it off the stack and
    // leaves the lower one on top.
    screen.rerender(<Closable packing={packing} />);
    expect(backToTopWindow()).toBe(true);
    expect(packing).toHaveBeenCalledTimes(1);
  });

  test('a window that closes only from its own buttons takes the Back and does nothing; none open, none taken', () => {
    render(<Closable />);
    expect(() => requestClose('Package measurements')).not.toThrow();
    expect(backToTopWindow()).toBe(true);
    // Unmounting runs the cleanup that empties the stack, so the result turns from true to false.
    screen.unmount();
    expect(backToTopWindow()).toBe(false);
  });
});
