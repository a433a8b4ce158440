/*
 * Checks redaction, the logger and the analytics service through ports that only record, so the
 * expectations read the text exactly as a platform port would receive it. Most tests build their
 * own AppLogger or AnalyticsService around a fresh set of recording ports and share nothing. The
 * last test instead uses the module's shared instances and has to take them before it installs its
 * ports. Nothing puts the earlier ports back afterwards, so a later test using the shared
 * instances would report into that test's arrays.
 */
import { docMap } from '../domain/doc';
import type { AnalyticsParams, AnalyticsPort, CrashReportPort } from '../platform/reporting';
import {
  AnalyticsEvent,
  AnalyticsService,
  AppLogger,
  analyticsEventText,
  analyticsService,
  appLogger,
  installReporting,
  redact,
} from './logging';

/**
 * Each port function pushes before its promise is returned, so an entry is in its array as soon as
 * the logger call comes back and the tests can assert without awaiting. `void` drops the number
 * that `push` returns, since the ports promise nothing.
 */
function recordingPorts() {
  const lines: string[] = [];
  const reports: { error: unknown; stack: string | undefined }[] = [];
  const events: { name: string; params: AnalyticsParams | undefined }[] = [];
  const properties: [string, string][] = [];
  const crashReports: CrashReportPort = {
    log: async (m) => void lines.push(m),
    recordError: async (error, stack) => void reports.push({ error, stack }),
    setCollectionEnabled: async () => undefined,
  };
  const analytics: AnalyticsPort = {
    logEvent: async (name, params) => void events.push({ name, params }),
    setUserProperty: async (name, value) => void properties.push([name, value]),
    logScreenView: async () => undefined,
    setCollectionEnabled: async () => undefined,
  };
  return { lines, reports, events, properties, crashReports, analytics };
}

describe('redact', () => {
  // The keys '10' and '2' guard the order: a plain object would list such integer-like keys first
  // and ascending, as 2, 10, while the copy has to stay a Map in insertion order. The nested map
  // shows that the walk goes below the top level.
  test('replaces credentials in a parameter map, keeping order and the other values', () => {
    const params = docMap([
      ['10', 'x'],
      ['token', 'eyJhbGciOi.secret.sig'],
      ['2', 'y'],
      ['hash', 'abc123'],
      ['fromUserToken', 'guest-token'],
      [
        'user',
        docMap([
          ['password', 'hunter2'],
          ['name', 'Ann'],
        ]),
      ],
      ['fromUserId', null],
    ]);
    const out = redact(params);
    expect([...out.keys()]).toEqual(['10', 'token', '2', 'hash', 'fromUserToken', 'user', 'fromUserId']);
    expect(out.get('token')).toBe('<redacted>');
    expect(out.get('hash')).toBe('<redacted>');
    expect(out.get('fromUserToken')).toBe('<redacted>');
    expect((out.get('user') as Map<string, unknown>).get('password')).toBe('<redacted>');
    expect((out.get('user') as Map<string, unknown>).get('name')).toBe('Ann');
    expect(out.get('fromUserId')).toBeNull();
    expect(params.get('token')).toBe('eyJhbGciOi.secret.sig'); // the caller's map is untouched
  });

  // Near misses matter as much as hits. `mytoken=` stays because a key must follow the start of
  // the text, a separator or a space, and `tokens=` because the equals sign must come right after
  // the key. In the form body the first `refresh_token` is a value, so only the second, which has
  // its own equals sign, loses what follows. The escaped quote in the JSON row must not end the
  // value early, or `q` would be left behind.
  test.each([
    ['http://h/functions/users/friends?token=eyJ.a.b', 'http://h/functions/users/friends?token=<redacted>'],
    ['http://h/x?a=1&Token=t%20t&b=2#frag', 'http://h/x?a=1&Token=<redacted>&b=2#frag'],
    ['http://h/x?tokens=keep&mytoken=keep', 'http://h/x?tokens=keep&mytoken=keep'],
    [
      'Request Url: http://h/f, Request Params: {"token":"t\\"q","id":"g1","hash":"0f"}',
      'Request Url: http://h/f, Request Params: {"token":"<redacted>","id":"g1","hash":"<redacted>"}',
    ],
    ['{"refreshToken": "r1", "password":"p"}', '{"refreshToken": "<redacted>", "password":"<redacted>"}'],
    ['Authorization: Bearer eyJ.a.b-c_d', 'Authorization: Bearer <redacted>'],
    ['grant_type=refresh_token&refresh_token=r1', 'grant_type=refresh_token&refresh_token=<redacted>'],
    ['no secrets here', 'no secrets here'],
  ])('text %s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});

describe('AppLogger', () => {
  test('without a stack a message is a log line; with one it is an error report', () => {
    const p = recordingPorts();
    const logger = new AppLogger(p.crashReports);
    logger.logMessage('loggedIn');
    logger.logMessage('boom', 'at f (x.ts:1)');
    expect(p.lines).toEqual(['loggedIn']);
    expect(p.reports).toEqual([{ error: 'boom', stack: 'at f (x.ts:1)' }]);
  });

  test('logError without a trace records the trace of the call', () => {
    const p = recordingPorts();
    // A named function, so that its name appears as a frame in the trace. logError takes that
    // trace synchronously, while this function is still on the stack.
    function callerOfLogError() {
      new AppLogger(p.crashReports).logError(new Error('x'));
    }
    callerOfLogError();
    expect(p.lines).toEqual([]);
    expect(p.reports).toHaveLength(1);
    expect(p.reports[0]?.stack).toContain('callerOfLogError');
  });

  test('credentials in messages, errors and traces are redacted', () => {
    const p = recordingPorts();
    const logger = new AppLogger(p.crashReports);
    logger.logMessage('Request Url: http://h/f?token=abc, Request Params: {"token":"abc"}');
    logger.logError(new Error('failed {"hash":"deadbeef"}'), 'at g?token=abc');
    expect(p.lines[0]).toBe(
      'Request Url: http://h/f?token=<redacted>, Request Params: {"token":"<redacted>"}',
    );
    // The port gets a new Error carrying the cleaned message, because redactError copies an error
    // whose message or stack changes. The trace passed as the second argument is cleaned
    // separately.
    expect((p.reports[0]?.error as Error).message).toBe('failed {"hash":"<redacted>"}');
    expect(p.reports[0]?.stack).toBe('at g?token=<redacted>');
  });

  // Covers both ways a port can fail: `log` returns a rejected promise, which needs a catch
  // handler, and `recordError` throws before any promise exists, which needs a try block.
  test('a failing or throwing port never fails the caller', async () => {
    const logger = new AppLogger({
      log: () => Promise.reject(new Error('offline')),
      recordError: () => {
        throw new Error('broken');
      },
      setCollectionEnabled: async () => undefined,
    });
    expect(() => logger.logMessage('a')).not.toThrow();
    expect(() => logger.logError('b')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the test run
  });
});

describe('AnalyticsService', () => {
  // The line is the event's value followed by the text of its parameters. A missing map reads
  // `null`, and values are inserted without quoting, so a JSON body appears as it is.
  test.each([
    [AnalyticsEvent.logout, undefined, 'logout, parameters: null'],
    [
      AnalyticsEvent.bottomNavigation,
      { onTapBottomNavigation: 'index: 2' },
      'bottomNavigation, parameters: {onTapBottomNavigation: index: 2}',
    ],
    [
      AnalyticsEvent.httpError,
      { httpStatusCode: 400, httpBody: '{"message":"Group not found"}' },
      'httpError, parameters: {httpStatusCode: 400, httpBody: {"message":"Group not found"}}',
    ],
  ])('%s sends the event and logs its line', (event, params, line) => {
    const p = recordingPorts();
    new AnalyticsService(p.analytics, new AppLogger(p.crashReports)).logEvent(event, params);
    expect(p.events).toEqual([{ name: event, params }]);
    expect(p.lines).toEqual([line]);
  });

  // The parameters have to be redacted before they become text. In the finished line the pair
  // reads `token: abc`, with neither quotes nor an equals sign, a form the text patterns do not
  // match. One redacted copy therefore serves both the event and the line.
  test('credentials among the parameters are redacted in the event and the line', () => {
    const p = recordingPorts();
    new AnalyticsService(p.analytics, new AppLogger(p.crashReports)).logEvent(AnalyticsEvent.httpError, {
      httpStatusCode: 401,
      token: 'abc',
    });
    expect(p.events[0]?.params).toEqual({ httpStatusCode: 401, token: '<redacted>' });
    expect(p.lines).toEqual(['httpError, parameters: {httpStatusCode: 401, token: <redacted>}']);
  });

  test('user properties reach analytics', () => {
    const p = recordingPorts();
    new AnalyticsService(p.analytics, new AppLogger(p.crashReports)).setUserProperty('groupsCount', '3');
    expect(p.properties).toEqual([['groupsCount', '3']]);
  });

  test('event names and text forms', () => {
    expect(analyticsEventText(AnalyticsEvent.httpError)).toBe('AnalyticsEvent.httpError');
    // The value is what gets sent, so a member whose value differs from its name would report
    // under another name. String enums have no reverse mapping, so the entries are exactly the
    // members.
    for (const [name, value] of Object.entries(AnalyticsEvent)) expect(value).toBe(name);
    // Adding or removing an event means changing this count too.
    expect(Object.keys(AnalyticsEvent)).toHaveLength(50);
  });
});

// The instances are taken first on purpose. They hold forwarding ports that look up the installed
// ones at each call; had they kept the ports present at their creation, these arrays would stay
// empty.
test('shared instances taken before start-up reach the ports installed later', () => {
  const logger = appLogger();
  const analytics = analyticsService();
  const p = recordingPorts();
  installReporting({ analytics: p.analytics, crashReports: p.crashReports });
  analytics.logEvent(AnalyticsEvent.connectAnonymously);
  logger.logMessage('Create Anonymously User');
  expect(appLogger()).toBe(logger);
  expect(p.events.map((e) => e.name)).toEqual(['connectAnonymously']);
  // The analytics service logs through the shared logger, so its line comes first, in call order.
  expect(p.lines).toEqual(['connectAnonymously, parameters: null', 'Create Anonymously User']);
});
