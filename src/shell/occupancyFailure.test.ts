import { failed } from './callResult';
import { occupancyFailureText } from './occupancyFailure';

describe('occupancyFailureText', () => {
  it.each([
    {
      name: "the answer's message",
      failure: failed(new Error('x'), 422, 'Too many.'),
      text: 'Too many.',
    },
    {
      name: 'the status without a message',
      failure: failed(new Error('x'), 500),
      text: 'Could not update the table (status 500)',
    },
    {
      name: 'no answer at all',
      failure: failed(new Error('Network request failed')),
      text: 'Could not update the table',
    },
  ])('$name', ({ failure, text }) => {
    expect(occupancyFailureText(failure)).toBe(text);
  });
});
