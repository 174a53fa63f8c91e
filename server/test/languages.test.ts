/*
 * Checks how the service picks English or Hindi from the Accept-Language header and words its
 * refusals accordingly. The header parsing is tested directly through `languageOf`; the rest goes
 * over HTTP to two running services, one that answers without a token and one that demands it.
 * Each refusal is compared word for word or by pattern in both languages, and a successful answer
 * is shown to stay the same. The failed sign-ins made along the way count against the demo
 * accounts, so added tests must mind the sign-in limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { languageOf } from '../src/words.ts';
import { line, packing, receipt } from '../testing/bodies.ts';
import { endpoints, holdWriteLock, startService, type Target, type TestService } from '../testing/service.ts';

describe('the language a request asks for', () => {
  // English is the fallback for a missing, empty or unknown language. Unknown ones are passed
  // over, so "fr, hi;q=0.5" still gives Hindi. A quality of 0 rules a language out, and an
  // unreadable one such as "q=abc" does not count as asking for it. Case and region are ignored.
  const cases: [string | undefined, 'en' | 'hi'][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['hi-IN,hi;q=0.9,en-US;q=0.8,en;q=0.7', 'hi'],
    ['en-IN,en;q=0.9,hi;q=0.8', 'en'],
    ['fr-FR,fr;q=0.9', 'en'],
    ['fr, hi;q=0.5', 'hi'],
    ['hi;q=0, en', 'en'],
    ['hi;q=abc', 'en'],
    ['HI-in', 'hi'],
    ['*', 'en'],
  ];
  for (const [header, lang] of cases) {
    test(`${JSON.stringify(header)}: ${lang}`, () => assert.equal(languageOf(header), lang));
  }
});

const HINDI = { 'Accept-Language': 'hi-IN,hi;q=0.9,en;q=0.8' };

describe("the service's own messages, in the language asked for", () => {
  // `svc` takes requests without a token, which lets most cases reach the checks behind sign-in;
  // `closed` refuses them and serves the 401, 403 and 429 cases.
  let svc: TestService;
  let closed: TestService;
  before(async () => {
    // A short write patience, so that the test holding the write lock gets its 503 soon.
    svc = await startService({ writePatienceMs: 300 });
    closed = await startService({ openApi: false });
  });
  after(async () => {
    await svc.close();
    await closed.close();
  });

  // [what, service, endpoint, body, HTTP status, English, Hindi]
  const cases: [string, () => TestService, Target, object, number, string, string][] = [
    [
      'a box 40 long',
      () => svc,
      endpoints.shipPackage,
      packing({ length: '40' }),
      400,
      'Length 40 m is more than 20 m: give it in metres, 0.4 for 40 cm.',
      'लंबाई 40 m, 20 m से ज़्यादा है: इसे मीटर में लिखें, 40 cm के लिए 0.4।',
    ],
    [
      'a box measured in centimetres (120 × 60 × 50)',
      () => svc,
      endpoints.shipPackage,
      packing({ length: '120', breadth: '60', height: '50' }),
      400,
      'Length 120 m is more than 20 m: give it in metres, 1.2 for 120 cm.',
      'लंबाई 120 m, 20 m से ज़्यादा है: इसे मीटर में लिखें, 120 cm के लिए 1.2।',
    ],
    [
      'a box weighed in grams',
      () => svc,
      endpoints.shipPackage,
      packing({ weight: '6500' }),
      400,
      'Weight 6500 kg is more than 5000 kg: give it in kilograms, 6.5 for 6500 g.',
      'वज़न 6500 kg, 5000 kg से ज़्यादा है: इसे किलो में लिखें, 6500 g के लिए 6.5।',
    ],
    [
      'a breadth of nothing',
      () => svc,
      endpoints.shipPackage,
      packing({ breadth: '0' }),
      200,
      'Breadth (m) must be a number greater than 0 (you entered "0").',
      'चौड़ाई (m) 0 से बड़ी संख्या होनी चाहिए, मीटर में (आपने "0" लिखा)।',
    ],
    [
      'a package nobody has',
      () => svc,
      endpoints.lookupPackage,
      { barcode: 'PK9999', dealerid: 17 },
      404,
      'No package with barcode "PK9999".',
      'Barcode "PK9999" का कोई package नहीं मिला।',
    ],
    [
      'a request without the token',
      () => closed,
      endpoints.leave,
      { employeeid: 17 },
      401,
      'Please sign in: this request needs the token that signing in gives.',
      'कृपया sign in करें: इस request के लिए sign in से मिलने वाला token चाहिए।',
    ],
    [
      'a wrong password',
      () => svc,
      endpoints.login,
      { email: 'employee@demo.test', password: 'not-it' },
      200,
      'Invalid email or password.',
      'E-mail या password गलत है।',
    ],
  ];
  // Tests are registered before `before` has started the services, so each case carries a function
  // that fetches its service only when the test runs. A plain `svc` in the table would be
  // undefined.
  for (const [what, service, to, body, status, en, hi] of cases) {
    test(`${what}: ${status}, in English by default and for other languages, in Hindi when asked`, async () => {
      // Each body is sent four times. For the wrong password that makes four failures on the
      // employee's account, below the ten at which one address is held back for one e-mail.
      for (const [headers, msg] of [
        [{}, en],
        [{ 'Accept-Language': 'en-IN' }, en],
        [{ 'Accept-Language': 'ta-IN' }, en],
        [HINDI, hi],
      ] as const) {
        const r = await service().post(to, body, headers);
        assert.equal(r.http, status, JSON.stringify(headers));
        // Some refusals, such as the wrong password, arrive with HTTP 200, so the status in the
        // body is what marks them as failed.
        assert.equal(r.reply.status, 'failed');
        assert.equal(r.reply.msg, msg);
        // Expected on the English answers too: without Vary a cache could hand one language's text
        // to a reader of the other.
        assert.match(r.headers.get('vary') ?? '', /Accept-Language/);
      }
    });
  }

  test('a 403 and a 429 are worded too', async () => {
    // Signs in on the service that checks tokens, because the 403 depends on who the caller is.
    const tokenOf = async (email: string) =>
      ((await closed.post(endpoints.login, { email, password: 'demo-pass' })).reply as unknown as { token: string })
        .token;
    const dealer = await tokenOf('dealer@demo.test');
    const r = await closed.post(
      endpoints.holidays,
      { month: 1, year: 2026 },
      { ...HINDI, Authorization: `Bearer ${dealer}` },
    );
    assert.equal(r.http, 403);
    assert.equal(r.reply.msg, 'छुट्टियाँ सिर्फ़ employees को दिखती हैं।');
    // Refused before any route is looked at, by the page's origin.
    const foreign = await closed.post(endpoints.login, {}, { ...HINDI, Origin: 'https://elsewhere.example' });
    assert.equal(foreign.http, 403);
    assert.equal(foreign.reply.msg, 'https://elsewhere.example के web page से आए requests नहीं लिए जाते।');

    let last;
    // Ten wrong guesses at one e-mail from one address are checked, so the eleventh and twelfth
    // are held back and the last reply is a 429.
    for (let i = 0; i < 12; i++)
      last = await closed.post(endpoints.login, { email: 'vendor@demo.test', password: 'wrong' }, HINDI);
    assert.equal(last!.http, 429);
    // The wait depends on the time already passed, so any number of seconds is accepted.
    assert.match(last!.reply.msg, /^बहुत बार गलत sign-in हुआ। \d+ seconds रुककर फिर से कोशिश करें।$/);
  });

  test("a receipt's counts refused in Hindi name the count as the screen labels it", async () => {
    // The patterns are tied to the end of the message and leave open what stands before the colon.
    // The first body has a letter o in "9o". In the second, 8 received, 2 damaged and 1 rejected
    // add up to 11 against a quantity of 10.
    const cases: [object, RegExp, RegExp][] = [
      [
        receipt([line(42, 17, '9o', '0', '1'), line(43, 18, '5', '0', '0')]),
        /: the received quantity "9o" is not a number written in digits\.$/,
        /: Received Qty "9o" अंकों में लिखी संख्या नहीं है; इसे अंकों में लिखें, जैसे 9।$/,
      ],
      [
        receipt([line(42, 17, '8', '2', '1'), line(43, 18, '5', '0', '0')]),
        /: received 8 \+ rejected 1 \+ damaged 2 makes 11, not the quantity 10\.$/,
        /: received 8 \+ rejected 1 \+ damaged 2 = 11, पर कुल मात्रा 10 है; तीनों का जोड़ 10 होना चाहिए।$/,
      ],
    ];
    for (const [body, en, hi] of cases) {
      // The same body can be sent twice because a refused receipt leaves the package open to be
      // received; only the language differs.
      assert.match((await svc.post(endpoints.receivePackage, body)).reply.msg, en);
      assert.match((await svc.post(endpoints.receivePackage, body, HINDI)).reply.msg, hi);
    }
  });

  test('a 503 with the database held is worded in Hindi, with its Retry-After', async () => {
    // While this lock is held the marking cannot be written, and the service gives up waiting with
    // a 503.
    const lock = await holdWriteLock(svc);
    try {
      const r = await svc.post(endpoints.markAttendance, { employeeid: 17, latitude: 12.9, longitude: 77.6 }, HINDI);
      assert.equal(r.http, 503);
      assert.ok(r.headers.get('retry-after'));
      assert.equal(r.reply.msg, 'Service अभी व्यस्त है, थोड़ी देर में फिर से कोशिश करें।');
    } finally {
      // Released even when an assertion fails, or the lock would still be held for the later test
      // and the closing of the service.
      await lock.release();
    }
  });

  test('an answer that is no refusal is as it was, whatever the language', async () => {
    // Comparing the whole reply, not just its message, shows that nothing in a success is
    // translated.
    const [en, hi] = await Promise.all([svc.get(endpoints.trackRule), svc.get(endpoints.trackRule, HINDI)]);
    assert.equal(hi.reply.status, 'success');
    assert.deepEqual(hi.reply, en.reply);
  });
});
