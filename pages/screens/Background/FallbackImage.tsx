import { useState, type ImgHTMLAttributes } from 'react';

/** A picture that shows `fallback` when its own address is empty or fails to load. */
export function FallbackImage({
  src,
  fallback,
  ...rest
}: ImgHTMLAttributes<HTMLImageElement> & { src: string; fallback: string }) {
  const [failed, setFailed] = useState<string | undefined>();
  const shown = !src || failed === src ? fallback : src;
  return (
    <img
      {...rest}
      src={shown}
      alt=""
      draggable={false}
      onError={() => shown !== fallback && setFailed(src)}
    />
  );
}
