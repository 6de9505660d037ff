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
import { ShrinkingText } from '../../ui/shrink_text';
import type { MapScreen } from './controller';
import type { SheetViewProps } from './trip_dialogs';

export function TripBookingSheet({ screen, p }: { screen: MapScreen; p: SheetViewProps }) {
  const { detail } = screen;
  return (
    <BookingSheet heightFraction={0.9} onDismiss={p.onDismiss} testId="map.sheet">
      <BookingIdLine id={detail.shipmentId} />
      <PaymentLine paid={isPaid(detail.paymentStatus)} method={detail.paymentMethod} />
      <SheetDivider />
      <SheetSection heading="Pickup From">
        <PersonRow
          name={detail.senderName}
          onCall={p.onCallSender}
          testId="map.sheet.call_sender"
        />
      </SheetSection>
      <SheetSection heading="Pickup Address">
        <ShrinkingText
          text={cleanAddress(detail.pickupAddress)}
          testId="map.sheet.pickup_address"
        />
      </SheetSection>
      <SheetSection heading="Deliver To">
        <PersonRow
          name={detail.receiverName}
          onCall={p.onCallReceiver}
          testId="map.sheet.call_receiver"
        />
      </SheetSection>
      <SheetSection heading="Drop Address">
        <ShrinkingText text={cleanAddress(detail.dropAddress)} testId="map.sheet.drop_address" />
      </SheetSection>
      <SheetSection heading="Item">
        <span className="booking-value" data-testid="map.sheet.item">
          {detail.packageName}
        </span>
      </SheetSection>
      <SheetSection heading="Value of Item">
        <span className="booking-value" data-testid="map.sheet.value">
          {formatMoney(detail.total)}
        </span>
      </SheetSection>
      {/* The shipment record carries no instructions for the trip. */}
      <SheetSection heading="Instructions">{null}</SheetSection>
      <GotItButton onClick={p.onDismiss} />
    </BookingSheet>
  );
}
