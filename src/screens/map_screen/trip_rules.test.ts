/*
 * Checks the trip screen's pure rules with tables of inputs and expected results, so no screen,
 * database or server is started. One table sends each status through the arrival check, the button
 * rule, the label, the title and the name line together, which shows where these rules agree on a
 * status. The later tables cover text that crosses a boundary: realtime statuses, ratings,
 * shipment ids, coordinates and star positions.
 */
import { describe, expect, it } from 'vitest';
import { distance } from '../../lib/geo';
import { coordinateText } from '../../services/directions';
import { hasDriverArrived } from '../../services/trip';
import { showsStatusButton, statusFromRealtime, statusTextFor } from '../../trips/walks';
import { starFromTap, starsFromDrag } from '../../ui/star_rating_input';
import { personNameFor, ratingShipmentId, ratingText, titleFor } from './trip_rules';

const PICKUP = { lat: 29.0, lng: 48.0 };
/** 1.0018 miles and 0.9949 miles north of the pickup point. */
const FAR = 0.0145;
/**
 * The two offsets lie on either side of the arrival limit. With status "2" the button is hidden at
 * 0.0145 degrees and shown at 0.0144, so a small change in the limit or in the distance formula
 * breaks a row.
 */
const NEAR = 0.0144;
const people = { customerName: 'Fatima', receiverName: 'Ahmad' };

describe('the status button, title and name line', () => {
  // status, degrees from the pickup, button shown, label (from a fresh screen), title, name
  const table: Array<[string, number, boolean, string, string, string]> = [
    ['2', FAR, false, 'I HAVE ARRIVED', 'Pickup', 'Fatima'],
    ['2', NEAR, true, 'I HAVE ARRIVED', 'Pickup', 'Fatima'],
    ['3', FAR, true, 'CONFIRM PICKUP', 'Pickup', 'Fatima'],
    ['4', FAR, true, 'REACHED', 'Delivery', 'Ahmad'],
    ['5', 10, true, 'COMPLETE', 'Delivery', 'Ahmad'],
    ['6', FAR, true, '', 'Delivery', 'Ahmad'],
    ['7', FAR, true, '', 'Delivery', 'Ahmad'],
    ['1', NEAR, false, '', 'Pickup', 'Fatima'],
    ['0', NEAR, false, '', 'Pickup', 'Fatima'],
    // Not a decimal integer: no button, the pickup's title and name.
    ['4.5', NEAR, false, '', 'Pickup', 'Fatima'],
    ['abc', NEAR, false, '', 'Pickup', 'Fatima'],
    ['', NEAR, false, '', 'Pickup', 'Fatima'],
    ['null', NEAR, false, '', 'Pickup', 'Fatima'],
    ['{"code":4}', NEAR, false, '', 'Pickup', 'Fatima'],
    // Its value is 2 but it is not the code "2".
    ['02', NEAR, false, '', 'Pickup', 'Fatima'],
  ];
  it.each(table)(
    'status %j at %f degrees: button %s "%s", title %s, name %s',
    (status, offset, shown, label, title, name) => {
      // Offsets move the driver in latitude alone. The row for "5" uses 10 degrees, hundreds of
      // miles away, to show that distance matters to the button at "2" but not at the later
      // stages.
      const isArrived = hasDriverArrived(PICKUP.lat + offset, PICKUP.lng, PICKUP.lat, PICKUP.lng);
      expect(showsStatusButton({ currentStatus: status, isArrived, isLoading: false })).toBe(shown);
      // Loading hides the button in each row, including those where it would otherwise be shown.
      expect(showsStatusButton({ currentStatus: status, isArrived, isLoading: true })).toBe(false);
      // The previous label is passed as empty, so a status without a label of its own yields an
      // empty text here.
      expect(statusTextFor(status, '').toUpperCase()).toBe(label);
      expect(titleFor(status)).toBe(title);
      expect(personNameFor(people, status)).toBe(name);
    },
  );

  it('measures the two test distances as the app does', () => {
    expect(distance(PICKUP.lat + FAR, PICKUP.lng, PICKUP.lat, PICKUP.lng)).toBeCloseTo(1.0018, 4);
    expect(distance(PICKUP.lat + NEAR, PICKUP.lng, PICKUP.lat, PICKUP.lng)).toBeCloseTo(0.9949, 4);
  });

  it('an unknown code keeps the label it had', () => {
    expect(statusTextFor('9', 'Complete')).toBe('Complete');
    expect(statusTextFor('1', 'Reached')).toBe('Reached');
    // Status "6" clears the label, while "9" and "1" hand back the one passed in. The empty labels
    // in the table above therefore have two different causes.
    expect(statusTextFor('6', 'Complete')).toBe('');
  });
});

describe('values read and written', () => {
  it.each([
    [undefined, '2'],
    [null, '2'],
    [4, '4'],
    ['3', '3'],
    [4.5, '4.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[5], '[5]'],
  ])('a realtime status %j reads as %j', (value, text) => {
    // Only null and undefined fall back to "2". A false value becomes the text "false", so the
    // default must test for absence and not for falsiness.
    expect(statusFromRealtime(value)).toBe(text);
  });

  it.each([
    [4, '4.0'],
    [0, '0.0'],
    [5, '5.0'],
  ])('rating %d is sent as %s', (stars, text) => {
    expect(ratingText(stars)).toBe(text);
  });

  it.each([
    ['0042', '42'],
    ['88', '88'],
    [' 7 ', '7'],
    ['4.0', undefined],
    ['42a', undefined],
    ['', undefined],
    ['null', undefined],
    ['99999999999999999999', undefined],
  ])('shipment id %j is sent in the rating as %j', (id, sent) => {
    // The id passes through a number and back, which drops leading zeros and outer spaces. "4.0"
    // is refused although its value is whole, and the twenty-digit id is refused rather than
    // rounded.
    expect(ratingShipmentId(id)).toBe(sent);
  });

  it.each([
    [{ lat: 29, lng: 48 }, '29.0,48.0'],
    [{ lat: 29.3759, lng: 47.9774 }, '29.3759,47.9774'],
    [{ lat: -0.5, lng: 100 }, '-0.5,100.0'],
    [{ lat: 0.1 + 0.2, lng: -180 }, '0.30000000000000004,-180.0'],
    [{ lat: 1e-7, lng: 0 }, '1e-7,0.0'],
  ])('the point %j is written %s', (point, text) => {
    expect(coordinateText(point)).toBe(text);
  });

  it.each([
    // offset from the stars' left edge, star size 30
    [0, 0, 1],
    [14, 0, 1],
    [16, 1, 1],
    [75, 3, 3],
    [149, 5, 5],
    [400, 5, 5],
    [-20, 0, 1],
  ])('a drag at %d px gives %d stars, a tap there star %d', (offset, dragged, tapped) => {
    // Drags go to the nearest star and are held between 0 and 5: 14 / 30 is 0.47 and gives 0, 16 /
    // 30 is 0.53 and gives 1, 400 px gives 5. A tap picks the star under the finger, so its lowest
    // result is 1.
    expect(starsFromDrag(offset, 30)).toBe(dragged);
    expect(starFromTap(offset, 30)).toBe(tapped);
  });
});
