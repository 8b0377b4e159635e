/** Silences console.log and console.error for a test and keeps what was written. */
export function captureConsole() {
  const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    logs,
    errors,
    /** Everything written so far, as one text. */
    text: () => [...logs.mock.calls, ...errors.mock.calls].flat().map(String).join('\n'),
    restore() {
      logs.mockRestore();
      errors.mockRestore();
    },
  };
}
