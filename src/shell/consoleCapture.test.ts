/*
 * Checks that console calls are formatted with secrets redacted, and that captured lines reach a
 * sink while the console still gets them. A captured call is only kept at first; the sink sees it
 * at a flush, so tests flush by hand or advance fake timers before they look at `lines`. The
 * capture state is shared by the whole module, so each capture test starts on silent spies and
 * ends by stopping the capture.
 */
import {
  CAPTURE_FLUSH_MS,
  captureConsole,
  flushCapturedLines,
  formatConsoleArgs,
  redactText,
  stopConsoleCapture,
} from './consoleCapture';

describe('formatConsoleArgs', () => {
  // Secrets go in two ways: a secret field name hides its value while an object is walked, and
  // patterns then clean the joined text, which catches headers, JSON and query strings inside
  // plain strings. A string passed directly stays bare, while one inside an object is quoted.
  it.each([
    {
      name: 'texts and numbers',
      args: ['Response status:', 200],
      expected: 'Response status: 200',
    },
    {
      name: 'an error',
      args: ['Login error:', new TypeError('Network request failed')],
      expected: 'Login error: TypeError: Network request failed',
    },
    {
      name: 'an object',
      args: ['Result:', { flow: false, type: 'bar' }],
      expected: 'Result: { flow: false, type: "bar" }',
    },
    {
      name: 'a secret field at any depth',
      args: [{ data: { token: 'tok-9', user: { pin: '9731' } } }],
      expected: '{ data: { token: [redacted], user: { pin: [redacted] } } }',
    },
    {
      name: 'a bearer header inside a text',
      args: ['headers Authorization: Bearer tok-9; next'],
      expected: 'headers Authorization: Bearer [redacted]; next',
    },
    {
      name: 'a secret inside JSON text',
      args: ['Body: {"pin":"9731","x":1}'],
      expected: 'Body: {"pin":"[redacted]","x":1}',
    },
    {
      name: 'a secret in a query string',
      args: ['GET /x?token=tok-9&a=1'],
      expected: 'GET /x?token=[redacted]&a=1',
    },
  ])('writes $name', ({ args, expected }) => {
    expect(formatConsoleArgs(args)).toBe(expected);
  });

  it('survives a cyclic object and bounds a huge one', () => {
    const client: Record<string, unknown> = { name: 'pusher' };
    // The object is still marked as being walked when its own field is reached, so the walk ends
    // there.
    client.self = client;
    expect(formatConsoleArgs(['Pusher client:', client])).toBe(
      'Pusher client: { name: "pusher", self: [Circular] }',
    );
    // Only 50 of the 1000 items are written, each 502 characters with its quotes; that is still
    // over 25,000, so the value is cut to 8000 plus an ellipsis.
    const huge = { items: Array.from({ length: 1000 }, () => 'y'.repeat(500)) };
    expect(formatConsoleArgs([huge]).length).toBeLessThan(9000);
  });

  it('leaves ordinary texts alone', () => {
    expect(redactText('Device registered successfully')).toBe('Device registered successfully');
  });
});

describe('captureConsole', () => {
  const lines: [string, string][] = [];
  beforeEach(() => {
    lines.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Stopping also flushes what is pending and cancels its timer, so no line kept by one test is
    // written during the next.
    stopConsoleCapture();
    jest.restoreAllMocks();
  });

  it('sends each level and still writes to the console', () => {
    // Taken before the capture, which puts its wrapper in place of this spy; the spy then receives
    // the raw arguments, not the formatted text.
    const logSpy = console.log as jest.Mock;
    captureConsole((level, text) => lines.push([level, text]));
    console.debug('d');
    console.log('l', 1);
    console.info('i');
    console.warn('w');
    console.error('e', new Error('boom'));
    flushCapturedLines();
    expect(lines).toEqual([
      ['debug', 'd'],
      ['info', 'l 1'],
      ['info', 'i'],
      ['warn', 'w'],
      ['error', 'e Error: boom'],
    ]);
    expect(logSpy).toHaveBeenCalledWith('l', 1);
  });

  it('installed twice, or over another wrapper of itself, writes each line once', () => {
    captureConsole(() => lines.push(['first', '']));
    captureConsole((level, text) => lines.push([level, text]));
    // The new spy hides the wrapper, so the next capture wraps the console a second time. The
    // outer wrapper keeps the line, and the inner one, called while the outer is running, only
    // passes it on.
    jest.spyOn(console, 'log');
    captureConsole((level, text) => lines.push([level, text]));
    console.log('once');
    flushCapturedLines();
    expect(lines).toEqual([['info', 'once']]);
  });

  it('a sink that logs does not loop, and a failing sink loses only its own copy', () => {
    const logSpy = console.log as jest.Mock;
    captureConsole((level, text) => {
      lines.push([level, text]);
      // Logged during the flush, so it goes to the console alone and is not kept for another
      // round.
      console.error('sink says');
    });
    console.log('a');
    flushCapturedLines();
    expect(lines).toEqual([['info', 'a']]);
    captureConsole(() => {
      throw new Error('disk full');
    });
    // The call only keeps the line; the sink throws later, in the flush, where the error is caught
    // for that line.
    expect(() => console.log('b')).not.toThrow();
    expect(() => flushCapturedLines()).not.toThrow();
    expect(logSpy).toHaveBeenCalledWith('b');
  });

  it('writes the lines after the flush delay, stamped with the call, in their order', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T09:00:00.000Z') });
    try {
      const stamped: [string, string, string][] = [];
      captureConsole((level, text, at) => stamped.push([level, text, at.toISOString()]));
      console.log('Event recd', { event: 'WaiterNewOrder' });
      // Moving the clock changes the stamp of the next line but fires no timer, so the full 250 ms
      // are still to run: nothing after 249, both lines after one more.
      jest.setSystemTime(new Date('2026-03-01T09:00:00.250Z'));
      console.warn('second');
      expect(stamped).toEqual([]);
      // The delay runs from the first line kept.
      jest.advanceTimersByTime(CAPTURE_FLUSH_MS - 1);
      expect(stamped).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(stamped).toEqual([
        ['info', 'Event recd { event: "WaiterNewOrder" }', '2026-03-01T09:00:00.000Z'],
        ['warn', 'second', '2026-03-01T09:00:00.250Z'],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a line kept for one sink goes to it, not to the sink installed after it', () => {
    const first: string[] = [];
    captureConsole((_level, text) => first.push(text));
    console.log('for the first');
    // Installing the second sink flushes first, so the kept line has already gone to the first
    // sink here.
    captureConsole((level, text) => lines.push([level, text]));
    console.log('for the second');
    flushCapturedLines();
    expect(first).toEqual(['for the first']);
    expect(lines).toEqual([['info', 'for the second']]);
  });

  it('stopping gives the console back its methods', () => {
    // This is the silent spy from `beforeEach`, the function the capture must put back.
    const before = console.log;
    captureConsole((level, text) => lines.push([level, text]));
    expect(console.log).not.toBe(before);
    stopConsoleCapture();
    expect(console.log).toBe(before);
    console.log('after');
    expect(lines).toEqual([]);
  });
});
