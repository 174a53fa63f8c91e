import { endpoints } from '@contract/endpoints';

import { EMPLOYEE_USER, type FakeServices, fakeServices, settled, VENDOR_USER } from '../../testing/fakeServices';
import { NoticeBoard } from '../employee/NoticeBoard';
import { Allpackage } from '../packages/Allpackage';
import { SellVehicle } from '../vehicles/SellVehicle';

// The long lists come in pages of 50; the next is asked for as the list is scrolled to its end.

const page = (records: object[], next: string | null = null) => ({ status: 'success', msg: '', data: records, next });
const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));

interface Opened {
  services: FakeServices;
  /** what the list shows */
  shown: () => readonly unknown[];
  /** the list was scrolled to its end */
  scroll: () => Promise<void>;
}

interface Lister {
  name: string;
  /** the list's address, as the stand-in answers it */
  path: string;
  /** opens the screen and asks for the first page, answered with `first` (none: left unanswered) */
  open: (first?: object) => Promise<Opened>;
}

const LISTS: Lister[] = [
  {
    name: 'the package list',
    path: endpoints.packages.path,
    async open(first) {
      const services = fakeServices({ user: { ...VENDOR_USER, dealerid: 5 } });
      const model = new Allpackage(services);
      model.open();
      model.pickStatus('RECEIVED');
      if (first) services.http.reply(endpoints.packages, first);
      void model.getallpackages();
      await settled();
      return { services, shown: () => model.state.packegedetails, scroll: model.loadMore };
    },
  },
  {
    name: 'the notice board',
    path: endpoints.notices.path,
    async open(first) {
      const services = fakeServices({ user: EMPLOYEE_USER });
      if (first) services.http.reply(endpoints.notices, first);
      const model = new NoticeBoard(services);
      model.open();
      await settled();
      return { services, shown: () => model.state.data, scroll: model.loadMore };
    },
  },
  {
    name: 'the dealer chooser',
    path: 'dealer?type=DEALER',
    async open(first) {
      const services = fakeServices({ user: EMPLOYEE_USER });
      if (first) services.http.reply('dealer?type=DEALER', first);
      const model = new SellVehicle(services, { vehicle_details: { vehicle_id: 1 } });
      model.open();
      await settled();
      model.openDealerModal();
      return { services, shown: () => model.state.dealerList, scroll: model.loadMoreDealers };
    },
  },
];

const sent = (s: FakeServices, path: string) =>
  s.http.requests.filter((r) => r.url.endsWith(path)).map((r) => ({ paging: r.paging, body: r.body }));

describe.each(LISTS)('$name', ({ path, open }) => {
  test('asks for 50, then each next page with the same body, until the service says the list ends', async () => {
    const { services, shown, scroll } = await open(page(rows('a', 2), 'c1'));
    expect(shown()).toEqual(rows('a', 2));
    services.http.reply(path, page(rows('b', 2), 'c2'));
    await scroll();
    services.http.reply(path, page(rows('c', 1)));
    await scroll();
    await scroll();
    const asked = sent(services, path);
    expect(asked.map((r) => r.paging)).toEqual([
      { limit: '50' },
      { limit: '50', after: 'c1' },
      { limit: '50', after: 'c2' },
    ]);
    expect(new Set(asked.map((r) => r.body)).size).toBe(1);
    expect(shown()).toEqual([...rows('a', 2), ...rows('b', 2), ...rows('c', 1)]);
  });

  test.each<[string, object | undefined]>([
    ['the first page is not answered yet', undefined],
    ['the reply names no next page (a service that sends whole lists)', { status: 'success', data: rows('a', 3) }],
    ['the next is no text', { status: 'success', data: rows('a', 3), next: 7 }],
  ])('a scroll asks nothing when %s', async (_label, first) => {
    const { services, scroll } = await open(first);
    await scroll();
    expect(sent(services, path)).toHaveLength(1);
  });

  test('a later page that fails leaves the list as it was; the next scroll asks for that page again', async () => {
    const { services, shown, scroll } = await open(page(rows('a', 2), 'c1'));
    services.http.reply(path, new Error('Network request failed'));
    await scroll();
    expect(shown()).toEqual(rows('a', 2));
    expect(services.dialogs.shown).toEqual([]);
    services.http.reply(path, page(rows('b', 1)));
    await scroll();
    expect(sent(services, path).map((r) => r.paging.after)).toEqual([undefined, 'c1', 'c1']);
    expect(shown()).toEqual([...rows('a', 2), ...rows('b', 1)]);
  });

  test('a second scroll while a page is out asks nothing more', async () => {
    const { services, scroll } = await open(page(rows('a', 2), 'c1'));
    void scroll();
    void scroll();
    await settled();
    expect(sent(services, path)).toHaveLength(2);
  });
});

test('a later page of the status shown before "View" was pressed again is dropped', async () => {
  const services = fakeServices({ user: VENDOR_USER });
  const model = new Allpackage(services);
  model.open();
  model.pickStatus('RECEIVED');
  services.http.reply(endpoints.packages, page(rows('r', 2), 'c1'));
  await model.getallpackages();
  const late = model.loadMore();
  await settled();
  model.pickStatus('PACKED');
  services.http.reply(endpoints.packages, page(rows('p', 2), 'p1'));
  await model.getallpackages();
  services.http.resolvePending(page(rows('r-late', 2), 'c2'));
  await late;
  expect(model.state.packegedetails).toEqual(rows('p', 2));
  services.http.reply(endpoints.packages, page([]));
  await model.loadMore();
  expect(services.http.requests.at(-1)).toMatchObject({ body: '{"status":"PACKED"}', paging: { after: 'p1' } });
});

describe("the dealer chooser's search", () => {
  const dealers = [
    { dealerid: 1, dealername: 'Abc Motors' },
    { dealerid: 2, dealername: 'Zed Autos' },
  ];
  async function chooser(next: string | null) {
    const services = fakeServices({ user: EMPLOYEE_USER });
    services.http.reply('dealer?type=DEALER', page(dealers, next));
    const model = new SellVehicle(services, { vehicle_details: { vehicle_id: 1 } });
    model.open();
    await settled();
    model.openDealerModal();
    return { services, model, searches: () => services.http.requests.filter((r) => r.paging.search) };
  }

  test('filters on the phone alone while the whole list is loaded', async () => {
    const { model, searches } = await chooser(null);
    model.filteritem('zed');
    await settled();
    expect(model.state.dealerList).toEqual([dealers[1]]);
    expect(searches()).toEqual([]);
  });

  test('of a longer list asks the service, shows its answer, and scrolls through its pages', async () => {
    const { services, model, searches } = await chooser('d1');
    const far = { dealerid: 900, dealername: 'Omega Motors' };
    services.http.reply('dealer?type=DEALER', page([far], 's1'));
    model.filteritem('motors');
    // What is loaded shows at once; the service's answer replaces it.
    expect(model.state.dealerList).toEqual([dealers[0]]);
    await settled();
    expect(searches().map((r) => r.paging)).toEqual([{ limit: '50', search: 'motors' }]);
    expect(model.state.dealerList).toEqual([far]);
    const further = { dealerid: 901, dealername: 'Tau Motors' };
    services.http.reply('dealer?type=DEALER', page([further]));
    await model.loadMoreDealers();
    expect(searches().map((r) => r.paging)[1]).toEqual({ limit: '50', search: 'motors', after: 's1' });
    expect(model.state.dealerList).toEqual([far, further]);
  });

  test('an answer to an older text is dropped', async () => {
    const { services, model } = await chooser('d1');
    model.filteritem('ab');
    model.filteritem('abc');
    await settled();
    services.http.resolvePending(page([{ dealerid: 7, dealername: 'Abra' }]));
    await settled();
    expect(model.state.dealerList).toEqual([dealers[0]]);
    services.http.resolvePending(page([{ dealerid: 8, dealername: 'Abcd' }]));
    await settled();
    expect(model.state.dealerList).toEqual([{ dealerid: 8, dealername: 'Abcd' }]);
  });

  test('a failed search leaves the filter over what is loaded', async () => {
    const { services, model } = await chooser('d1');
    services.http.reply('dealer?type=DEALER', new Error('Network request failed'));
    model.filteritem('abc');
    await settled();
    expect(model.state.dealerList).toEqual([dealers[0]]);
    expect(services.dialogs.shown).toEqual([]);
  });
});
