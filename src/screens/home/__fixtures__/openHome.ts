import { EMPLOYEE_USER, type FakeServices, fakeServices, settled } from '../../../testing/fakeServices';
import { Home } from '../Home';

/** A Home opened over fakes for the given stored user, with its opening steps settled. */
export async function openHome(user: object | string | undefined = EMPLOYEE_USER, setup?: (s: FakeServices) => void) {
  const services = fakeServices({ user });
  setup?.(services);
  const model = new Home(services);
  model.open();
  await settled();
  return { services, model };
}
