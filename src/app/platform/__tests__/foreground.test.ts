import { inFront, onComingToFront } from '../foreground.web';

test('the page coming back into view is the app coming to the front; its hiding is not', () => {
  // A page of its own: an event target with the one property read.
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const show = (state: 'visible' | 'hidden') => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const previous = globalThis.document;
  // Replaced before `onComingToFront` is called, so that its listener hears this page's events;
  // `finally` puts the old document back even when an expectation fails.
  globalThis.document = page as unknown as Document;
  try {
    const back = jest.fn();
    onComingToFront(back);
    show('hidden');
    expect(inFront()).toBe(false);
    expect(back).not.toHaveBeenCalled();
    show('visible');
    expect(inFront()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  } finally {
    globalThis.document = previous;
  }
});
