// The busy overlay stops touches only: a key on the control beneath it, or TalkBack's double-tap, still
// presses it. Every operation that sends a request ignores a second call while its own is unanswered.
import { EVERY_REQUEST } from '../../testing/everyRequest';
import { fakeServices, settled } from '../../testing/fakeServices';

test.each(EVERY_REQUEST)(
  '%s: a second press while the first is unanswered sends nothing',
  async (_label, path, user, ready) => {
    const services = fakeServices({ user });
    const sent = () => services.http.requests.filter((r) => r.url.endsWith(path)).length;
    const { press } = ready(services);
    await settled();
    // An opening request of the same path may be the one in flight already.
    const before = sent();
    const inFlight = services.http.pendingCount > 0;
    press();
    await settled();
    press();
    await settled();
    expect(sent()).toBe(inFlight ? before : before + 1);
    expect(services.http.pendingCount).toBe(1);

    // Once answered, the next press sends again.
    services.http.resolvePending({ status: 'failed', msg: 'No' });
    await settled();
    const after = sent();
    press();
    await settled();
    expect(sent()).toBe(after + 1);
  },
);
