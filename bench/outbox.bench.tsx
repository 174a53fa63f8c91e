/**
 * What the outbox costs: "Home"'s first render with nothing kept and with 200 writes kept for the person
 * signed in (its line counts them), and the time from the browser's "online" event to the first write
 * handed to the transport, with 1 and with 200 waiting.
 */
import { performance } from 'node:perf_hooks';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onNetworkBack } from '../src/app/platform/network.web';
import type { OutboxTransport } from '../src/core/outbox';
import { ServicesProvider } from '../src/core/ServicesContext';
import { HomeScreen } from '../src/screens/home/HomeScreen';
import { EMPLOYEE_USER, type FakeServices, fakeServices } from '../src/testing/fakeServices';
import { keptEntry, RECEIPT } from '../src/testing/outboxWrites';
import { OUTBOX_KEY, StoredOutbox } from '../src/user/outbox';
import { figures, table } from './lib/figures';

const KEPT = 200;
const ROUNDS = 40;
const WARM_UP = 5;

const Stack = createNativeStackNavigator();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function kept(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => keptEntry({ ...RECEIPT, key: `key-${i}`, what: `Receipt of PK${i}` })),
  );
}

async function servicesWith(count: number): Promise<FakeServices> {
  const s = fakeServices({ user: EMPLOYEE_USER, token: 'token-1' });
  if (count) s.store.data.set(OUTBOX_KEY, kept(count));
  await s.outbox.ready();
  return s;
}

/** From the render call until the first frame's tree is committed: Home with its tiles and its line. */
function firstRender(s: FakeServices): number {
  const start = performance.now();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={s}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  const took = performance.now() - start;
  // What was measured is Home with its line, or without one when nothing waits.
  const line = screen.queryByTestId('home-outbox');
  if (!line !== !s.outbox.entries.length) throw new Error('Home drew the wrong line');
  screen.unmount();
  return took;
}

/** From dispatching "online" to the transport holding the first write. */
async function onlineToSend(count: number): Promise<number> {
  const s = fakeServices({ user: EMPLOYEE_USER, token: 'token-1' });
  if (count) s.store.data.set(OUTBOX_KEY, kept(count));
  let sentAt = 0;
  let sent!: () => void;
  const first = new Promise<void>((r) => (sent = r));
  const transport: OutboxTransport = async () => {
    if (!sentAt) {
      sentAt = performance.now();
      sent();
    }
    return { kind: 'unknown', error: 'measured' };
  };
  const outbox = new StoredOutbox({ ...s, transport });
  await outbox.ready();
  const remove = onNetworkBack(() => void outbox.run(true));
  const start = performance.now();
  window.dispatchEvent(new Event('online'));
  await first;
  remove();
  return sentAt - start;
}

test(`the outbox: Home's first render with 0 and ${KEPT} kept, and "online" to the first send`, async () => {
  const empty = await servicesWith(0);
  const full = await servicesWith(KEPT);
  const zero: number[] = [];
  const many: number[] = [];
  for (let i = 0; i < WARM_UP; i++) [empty, full].forEach(firstRender);
  for (let i = 0; i < ROUNDS; i++) {
    // Turn about, so a busy spell on the machine hits both alike.
    if (i % 2) {
      zero.push(firstRender(empty));
      many.push(firstRender(full));
    } else {
      many.push(firstRender(full));
      zero.push(firstRender(empty));
    }
  }

  // The web adapter listens on `window`; here a bare event target stands in for the browser's.
  const previous = globalThis.window;
  globalThis.window = new EventTarget() as unknown as typeof globalThis.window;
  const one: number[] = [];
  const all: number[] = [];
  try {
    for (let i = 0; i < WARM_UP; i++) await onlineToSend(1);
    for (let i = 0; i < ROUNDS; i++) {
      one.push(await onlineToSend(1));
      all.push(await onlineToSend(KEPT));
    }
  } finally {
    globalThis.window = previous;
  }

  const median = (xs: number[]) => Number(figures(xs)[1]);
  const head = ['measure', 'runs', 'mean ms', 'median ms', 'p95 ms', 'max ms'];
  const rows = [
    ['Home first render, 0 kept', String(ROUNDS), ...figures(zero)],
    [`Home first render, ${KEPT} kept`, String(ROUNDS), ...figures(many)],
    ['"online" to first send, 1 waiting', String(ROUNDS), ...figures(one)],
    [`"online" to first send, ${KEPT} waiting`, String(ROUNDS), ...figures(all)],
  ];
  process.stdout.write(
    `\nOutbox (after ${WARM_UP} warm-up runs each): Home's first render ${KEPT} kept / 0 kept = ` +
      `${(median(many) / median(zero)).toFixed(2)} (medians)\n` +
      table(head, rows) +
      '\n\n',
  );
});
