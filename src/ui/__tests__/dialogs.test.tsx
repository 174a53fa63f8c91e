/*
 * Exercises the dialog queue both through DialogHost, where presses and announcements show what
 * the user meets, and directly, where its entries can be inspected. The queue holds the dialogs in
 * order and the host presents the front one, so a dialog must close before the next appears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DialogHost } from '../DialogHost';
import { backButton, DialogQueue, showConnectionFailureDialog } from '../dialogs';

describe('dialogs', () => {
  test('two raised back to back both reach the user, in order, each announced once as it comes to the front', () => {
    const queue = new DialogQueue();
    const said: string[] = [];
    render(<DialogHost queue={queue} announcer={{ announce: (t) => said.push(t) }} />);
    const retry = jest.fn();
    // Both are raised within one act, so the second is already waiting when the host next renders;
    // it must not be announced until the first closes.
    act(() => {
      queue.alert('Network request failed');
      showConnectionFailureDialog(queue, 'Please check your internet connection', retry);
    });
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(said).toEqual(['Alert. Network request failed']);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Please check your internet connection')).toBeTruthy();
    expect(said).toEqual(['Alert. Network request failed', 'Alert. Please check your internet connection']);
    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Please check your internet connection')).toBeNull();
  });

  test('a tap beside the card cancels a plain alert; the card claims its own touches and is no control', () => {
    const queue = new DialogQueue();
    render(<DialogHost queue={queue} announcer={{ announce: () => undefined }} />);
    act(() => queue.alert('Saved'));
    const card = screen.getByTestId('dialog');
    // Claiming the touch keeps a tap on the card from reaching the backdrop, whose release cancels
    // the dialog.
    expect(card.props.onStartShouldSetResponder()).toBe(true);
    expect(card.props.accessibilityRole).toBeUndefined();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent(screen.getByTestId('dialog-backdrop'), 'responderRelease');
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a not cancelable dialog ignores the back button and a tap outside; a plain alert does not', () => {
    const queue = new DialogQueue();
    showConnectionFailureDialog(queue, 'down', () => undefined, { text: 'Back' });
    const failure = queue.front!;
    expect(failure.title).toBe('Alert');
    expect(failure.buttons.map((b) => b.text)).toEqual(['Retry', 'Back']);
    queue.cancel(failure.id);
    // This Back button is a plain object without the back flag, so the queue finds no way out and
    // leaves the dialog open, whatever the button's text says.
    queue.back(failure.id);
    expect(queue.front).toBe(failure);
    // Index 1 is Back, which has no action; pressing it still removes the entry.
    queue.press(failure.id, 1);
    queue.alert('hello');
    queue.cancel(queue.front!.id);
    expect(queue.front).toBeUndefined();
  });

  test.each([
    ['a tap outside', 'cancel', []],
    ['the back button', 'back', ['Back']],
  ] as const)('a failure dialog with a way out: %s presses %j', (_label, how, pressed) => {
    const queue = new DialogQueue();
    const ran: string[] = [];
    showConnectionFailureDialog(
      queue,
      'down',
      () => ran.push('Retry'),
      backButton(() => ran.push('Back')),
    );
    queue[how](queue.front!.id);
    expect(ran).toEqual(pressed);
    // A tap outside presses nothing and leaves one entry; the back button runs Back and leaves
    // none.
    expect(queue.all).toHaveLength(pressed.length ? 0 : 1);
  });

  test('Escape (or the back button) on the shown dialog presses its way out', () => {
    const queue = new DialogQueue();
    const back = jest.fn();
    render(<DialogHost queue={queue} announcer={{ announce: () => undefined }} />);
    act(() => showConnectionFailureDialog(queue, 'down', () => undefined, backButton(back)));
    // Calls the modal's close request directly, as the platform does for the back button.
    act(() => screen.UNSAFE_getByProps({ label: 'Alert' }).props.onRequestClose());
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('down')).toBeNull();
  });

  test('a button that raises another dialog shows it after its own closes', () => {
    const queue = new DialogQueue();
    queue.show('Try Again', 'timeout', [{ text: 'Retry', onPress: () => queue.alert('again') }], { cancelable: false });
    // The queue removes the pressed entry before running its action, so the new alert is added to
    // an empty queue and is the one left.
    queue.press(queue.front!.id, 0);
    expect(queue.all.map((d) => d.message)).toEqual(['again']);
  });
});
