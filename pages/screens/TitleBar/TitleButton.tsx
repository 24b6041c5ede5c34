import { forwardRef, type ButtonHTMLAttributes } from 'react';

type TitleIcon = 'language' | 'settings' | 'minimize' | 'close';

type Props = ButtonHTMLAttributes<HTMLButtonElement> & { icon: TitleIcon; label: string };

/** A square icon button of a title bar; the icon is drawn in the button's text colour. */
export const TitleButton = forwardRef<HTMLButtonElement, Props>(function TitleButton(
  { icon, label, className, ...rest },
  ref,
) {
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      title={label}
      className={`title-button title-button-${icon} no-drag ${className ?? ''}`}
      {...rest}
    >
      <span
        className="title-icon"
        aria-hidden="true"
        style={{ maskImage: `url(../common/title-${icon}.svg)` }}
      />
    </button>
  );
});
