import {
  actionRowStacked,
  ordersContentWidth,
  ordersSideMargin,
  ticketLayout,
} from './orderCardLayout';

describe('ticketLayout', () => {
  it.each`
    width  | scale   | compact  | column  | stacked  | beside
    ${360} | ${1}    | ${false} | ${104}  | ${false} | ${true}
    ${320} | ${1}    | ${false} | ${92.8} | ${false} | ${true}
    ${300} | ${1}    | ${false} | ${92}   | ${true}  | ${false}
    ${305} | ${1}    | ${false} | ${92}   | ${false} | ${true}
    ${260} | ${1}    | ${false} | ${92}   | ${true}  | ${false}
    ${259} | ${1}    | ${true}  | ${92}   | ${true}  | ${false}
    ${600} | ${1.15} | ${false} | ${104}  | ${false} | ${true}
    ${600} | ${1.16} | ${true}  | ${104}  | ${true}  | ${false}
    ${600} | ${2}    | ${true}  | ${104}  | ${true}  | ${false}
  `(
    'at width $width and text scale $scale: compact $compact, column $column, stacked $stacked',
    ({ width, scale, compact, column, stacked, beside }) => {
      const layout = ticketLayout(width, scale);
      expect(layout.compact).toBe(compact);
      expect(layout.dateColumnWidth).toBeCloseTo(column, 5);
      expect(layout.stackedDetails).toBe(stacked);
      expect(layout.priceBesideDuration).toBe(beside);
    },
  );
});

describe('actionRowStacked', () => {
  it.each`
    width  | scale   | stacked
    ${280} | ${1}    | ${false}
    ${279} | ${1}    | ${true}
    ${500} | ${1.21} | ${false}
    ${500} | ${1.22} | ${true}
  `('a row $width wide at text scale $scale is stacked: $stacked', ({ width, scale, stacked }) => {
    expect(actionRowStacked(width, scale)).toBe(stacked);
  });
});

describe('page metrics', () => {
  it.each`
    window  | margin | content
    ${390}  | ${20}  | ${350}
    ${599}  | ${20}  | ${559}
    ${600}  | ${32}  | ${536}
    ${1200} | ${32}  | ${760}
  `(
    'a window $window wide has margins $margin and a column $content wide',
    ({ window, margin, content }) => {
      expect(ordersSideMargin(window)).toBe(margin);
      expect(ordersContentWidth(window)).toBe(content);
    },
  );
});
