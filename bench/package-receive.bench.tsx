/**
 * One keystroke into one item of a 500-item package: the screen as built (FlatList, memoised
 * cards, stable callbacks) beside naive versions that re-render every card they hold. Then one
 * keystroke at 2,000 items with what is typed kept as a draft and with drafts switched off, and what
 * keeping the draft costs once the typing pauses.
 */
import { performance } from 'node:perf_hooks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement, useMemo, useState } from 'react';
import { FlatList, ScrollView } from 'react-native';

import { endpoints } from '../contract/endpoints';
import { ServicesProvider } from '../src/core/ServicesContext';
import { useScreenModel } from '../src/core/useScreenModel';
import { FormDraft } from '../src/screens/FormDraft';
import { PackageReceive } from '../src/screens/packages/PackageReceive';
import { PackageReceiveScreen } from '../src/screens/packages/PackageReceiveScreen';
import {
  type InputMemory,
  ReceiveItemCard,
  type ReceiveItemCardProps,
  ReceiveItemCardView,
} from '../src/screens/packages/ReceiveItemCard';
import { ITEM_FIELDS, type PackageItem } from '../src/screens/packages/records';
import { type FakeServices, fakeServices, settled } from '../src/testing/fakeServices';
import { renderScreen } from '../src/testing/renderScreen';
import * as images from '../src/ui/pictures';
import { DRAFT_DELAY_MS, DraftSlot } from '../src/user/draftSlot';
import { figures, table } from './lib/figures';

/**
 * Mounts package receiving on fake services, types digits into the quantity field of item 3 and
 * times each change together with the rendering it sets off. Each variant goes through `measure`,
 * which mounts it, warms it up, counts card renders with a spy, unmounts it and adds one table
 * row. The second test works under fake timers, so that the delayed draft write can be kept out of
 * the keystrokes and timed by itself in the pauses. Results go to standard output and no figure is
 * asserted, so a poor one fails nothing.
 */
const ITEMS = 500;
const DRAFT_ITEMS = 2000;
const PAUSES = 20;
const ROUNDS = 3;
const KEYSTROKES = 100;
const WARM_UP = 10;

/**
 * Each field in ITEM_FIELDS starts as null and that spread comes first, so the named values below
 * win over it: item 3 ends up with id 1003, `itemno` IT-3 and a quantity of 10.
 */
function items(count = ITEMS): PackageItem[] {
  return Array.from({ length: count }, (_, i) => ({
    ...Object.fromEntries(ITEM_FIELDS.map((f) => [f, null])),
    package_item_id: 1000 + i,
    itemid: i,
    itemname: `Item ${i}`,
    itemno: `IT-${i}`,
    itemimage: `~/Images/items/${i}.png`,
    qty: 10,
    unit: 'pcs',
  }));
}

/**
 * Gives each call a fake of its own, so quantities typed in one variant do not reach the next. The
 * reply is in place before the services are handed out, ready for the screen's look-up.
 */
function services(count = ITEMS): FakeServices {
  const s = fakeServices({ user: { employeeid: 17, role: 'EMPLOYEE' } });
  const pkg = { package_id: 9, package_status: 'SHIPPED', barcode: 'PK1003', createdon: 'today' };
  s.http.reply(endpoints.lookupPackage, {
    status: 'success',
    data: { package_details: [pkg], package_item: items(count) },
  });
  return s;
}

/**
 * One constant object for all cards: an object built during rendering would be a changed prop and
 * would defeat the memoised card.
 */
const memory: InputMemory = { recall: () => undefined, remember: () => undefined };

type Variant = 'memo' | 'naive';

/** Every card mounted at once, memoised with stable callbacks or re-rendered with fresh ones. */
function AllRows({ services: s, variant }: { services: FakeServices; variant: Variant }) {
  const [model, state] = useScreenModel(() => new PackageReceive(s, { barcode: 'PK1003' }));
  const list = state.itemdetails ?? [];
  return (
    <ScrollView>
      {list.map((item, index) =>
        variant === 'memo' ? (
          <ReceiveItemCard key={index} item={item} index={index} memory={memory} {...operations(model)} />
        ) : (
          <ReceiveItemCardView key={index} item={item} index={index} memory={memory} {...freshOperations(model)} />
        ),
      )}
    </ScrollView>
  );
}

/** A FlatList whose cards are not memoised and whose callbacks change every render. */
function NaiveList({ services: s }: { services: FakeServices }) {
  const [model, state] = useScreenModel(() => new PackageReceive(s, { barcode: 'PK1003' }));
  return (
    <FlatList
      data={state.itemdetails ?? []}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => (
        <ReceiveItemCardView item={item} index={index} memory={memory} {...freshOperations(model)} />
      )}
    />
  );
}

type Operations = Pick<
  ReceiveItemCardProps,
  'onRec_qty_change' | 'onDamage_qty_change' | 'onRej_qty_change' | 'onRej_reason_changed'
>;

/**
 * Hands over the model's own functions, so the card gets the same four props on each render and
 * the memo can hold. They are called detached from the model and so must not rely on `this` at the
 * call.
 */
function operations(model: PackageReceive): Operations {
  const { onRec_qty_change, onDamage_qty_change, onRej_qty_change, onRej_reason_changed } = model;
  return { onRec_qty_change, onDamage_qty_change, onRej_qty_change, onRej_reason_changed };
}

function freshOperations(model: PackageReceive): Operations {
  return {
    onRec_qty_change: (id, t) => model.onRec_qty_change(id, t),
    onDamage_qty_change: (id, t) => model.onDamage_qty_change(id, t),
    onRej_qty_change: (id, t) => model.onRej_qty_change(id, t),
    onRej_reason_changed: (id, t) => model.onRej_reason_changed(id, t),
  };
}

async function mount(element: ReactElement) {
  render(element);
  await act(settled);
}

/**
 * Needs a mounted card for item 3 once `mountIt` resolves, or `getByTestId` throws. The default
 * for `into` is read at call time, which is why it may name `rows`, declared further down.
 */
async function measure(label: string, mountIt: () => Promise<void>, into = rows): Promise<number[]> {
  await mountIt();
  const input = screen.getByTestId('item-3-received_qty');
  const times: number[] = [];
  // Each card works out its picture's address as it renders, so the calls count the cards rendered.
  const cards = jest.spyOn(images, 'dropFirstImageUrl');
  for (let k = 0; k < WARM_UP + KEYSTROKES; k++) {
    if (k === WARM_UP) cards.mockClear();
    const start = performance.now();
    // `fireEvent` runs inside `act`, so the re-render has finished when it returns and falls
    // within `took`.
    fireEvent.changeText(input, String(k % 10));
    const took = performance.now() - start;
    if (k >= WARM_UP) times.push(took);
  }
  // Read before `mockRestore`, which clears the recorded calls. 100 calls over 100 keystrokes is
  // 1.0 card each; 500 cards redrawn every time would be 500.0.
  const perKeystroke = cards.mock.calls.length / KEYSTROKES;
  cards.mockRestore();
  screen.unmount();
  into.push([label, perKeystroke.toFixed(1), ...figures(times)]);
  return times;
}

const rows: string[][] = [];

test('one keystroke on a 500-item package', async () => {
  await measure('screen as built (FlatList, memo cards)', () => {
    renderScreen('PackageReceive', PackageReceiveScreen, services(), { barcode: 'PK1003' });
    return act(settled);
  });
  await measure('FlatList, naive cards and callbacks', () =>
    mount(<Wrapped node={(s) => <NaiveList services={s} />} />),
  );
  await measure(`all ${ITEMS} cards mounted, memoised`, () =>
    mount(<Wrapped node={(s) => <AllRows services={s} variant="memo" />} />),
  );
  await measure(`all ${ITEMS} cards mounted, naive`, () =>
    mount(<Wrapped node={(s) => <AllRows services={s} variant="naive" />} />),
  );

  const head = ['variant', 'cards rendered', 'mean ms', 'median ms', 'p95 ms', 'max ms'];
  process.stdout.write(
    `\nPackageReceive: one keystroke, ${ITEMS} items, ${KEYSTROKES} keystrokes each (after ${WARM_UP} warm-up)\n` +
      table(head, rows) +
      '\n\n',
  );
});

test(`one keystroke on a ${DRAFT_ITEMS}-item package, drafts kept and switched off`, async () => {
  jest.useFakeTimers();
  const draftRows: string[][] = [];
  const screenAt = (s: FakeServices) => async () => {
    renderScreen('PackageReceive', PackageReceiveScreen, s, { barcode: 'PK1003' });
    await act(() => settled());
  };
  // Turn about, so a busy spell on the machine hits both alike. Switched off, a keystroke changes the
  // item and nothing more, as before drafts.
  const times = { off: [] as number[], on: [] as number[] };
  const scratch: string[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Switched off: what is typed is kept by nobody, as before drafts.
    const off = jest.spyOn(FormDraft.prototype, 'keep').mockImplementation(() => undefined);
    times.off.push(...(await measure('off', screenAt(services(DRAFT_ITEMS)), scratch)));
    off.mockRestore();
    times.on.push(...(await measure('on', screenAt(services(DRAFT_ITEMS)), scratch)));
  }
  draftRows.push(['drafts switched off', scratch[0][1], ...figures(times.off)]);
  draftRows.push(['drafts kept (written 400 ms after the last keystroke)', scratch[1][1], ...figures(times.on)]);

  // What the pause costs: the draft of every item typed into, written once the typing stops.
  const s = services(DRAFT_ITEMS);
  await screenAt(s)();
  const pauses: number[] = [];
  // Timed around the write alone: the list's own timers run in the same pause.
  const slot = DraftSlot.prototype as unknown as { flush: (this: DraftSlot) => void };
  const write = slot.flush;
  const timed = jest.spyOn(slot, 'flush').mockImplementation(function (this: DraftSlot) {
    const start = performance.now();
    write.call(this);
    pauses.push(performance.now() - start);
  });
  for (let k = 0; k < PAUSES; k++) {
    for (let i = 0; i < 10; i++) fireEvent.changeText(screen.getByTestId(`item-${i}-received_qty`), String(k));
    act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS));
  }
  timed.mockRestore();
  const size = s.store.data.get('draft.PackageReceive')?.length ?? 0;
  screen.unmount();
  jest.useRealTimers();

  const head = ['variant', 'cards rendered', 'mean ms', 'median ms', 'p95 ms', 'max ms'];
  process.stdout.write(
    `\nPackageReceive: one keystroke, ${DRAFT_ITEMS} items, ${ROUNDS} × ${KEYSTROKES} keystrokes each, turn about\n` +
      table(head, draftRows) +
      `\nthe draft written once the typing pauses (ids of all ${DRAFT_ITEMS} items, 10 typed), ${PAUSES} pauses: ` +
      `${figures(pauses).join(' / ')} ms mean / median / p95 / max; ${size} characters\n\n`,
  );
});

/**
 * `useState` gets the function itself and calls it with no argument, hence 500 items, and the same
 * fake lasts through re-renders. The memoised element keeps a re-render up here from spreading to
 * the list by itself.
 */
function Wrapped({ node }: { node: (s: FakeServices) => ReactElement }) {
  const [s] = useState(services);
  return <ServicesProvider services={s}>{useMemo(() => node(s), [node, s])}</ServicesProvider>;
}
