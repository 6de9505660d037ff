import { createContext, useContext, useState } from 'react';

/** The service's default avatar address, handed down once from the app's configuration. */
export const DefaultAvatarUrl = createContext('');

/** A stored photo address the app can show: the record reads "" or "null" without one. */
const usable = (address: string) => address !== '' && address !== 'null';

/**
 * The driver's round photo in a title bar; without one (or when it cannot be loaded) the
 * service's default avatar, as on the profile. Only when that fails too is the circle empty.
 */
export function DriverAvatar({
  image,
  defaultUrl,
}: {
  readonly image: string;
  readonly defaultUrl?: string;
}) {
  const [broken, setBroken] = useState<readonly string[]>([]);
  const fallback = useContext(DefaultAvatarUrl);
  const src = [image, defaultUrl ?? fallback].find((a) => usable(a) && !broken.includes(a));
  if (src === undefined) return null;
  return (
    <img
      key={src}
      src={src}
      alt=""
      data-default={src === image ? undefined : 'true'}
      onError={() => setBroken((b) => [...b, src])}
    />
  );
}
