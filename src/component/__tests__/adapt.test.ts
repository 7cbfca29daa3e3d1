import { appWindowWidth } from '../../platform/window';
import { Adapt } from '../adapt';

jest.mock('../../platform/window', () => ({ appWindowWidth: jest.fn() }));

const width = appWindowWidth as jest.MockedFunction<typeof appWindowWidth>;

describe('Adapt.px', () => {
  beforeEach(() => {
    Adapt._resetForTests();
    width.mockReset();
  });

  it('spans 750 design units over a 375-wide screen', () => {
    width.mockReturnValue(375);
    expect(Adapt.px(30)).toBe(15.0);
    expect(Adapt.px(750)).toBe(375.0);
    expect(Adapt.px(0)).toBe(0);
  });

  it('keeps the ratio of the first conversion after the window changes size', () => {
    width.mockReturnValue(375);
    expect(Adapt.px(30)).toBe(15.0);
    width.mockReturnValue(812); // rotated
    expect(Adapt.px(30)).toBe(15.0);
    expect(Adapt.px(750)).toBe(375.0);
    expect(width).toHaveBeenCalledTimes(1);
  });

  it('reads the width only when first needed, not when the module loads', () => {
    jest.isolateModules(() => {
      // a fresh copy of both modules: loading Adapt must not read the window yet
      /* eslint-disable @typescript-eslint/no-require-imports */
      const freshWidth = require('../../platform/window').appWindowWidth as jest.Mock;
      const { Adapt: FreshAdapt } = require('../adapt') as typeof import('../adapt');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(freshWidth).not.toHaveBeenCalled();
      freshWidth.mockReturnValue(400); // the window's width by the time of the first conversion
      expect(FreshAdapt.px(75)).toBeCloseTo(40);
      expect(freshWidth).toHaveBeenCalledTimes(1);
    });
  });
});
