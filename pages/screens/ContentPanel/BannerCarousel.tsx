// The news carousel: one item per banner, stepping on its own unless the pointer or the focus is in it.
import { Carousel } from 'antd';
import type { CarouselRef } from 'antd/es/carousel';
import { useRef, useState, type FocusEvent, type SyntheticEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { DEFAULT_BANNER_PICTURE, type Banner } from './banners';
import { BANNER_STEP_MS } from './geometry';

function showDefaultPicture(event: SyntheticEvent<HTMLImageElement>) {
  const picture = event.currentTarget;
  // The default picture itself failing must not loop.
  if (picture.getAttribute('src') !== DEFAULT_BANNER_PICTURE) picture.src = DEFAULT_BANNER_PICTURE;
}

function BannerItem({ banner }: { banner: Banner }) {
  return (
    <div className="banner-item" data-testid="banner-item">
      <img
        className="banner-picture"
        src={banner.resource_url || DEFAULT_BANNER_PICTURE}
        alt=""
        draggable={false}
        onError={showDefaultPicture}
      />
      <div className="banner-caption">{banner.title}</div>
    </div>
  );
}

const Chevron = ({ back }: { back?: boolean }) => (
  <svg width="12" height="20" viewBox="0 0 12 20" aria-hidden="true">
    <path
      d={back ? 'M10 2 L2 10 L10 18' : 'M2 2 L10 10 L2 18'}
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

export function BannerCarousel({ banners, onOpen }: { banners: Banner[]; onOpen: (url: string) => void }) {
  const { t } = useTranslation();
  const carousel = useRef<CarouselRef>(null);
  const [current, setCurrent] = useState(0);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const shown = banners[current] ?? banners[0];
  const open = () => {
    if (shown?.jump_url) onOpen(shown.jump_url);
  };
  const leaveFocus = (event: FocusEvent<HTMLElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
  };
  const paused = hovered || focused;
  return (
    <section
      className="banner-carousel"
      data-testid="banner-carousel"
      data-current={current}
      data-paused={paused ? 'true' : 'false'}
      aria-roledescription="carousel"
      aria-label={t('vdLauncher.task.bannerNews')}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={leaveFocus}
    >
      {/* One link over the shown item (the slides and their clones stay out of the Tab order), then the
          step buttons and the page dots: the Tab order follows what a player reaches for first. */}
      <a
        className="banner-open"
        data-testid="banner-open"
        href={shown?.jump_url || undefined}
        role="link"
        tabIndex={0}
        aria-label={shown?.title || t('vdLauncher.task.bannerNews')}
        onClick={(event) => {
          event.preventDefault();
          open();
        }}
        onKeyDown={(event) => {
          if (event.key === ' ') {
            event.preventDefault();
            open();
          }
        }}
      />
      {/* Screen readers hear the shown item when the player moves it, not every autoplay step. */}
      <span className="banner-live" aria-live={paused ? 'polite' : 'off'}>
        {shown?.title}
      </span>
      <div className="banner-shade" aria-hidden="true" />
      <button
        type="button"
        className="banner-step banner-back"
        data-testid="banner-back"
        aria-label={t('vdLauncher.task.bannerPrevious')}
        onClick={() => carousel.current?.prev()}
      >
        <Chevron back />
      </button>
      <button
        type="button"
        className="banner-step banner-forward"
        data-testid="banner-forward"
        aria-label={t('vdLauncher.task.bannerNext')}
        onClick={() => carousel.current?.next()}
      >
        <Chevron />
      </button>
      <Carousel
        ref={carousel}
        autoplay={!paused}
        autoplaySpeed={BANNER_STEP_MS}
        pauseOnHover={false}
        pauseOnFocus={false}
        dots
        infinite
        beforeChange={(_from, to) => setCurrent(((to % banners.length) + banners.length) % banners.length)}
        customPaging={(index) => (
          // Named by the title alone: a drawn-away number in the name's place would not match it.
          <button type="button" aria-label={banners[index]?.title || String(index + 1)} />
        )}
      >
        {banners.map((banner, index) => (
          <BannerItem key={`${index}:${banner.resource_url}`} banner={banner} />
        ))}
      </Carousel>
    </section>
  );
}
