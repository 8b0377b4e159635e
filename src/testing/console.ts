/** Silences console.log, console.warn and console.error for a test and keeps what was written. */
export function captureConsole() {
  const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    logs,
    warnings,
    errors,
    /** Everything written so far, as one text. */
    text: () => [...logs.mock.calls, ...errors.mock.calls].flat().map(String).join('\n'),
    restore() {
      logs.mockRestore();
      warnings.mockRestore();
      errors.mockRestore();
    },
  };
}
