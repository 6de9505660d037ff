// The shipment's booking, from DETAILS: who and where, the item and its value.
import { cleanAddress } from '../../lib/address';
import { formatMoney } from '../../lib/money';
import { isPaid } from '../../trips/payment';
import {
  BookingIdLine,
  BookingSheet,
  GotItButton,
  PaymentLine,
  PersonRow,
  SheetDivider,
  SheetSection,
} from '../../ui/booking_sheet';
import { useT } from '../../ui/i18n';
import { ShrinkingText } from '../../ui/shrink_text';
import type { MapScreen } from './controller';
import type { SheetViewProps } from './trip_dialogs';

/**
 * Lays out one shipment's booking in a fixed order: id and payment, sender and pickup address,
 * receiver and drop address, then the item and its value. The texts come from the screen's detail,
 * while every action comes from the props that MapScreen.openDetails builds. Its call buttons go
 * through callButton to the number table, so the button beside the sender may reach the operations
 * desk: with operationMobile "22200000" that number is called, with "0" the sender's phone.
 * Dismissing the sheet and the button at its foot share one callback.
 */
export function TripBookingSheet({ screen, p }: { screen: MapScreen; p: SheetViewProps }) {
  // The detail is a fixed field of the screen, not part of its store. Nothing here subscribes to
  // the store, so a status change does not by itself redraw the sheet.
  const { detail } = screen;
  const t = useT();
  return (
    <BookingSheet heightFraction={0.9} onDismiss={p.onDismiss} testId="map.sheet">
      <BookingIdLine id={detail.shipmentId} />
      <PaymentLine paid={isPaid(detail.paymentStatus)} method={detail.paymentMethod} />
      <SheetDivider />
      <SheetSection heading={t('Pickup From')}>
        <PersonRow
          name={detail.senderName}
          onCall={p.onCallSender}
          testId="map.sheet.call_sender"
        />
      </SheetSection>
      <SheetSection heading={t('Pickup Address')}>
        <ShrinkingText
          text={cleanAddress(detail.pickupAddress)}
          testId="map.sheet.pickup_address"
        />
      </SheetSection>
      <SheetSection heading={t('Deliver To')}>
        <PersonRow
          name={detail.receiverName}
          onCall={p.onCallReceiver}
          testId="map.sheet.call_receiver"
        />
      </SheetSection>
      <SheetSection heading={t('Drop Address')}>
        <ShrinkingText text={cleanAddress(detail.dropAddress)} testId="map.sheet.drop_address" />
      </SheetSection>
      <SheetSection heading={t('Item')}>
        <span className="booking-value" dir="auto" data-testid="map.sheet.item">
          {detail.packageName}
        </span>
      </SheetSection>
      <SheetSection heading={t('Value of Item')}>
        <span className="booking-value" data-testid="map.sheet.value">
          <span className="ltr-value">{formatMoney(detail.total)}</span>
        </span>
      </SheetSection>
      {/* The shipment record carries no instructions for the trip. */}
      <SheetSection heading={t('Instructions')}>{null}</SheetSection>
      <GotItButton onClick={p.onDismiss} />
    </BookingSheet>
  );
}
