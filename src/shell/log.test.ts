import { logError, logInfo, redactSecrets } from './log';

describe('redactSecrets', () => {
  it.each([
    {
      name: 'a login answer',
      value: { success: true, data: { token: 'abc', user: { id: 1 } } },
      expected: { success: true, data: { token: '[redacted]', user: { id: 1 } } },
    },
    {
      name: 'headers',
      value: { headers: { Authorization: 'Bearer abc' } },
      expected: { headers: { Authorization: '[redacted]' } },
    },
    {
      name: 'a login body',
      value: { pin: '0000', uniqueId: 'tab-01' },
      expected: { pin: '[redacted]', uniqueId: 'tab-01' },
    },
    {
      name: 'lists of records',
      value: [{ authToken: 'x' }],
      expected: [{ authToken: '[redacted]' }],
    },
    { name: 'plain values', value: 'text', expected: 'text' },
  ])('$name', ({ value, expected }) => {
    expect(redactSecrets(value)).toEqual(expected);
  });

  it('never prints a secret through the log helpers', () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logInfo('Response:', { data: { token: 'very-secret' } });
    logError('Failed:', { authorization: 'Bearer very-secret' });
    expect(JSON.stringify([...logSpy.mock.calls, ...errorSpy.mock.calls])).not.toContain(
      'very-secret',
    );
    logSpy.mockRestore();
    errorSpy.mockRestore();
  });
});
