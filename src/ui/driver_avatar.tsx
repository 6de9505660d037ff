import { useState } from 'react';
import { settings } from '../app_config';

/** A stored photo address the app can show: the record reads "" or "null" without one. */
const usable = (address: string) => address !== '' && address !== 'null';

/**
 * The driver's round photo in a title bar; without one (or when it cannot be loaded) the
 * service's default avatar, as on the profile. Only when that fails too is the circle empty.
 */
export function DriverAvatar({
  image,
  defaultUrl = settings.defaultAvatarUrl,
}: {
  readonly image: string;
  readonly defaultUrl?: string;
}) {
  const [broken, setBroken] = useState<readonly string[]>([]);
  const src = [image, defaultUrl].find((a) => usable(a) && !broken.includes(a));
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
