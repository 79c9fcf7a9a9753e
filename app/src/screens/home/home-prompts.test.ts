import { describe, expect, it } from 'vitest';
import { profileBannerMeasures, reviewCardMeasures } from './home-prompts';

describe('prompt measures by size class', () => {
  it.each([
    ['normal', { wide: false, compact: false }, { margin: 16, inset: 16, fullWidth: false, iconSize: 24, titleSize: 20, lineGap: 4, secondLineSize: null }],
    ['compact', { wide: false, compact: true }, { margin: 12, inset: 12, fullWidth: false, iconSize: 24, titleSize: 18, lineGap: 4, secondLineSize: null }],
    ['wide', { wide: true, compact: false }, { margin: 16, inset: 24, fullWidth: true, iconSize: 32, titleSize: 24, lineGap: 8, secondLineSize: 18 }],
    // 800 wide and 700 high: the wide sizes with the compact margin.
    ['wide and compact', { wide: true, compact: true }, { margin: 12, inset: 24, fullWidth: true, iconSize: 32, titleSize: 24, lineGap: 8, secondLineSize: 18 }],
  ])('the profile banner when %s', (_, size, measures) => {
    expect(profileBannerMeasures(size)).toEqual(measures);
  });

  it.each([
    [{ wide: false, compact: false }, { sideMargin: 16, inset: 12, iconSize: 24, titleSize: 16, countSize: 12 }],
    [{ wide: false, compact: true }, { sideMargin: 12, inset: 12, iconSize: 24, titleSize: 16, countSize: 12 }],
    [{ wide: true, compact: true }, { sideMargin: 12, inset: 20, iconSize: 28, titleSize: 18, countSize: 14 }],
  ])('the pending-reviews card for %j', (size, measures) => {
    expect(reviewCardMeasures(size)).toEqual(measures);
  });
});
