// @vitest-environment jsdom
import '@ant-design/v5-patch-for-react-19';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerCarousel } from './BannerCarousel';
import { BANNER_STEP_MS } from './geometry';

/**
 * Three items, so the step after index 2 also shows the wrap to 0.
 */
const banners = ['one', 'two', 'three'].map((name) => ({
  resource_url: `http://cdn.test/${name}.png`,
  title: `News ${name}`,
  jump_url: `http://site.test/${name}`,
}));

/**
 * Reads the index from the data attribute, which keeps the test independent of the carousel
 * library's markup.
 */
const current = () => Number(screen.getByTestId('banner-carousel').dataset.current);
/**
 * Timers fire inside `act`, so the state changes they cause are rendered before the next
 * expectation.
 */
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Must come before rendering, so that the carousel's autoplay timer is created on the fake
  // clock.
  vi.useFakeTimers();
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
});
afterEach(() => {
  // Unmounts while the clock is still fake, so timers are cleared on the same clock that created
  // them.
  cleanup();
  vi.useRealTimers();
});

describe('the banner carousel', () => {
  it('steps one item every 3000 ms and holds while the pointer is over it or the focus is in it', async () => {
    expect(BANNER_STEP_MS).toBe(3000);
    render(<BannerCarousel banners={banners} onOpen={() => undefined} />);
    // 2900 ms is just short of the first step. The next 700 ms reach 3600, past the step at 3000
    // with room for the transition but well before the second at 6000.
    await wait(2900);
    expect(current()).toBe(0);
    await wait(700);
    expect(current()).toBe(1);

    const region = screen.getByTestId('banner-carousel');
    fireEvent.mouseEnter(region);
    // Long enough for three steps if the pointer did not hold the carousel.
    await wait(10_000);
    expect(current()).toBe(1);
    fireEvent.mouseLeave(region);
    await wait(3600);
    expect(current()).toBe(2);

    act(() => screen.getByTestId('banner-forward').focus());
    await wait(10_000);
    expect(current()).toBe(2);
    // Focus moves to nothing here, so the carousel counts it as having left the region and
    // autoplay resumes.
    act(() => screen.getByTestId('banner-forward').blur());
    await wait(3600);
    // From index 2 the next step wraps around: 3 % 3 = 0.
    expect(current()).toBe(0);
  });

  it('opens the shown item’s address, and shows the default picture for one that fails', async () => {
    const onOpen = vi.fn();
    render(<BannerCarousel banners={banners} onOpen={onOpen} />);
    fireEvent.click(screen.getByTestId('banner-open'));
    expect(onOpen).toHaveBeenCalledWith('http://site.test/one');
    // The infinite carousel also keeps the other slides and clones in the page, so the selector
    // starts from the current slide.
    const picture = document.querySelector<HTMLImageElement>('.slick-current .banner-picture')!;
    fireEvent.error(picture);
    // The failed picture is replaced in place; the link above it keeps its title as its name.
    expect(picture.getAttribute('src')).toBe('../common/banner-default.png');
    expect(screen.getByTestId('banner-open').getAttribute('aria-label')).toBe('News one');
  });
});
