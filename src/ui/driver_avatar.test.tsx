import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DriverAvatar } from './driver_avatar';

const DEFAULT = 'https://kelto.test/KeltoAdmin/public/images/users/default_user_avatar.png';

describe('the title bars avatar', () => {
  it.each([
    [
      'a photo',
      'https://bucket.test/driverimages/1.jpg',
      'https://bucket.test/driverimages/1.jpg',
      false,
    ],
    ['no photo ("null")', 'null', DEFAULT, true],
    ['no photo ("")', '', DEFAULT, true],
  ])('a driver with %s shows %s', (_n, image, src, isDefault) => {
    const html = renderToStaticMarkup(<DriverAvatar image={image} defaultUrl={DEFAULT} />);
    expect(html).toContain(`src="${src}"`);
    expect(html.includes('data-default="true"')).toBe(isDefault);
  });

  it('with no default avatar set either, the circle stays empty', () => {
    expect(renderToStaticMarkup(<DriverAvatar image="null" defaultUrl="" />)).toBe('');
  });
});
