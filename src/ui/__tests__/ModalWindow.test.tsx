import React from 'react';
import { Modal, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ModalWindow } from '../ModalWindow';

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
