/*
 * Exercises the screen base through a minimal subclass and fake services: merging of state, the
 * back handler's life from open to close, and silence after closing.
 */
import { fakeServices } from '../../testing/fakeServices';
import { ScreenModel } from '../ScreenModel';
import type { Services } from '../services';

class Counter extends ScreenModel<{ n: number; label: string }> {
  constructor(services: Services) {
    super(services, { n: 0, label: 'a' });
  }
  protected onOpen() {
    this.registerBackHandler(this.backToHome);
    // The base keeps the first registration, so this one is ignored and a back press leads to
    // "Home" instead of closing the app.
    this.registerBackHandler(this.exitApp);
  }
  bump() {
    this.update({ n: this.state.n + 1 });
  }
}

describe('screen base', () => {
  test('an update changes the named fields at once and tells listeners once', () => {
    const model = new Counter(fakeServices());
    const listener = jest.fn();
    model.subscribe(listener);
    model.bump();
    // The patch names only n, so label must survive the merge.
    expect(model.state).toEqual({ n: 1, label: 'a' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('the back handler is registered once on open and removed on close', () => {
    const services = fakeServices();
    const model = new Counter(services);
    model.open();
    // A repeated open returns before onOpen, so the registry still holds one handler.
    model.open();
    expect(services.backButtons.size).toBe(1);
    expect(services.backButtons.dispatch()).toBe(true);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
    model.close();
    expect(services.backButtons.size).toBe(0);
    expect(services.backButtons.dispatch()).toBe(false);
  });

  test('after close, updates have no effect', () => {
    const model = new Counter(fakeServices());
    const listener = jest.fn();
    model.subscribe(listener);
    model.open();
    model.close();
    // Closing set the flag that update checks first, so n stays 0; the listeners were cleared as
    // well.
    model.bump();
    expect(model.state.n).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
