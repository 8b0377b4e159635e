/*
 * Feeds JSON text to parseServerFigures and checks which answers become figures, which lose only
 * their preparation time and which are refused by throwing.
 */
import { parseServerFigures } from './dashboardApi';

describe('parseServerFigures', () => {
  it('reads the four figures, numbers sent as text too', () => {
    // The revenue is sent as the text '84.20' and must come out as the number 84.2.
    const body = JSON.stringify({
      turnover_rate: 1.5,
      revenue_per_available_seat_hour: '84.20',
      average_occupancy_percent: 62.5,
      latest_preparation_minutes: 14,
    });
    expect(parseServerFigures(body)).toEqual({
      turnoverRate: 1.5,
      revenue: 84.2,
      occupancy: 62.5,
      preparationMinutes: 14,
    });
  });

  it.each([
    { name: 'null', value: null },
    { name: 'absent', value: undefined },
  ])('a preparation time that is $name gives no point', ({ value }) => {
    // JSON.stringify leaves out a key whose value is undefined, so the second case really sends no
    // preparation field.
    const body = JSON.stringify({
      turnover_rate: 0,
      revenue_per_available_seat_hour: 0,
      average_occupancy_percent: 0,
      latest_preparation_minutes: value,
    });
    expect(parseServerFigures(body).preparationMinutes).toBeNull();
  });

  // A body without a preparation time is valid, so its absence is not what makes these fail. Each
  // body has one fault, such as an occupancy of 101 against the limit of 100.
  it.each([
    { name: 'text that is not JSON', body: '<html>' },
    { name: 'an array', body: '[]' },
    { name: 'a missing figure', body: '{"turnover_rate":1,"average_occupancy_percent":2}' },
    {
      name: 'a figure that is not a number',
      body: '{"turnover_rate":"fast","revenue_per_available_seat_hour":1,"average_occupancy_percent":2}',
    },
    {
      name: 'a negative figure',
      body: '{"turnover_rate":-1,"revenue_per_available_seat_hour":1,"average_occupancy_percent":2}',
    },
    {
      name: 'an occupancy over 100',
      body: '{"turnover_rate":1,"revenue_per_available_seat_hour":1,"average_occupancy_percent":101}',
    },
    {
      name: 'a preparation time that is not a number',
      body: '{"turnover_rate":1,"revenue_per_available_seat_hour":1,"average_occupancy_percent":2,"latest_preparation_minutes":"soon"}',
    },
  ])('refuses $name', ({ body }) => {
    expect(() => parseServerFigures(body)).toThrow();
  });
});
