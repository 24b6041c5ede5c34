// A one-line label that never leaves its box: what does not fit ends in "…" and the whole text is its
// tooltip. A kept end (a version number) stays whole; only the words before it give way.
import type { CSSProperties } from 'react';
import './fitted-text.css';

export interface FittedTextProps {
  text: string;
  /** The text's end that stays readable when the rest is cut, if the text ends with it. */
  keepEnd?: string;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
  'aria-live'?: 'polite';
  lang?: string;
}

export function FittedText({ text, keepEnd, className, ...rest }: FittedTextProps) {
  const kept = keepEnd !== undefined && keepEnd !== '' && text.endsWith(keepEnd) && text !== keepEnd;
  const classes = `fitted-text${className ? ` ${className}` : ''}`;
  if (!kept)
    return (
      <span className={classes} title={text || undefined} {...rest}>
        {text}
      </span>
    );
  return (
    <span className={`${classes} fitted-text-split`} title={text} {...rest}>
      <span className="fitted-text-head">{text.slice(0, text.length - keepEnd.length)}</span>
      <span className="fitted-text-end">{keepEnd}</span>
    </span>
  );
}
