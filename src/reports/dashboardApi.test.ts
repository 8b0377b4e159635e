import { parseServerFigures } from './dashboardApi';

describe('parseServerFigures', () => {
  it('reads the four figures, numbers sent as text too', () => {
    const body = JSON.stringify({
      turnover_rate: 1.5,
      revpash: '84.20',
      occupancy: 62.5,
      preparation_minutes: 14,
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
    const body = JSON.stringify({
      turnover_rate: 0,
      revpash: 0,
      occupancy: 0,
      preparation_minutes: value,
    });
    expect(parseServerFigures(body).preparationMinutes).toBeNull();
  });

  it.each([
    { name: 'text that is not JSON', body: '<html>' },
    { name: 'an array', body: '[]' },
    { name: 'a missing figure', body: '{"turnover_rate":1,"occupancy":2}' },
    {
      name: 'a figure that is not a number',
      body: '{"turnover_rate":"fast","revpash":1,"occupancy":2}',
    },
    { name: 'a negative figure', body: '{"turnover_rate":-1,"revpash":1,"occupancy":2}' },
    { name: 'an occupancy over 100', body: '{"turnover_rate":1,"revpash":1,"occupancy":101}' },
    {
      name: 'a preparation time that is not a number',
      body: '{"turnover_rate":1,"revpash":1,"occupancy":2,"preparation_minutes":"soon"}',
    },
  ])('refuses $name', ({ body }) => {
    expect(() => parseServerFigures(body)).toThrow();
  });
});
