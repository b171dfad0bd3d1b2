// Shipped pictures and entrance animations that the screens share.
import loaderUrl from './images/loader.svg';

/** Address of the animated busy picture; resolved by the build, so it works from file: too. */
export const loaderGifUrl: string = loaderUrl;

/** From fully transparent to opaque over half a second. */
export const fadeInPreset = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  transition: { duration: 0.5 },
} as const;

/** Rises 20 px into place while fading in, as a spring. */
export const riseInPreset = {
  initial: { opacity: 0, y: 20 },
  animate: { opacity: 1, y: 0 },
  transition: { type: 'spring', stiffness: 120, damping: 20 },
} as const;

/** Rises 5 px into place while fading in, with the kit's default timing. */
export const itemInPreset = {
  initial: { opacity: 0, y: 5 },
  animate: { opacity: 1, y: 0 },
} as const;
