// The row of platform icons; an entry with a hover picture shows it in a bubble above itself.
import { Tooltip } from 'antd';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { SOCIAL } from './geometry';
import { pagePicture } from './page-picture';
import { socialIcon, type SocialLinkEntry } from './social-lists';

/**
 * Builds the control first, then wraps it in a bubble if there is a hover picture. The two are
 * independent: an entry may have an address, a hover picture, both or neither.
 */
function SocialEntry({ entry, onOpen }: { entry: SocialLinkEntry; onOpen: (url: string) => void }) {
  const { t } = useTranslation();
  // The entry's name selects the translation, the icon and the test id. The icon's alt text is
  // empty, so this translated name is what screen readers get.
  const name = t(`vdLauncher.task.social_${entry.name}`);
  const icon = (
    <img
      src={pagePicture(socialIcon(entry.name))}
      alt=""
      width={SOCIAL.icon}
      height={SOCIAL.icon}
      draggable={false}
    />
  );
  // An empty address counts as none and gives a button. A button still takes keyboard focus, which
  // the bubble needs for its focus trigger.
  const control = entry.url ? (
    <a
      className="social-entry"
      data-testid={`social-${entry.name}`}
      href={entry.url}
      aria-label={name}
      onClick={(event) => {
        // Without this the launcher's own page would follow the link; the address goes to `onOpen`
        // instead.
        event.preventDefault();
        // The address is present here, since this branch requires it; the assertion is needed
        // because TypeScript does not carry that check into the callback.
        onOpen(entry.url!);
      }}
    >
      {icon}
    </a>
  ) : (
    // Nothing to open: it only shows its picture (and its hover picture, if any).
    <button type="button" className="social-entry" data-testid={`social-${entry.name}`} aria-label={name}>
      {icon}
    </button>
  );
  // An entry without a hover picture returns the bare control, so no empty bubble appears.
  if (!entry.hover) return control;
  return (
    <Tooltip
      title={<img className="social-hover-picture" src={pagePicture(entry.hover)} alt={name} />}
      placement="topLeft"
      arrow={false}
      trigger={['hover', 'focus']}
      classNames={{ root: 'social-hover' }}
      styles={{ root: { '--social-hover-width': `${SOCIAL.hoverWidth}px` } as CSSProperties }}
    >
      {control}
    </Tooltip>
  );
}

export function SocialLinkBar({
  links,
  onOpen,
}: {
  /**
   * Shown in the given order. Names must be unique within the list because they serve as React
   * keys; an empty list leaves an empty bar.
   */
  links: SocialLinkEntry[];
  onOpen: (url: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <nav className="social-bar" data-testid="social-bar" aria-label={t('vdLauncher.task.socialLinks')}>
      <ul>
        {links.map((entry) => (
          <li key={entry.name}>
            <SocialEntry entry={entry} onOpen={onOpen} />
          </li>
        ))}
      </ul>
    </nav>
  );
}
